/*
 * Takes one picture per multipart request, stores it and answers with its public URL. The address
 * limit comes first, then the file is held in memory up to the size limit, its type is read from
 * the bytes, and only then does the upload store get it.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ok, origin, Refusal } from '../envelope';
import { clientAddress, limiter } from '../limits';
import { pictureType } from '../picture';
import type { UploadWire } from '../../../src/api/records';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  const perAddress = limiter(app, ctx.settings.limits.uploadsPerAddress);

  // The app uploads without its sign-in header, so this endpoint stands on its limits alone.
  app.post('/upload', async (req) => {
    // Counted before the body is read: a refused upload costs no memory.
    await perAddress.take(req, clientAddress(req), (wait) => `上传过于频繁，请${wait}后再试`);
    if (!req.isMultipart()) throw new Refusal('请选择图片');
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts({
        limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 },
      })) {
        if (part.type === 'file') {
          // A misnamed file part is drained unread, because the parser does not go on to the next
          // part while a file stream is left unconsumed.
          if (part.fieldname === 'file' && bytes === null) bytes = await part.toBuffer();
          else part.file.resume();
        }
      }
    } catch (error) {
      if (isTooLarge(error)) throw new Refusal('图片不能超过5MB');
      throw new Refusal('上传失败，请重新选择图片');
    }
    if (bytes === null || bytes.length === 0) throw new Refusal('请选择图片');
    const type = pictureType(bytes);
    if (type === null) throw new Refusal('只能上传图片');
    // The extension follows the detected type, so the client's file name has no influence here.
    const name = await ctx.uploads.add(bytes, type.ext);
    return ok({ url: `${origin(req)}/uploads/${name}` } satisfies UploadWire, '上传成功');
  });
}
