import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { requireUser } from '../auth';
import { isBusy } from '../db';
import { waitText } from '../dates';
import { ok, origin, Refusal } from '../envelope';
import { clientAddress, limiter } from '../limits';
import { MAX_PICTURE_BYTES, PictureTooLarge, UploadStore, UploadTooSlow } from '../upload_store';
import type { UploadWire } from '../../../contract/replies';

/** Room for the form around the picture: its boundary lines and part headers. */
const FORM_OVERHEAD = 64 * 1024;
/** Uploads of one account in progress at once: the app sends one picture at a time. */
const UPLOADS_AT_ONCE = 2;

function isTooLarge(error: unknown): boolean {
  return (
    error instanceof PictureTooLarge ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
  );
}

/** The body's length as the request gives it; none for a body sent in chunks. */
function declaredLength(req: FastifyRequest): number | null {
  const text = req.headers['content-length'];
  return text === undefined || !/^\d{1,12}$/.test(text) ? null : Number(text);
}

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  const perAddress = limiter(app, ctx.settings.limits.uploadsPerAddress);
  const perAccount = ctx.settings.limits.uploadsPerAccount;
  const inProgress = new Map<number, number>();
  const running = (userId: number) => inProgress.get(userId) ?? 0;

  /** Whatever can be refused before the body is read; gives the uploading account. */
  async function admit(req: FastifyRequest): Promise<number> {
    const { id } = requireUser(ctx.db, req, ctx.now());
    // Counted before the body is read: a refused upload costs no more than its headers.
    await perAddress.take(req, clientAddress(req), (wait) => `上传过于频繁，请${wait}后再试`);
    if (!req.isMultipart()) throw new Refusal('请选择图片');
    const declared = declaredLength(req);
    if ((declared ?? 0) > MAX_PICTURE_BYTES + FORM_OVERHEAD) throw new Refusal('图片不能超过5MB');
    if (running(id) >= UPLOADS_AT_ONCE) throw new Refusal('图片正在上传，请稍后再试');
    ctx.disk.checkRoom(UploadStore.reservation(declared) + FORM_OVERHEAD);
    const now = ctx.now();
    const stored = ctx.uploads.storedSince(id, now - perAccount.windowMs);
    if (stored.count + running(id) >= perAccount.max) {
      const wait = waitText((stored.first ?? now) + perAccount.windowMs - now);
      throw new Refusal(`上传的图片过多，请${wait}后再试`);
    }
    for (const name of await ctx.uploads.sweep(now)) req.log.warn({ name }, 'unused picture not removed');
    ctx.uploads.checkRoom(id, UploadStore.reservation(declared));
    return id;
  }

  async function receive(req: FastifyRequest, userId: number): Promise<string> {
    let name: string | null = null;
    for await (const part of req.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 },
    })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file' && name === null)
        name = await ctx.uploads.add(part.file, userId, ctx.now(), declaredLength(req));
      else part.file.resume();
    }
    if (name === null) throw new Refusal('请选择图片');
    return name;
  }

  // Needs a signed-in account: the token comes in the Authorization header, as everywhere.
  app.post('/upload', async (req, reply) => {
    let userId: number;
    try {
      userId = await admit(req);
    } catch (error) {
      // Closing the connection with the refusal spares the client sending a picture for nothing.
      reply.header('connection', 'close');
      throw error;
    }
    inProgress.set(userId, running(userId) + 1);
    try {
      const name = await receive(req, userId);
      return ok({ url: `${origin(req)}/uploads/${name}` } satisfies UploadWire, '上传成功');
    } catch (error) {
      // The rest of a refused body may still be on its way: it is not read.
      reply.header('connection', 'close');
      if (isTooLarge(error)) throw new Refusal('图片不能超过5MB');
      if (error instanceof UploadTooSlow) throw new Refusal('网络太慢，上传失败，请重试');
      if (error instanceof Refusal || isBusy(error)) throw error;
      req.log.info({ code: (error as { code?: unknown }).code }, 'upload failed');
      throw new Refusal('上传失败，请重新选择图片');
    } finally {
      const left = running(userId) - 1;
      if (left > 0) inProgress.set(userId, left);
      else inProgress.delete(userId);
    }
  });
}
