// The native side of the kept files, loaded on first use: downloads by the file-transfer plugin
// into the app's own data folder, first under a partial name, renamed once whole.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import { KeepError } from './keep_error';

const FOLDER = 'kept';
const INDEX = `${FOLDER}/index.json`;

/** A stable file name for an address: a hash of it, with the address's own extension. */
export function keptName(url: string): string {
  // Kept files are found again by recomputing this name, so changing any step loses sight of those
  // already on the device. An address that does not parse makes new URL throw.
  let hash = 0x811c9dc5;
  // Math.imul keeps the product to 32 bits, and >>> 0 makes it unsigned, so the hex text has no
  // minus sign.
  for (let i = 0; i < url.length; i++) hash = Math.imul(hash ^ url.charCodeAt(i), 0x01000193) >>> 0;
  // Only the path is searched: "/a/Clip.MP4" ends as mp4, and a path without an extension as bin.
  const extension = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(new URL(url).pathname)?.[1] ?? 'bin';
  // The length tells apart addresses of different lengths whose hashes collide.
  return `${FOLDER}/${hash.toString(16)}-${url.length}.${extension.toLowerCase()}`;
}

/**
 * Waits for the step but swallows its failure, for steps whose failure must not stop the caller.
 */
async function quietly(step: Promise<unknown>): Promise<void> {
  await step.then(
    () => undefined,
    () => undefined,
  );
}

function failure(error: unknown): KeepError {
  const e = error as Partial<FileTransferError> | null;
  const text = `${e?.code ?? ''} ${e?.message ?? String(error)}`;
  // The status is tested before the text: 404 gives 'refused' whatever the message says, while an
  // error without a status is sorted by its wording.
  if (typeof e?.httpStatus === 'number' && e.httpStatus !== 200)
    return new KeepError('refused', String(e.httpStatus));
  if (/space|ENOSPC|full/i.test(text)) return new KeepError('full', text);
  return new KeepError('cut', text);
}

export async function downloadWhole(
  url: string,
  onProgress: (bytes: number, total: number | null) => void,
): Promise<number> {
  const path = keptName(url);
  const partial = `${path}.part`;
  await quietly(Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }));
  const { uri } = await Filesystem.getUri({ path: partial, directory: Directory.Data });
  const listener = await FileTransfer.addListener('progress', (status) => {
    // The listener is not tied to one download, so other addresses are filtered out here.
    if (status.url === url) onProgress(status.bytes, status.lengthComputable ? status.contentLength : null);
  });
  try {
    await FileTransfer.downloadFile({ url, path: uri, progress: true });
    const { size } = await Filesystem.stat({ path: partial, directory: Directory.Data });
    // Thrown inside the try, so the partial file is deleted and this KeepError passes on
    // unchanged.
    if (size <= 0) throw new KeepError('cut', 'empty file');
    // Renaming comes after the size check because keptUri takes any non-empty file under the final
    // name as kept.
    await Filesystem.rename({
      from: partial,
      to: path,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
    return size;
  } catch (error) {
    // Done quietly so that a failed delete cannot replace the error that ended the download.
    await quietly(Filesystem.deleteFile({ path: partial, directory: Directory.Data }));
    throw error instanceof KeepError ? error : failure(error);
  } finally {
    await listener.remove();
  }
}

export async function keptUri(url: string): Promise<string | null> {
  const path = keptName(url);
  try {
    const { size } = await Filesystem.stat({ path, directory: Directory.Data });
    if (size <= 0) return null;
    return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
  } catch {
    // Not there: never kept, or deleted behind the app's back.
    return null;
  }
}

export async function removeKept(url: string): Promise<void> {
  await quietly(Filesystem.deleteFile({ path: keptName(url), directory: Directory.Data }));
}

export async function readKeptIndex(): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({
      path: INDEX,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : null;
  } catch {
    return null;
  }
}

export async function writeKeptIndex(text: string): Promise<void> {
  await quietly(Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }));
  // Unlike the folder step, a failed write reaches the caller.
  await Filesystem.writeFile({ path: INDEX, directory: Directory.Data, encoding: Encoding.UTF8, data: text });
}
