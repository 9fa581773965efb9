import { Capacitor } from '@capacitor/core';
import { KeepError } from './keep_error';
import { KEPT_MEDIA_CACHE } from './kept_media_cache';

export { KeepError, type KeepFailure } from './keep_error';

/** What a media file must be, by the type its reply declares. */
export type MediaKind = 'video' | 'audio' | 'image';

/**
 * Files kept on the device under their address, and one small index beside them. A download is
 * kept only once it has arrived whole; a failed one leaves nothing behind.
 */
export interface KeptFiles {
  /**
   * Fetches `url` whole and keeps it; resolves with its size in bytes. Rejects with a `KeepError`
   * and keeps nothing when the reply is refused or of another kind, is cut off, or has no room.
   */
  download(
    url: string,
    kind: MediaKind,
    onProgress: (bytes: number, total: number | null) => void,
  ): Promise<number>;
  /** The address to play the kept `url` from, or null when it is not kept (or was deleted). */
  source(url: string): Promise<string | null>;
  remove(url: string): Promise<void>;
  /** Bytes still free for the app, or null where the platform does not say. */
  freeBytes(): Promise<number | null>;
  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
}

const INDEX_CACHE = 'tumbo-kept-index';
const INDEX_KEY = '/kept-courses.json';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * The web build: Cache Storage, which the service worker answers from (ranges included, so a
 * video can seek). A kept file is played from its own address while a worker controls the page.
 */
export class CacheKeptFiles implements KeptFiles {
  constructor(
    private readonly storage: CacheStorage = caches,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly controlled: () => boolean = () => navigator.serviceWorker?.controller != null,
    private readonly estimate: () => Promise<StorageEstimate | null> = async () =>
      navigator.storage?.estimate === undefined ? null : navigator.storage.estimate(),
  ) {}

  async download(
    url: string,
    kind: MediaKind,
    onProgress: (bytes: number, total: number | null) => void,
  ): Promise<number> {
    let response: Response;
    try {
      response = await this.fetcher(url, { cache: 'no-store' });
    } catch (error) {
      throw new KeepError('cut', String(error));
    }
    if (response.status !== 200) throw new KeepError('refused', String(response.status));
    const type = response.headers.get('content-type') ?? '';
    if (!type.startsWith(`${kind}/`)) throw new KeepError('wrong type', type);
    const declared = Number(response.headers.get('content-length'));
    const total = Number.isFinite(declared) && declared > 0 ? declared : null;
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    try {
      const reader = response.body?.getReader();
      if (reader === undefined) throw new Error('no body');
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        bytes += value.byteLength;
        onProgress(bytes, total);
      }
    } catch (error) {
      throw new KeepError('cut', String(error));
    }
    if (total !== null && bytes !== total) throw new KeepError('cut', `${bytes} of ${total} bytes`);
    const body = new Blob(chunks as BlobPart[], { type });
    const headers = { 'Content-Type': type, 'Content-Length': String(body.size) };
    try {
      await (await this.storage.open(KEPT_MEDIA_CACHE)).put(url, new Response(body, { headers }));
    } catch (error) {
      throw isQuotaError(error) ? new KeepError('full') : error;
    }
    return body.size;
  }

  async source(url: string): Promise<string | null> {
    // Under the worker the address itself plays: from the cache, or from the network should the
    // entry have gone. No lookup here, so a start never waits on Cache Storage.
    return this.controlled() ? url : null;
  }

  async remove(url: string): Promise<void> {
    await (await this.storage.open(KEPT_MEDIA_CACHE)).delete(url);
  }

  async freeBytes(): Promise<number | null> {
    const estimate = await this.estimate().catch(() => null);
    if (estimate?.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async readIndex(): Promise<string | null> {
    const kept = await (await this.storage.open(INDEX_CACHE)).match(INDEX_KEY);
    return kept === undefined ? null : kept.text();
  }

  async writeIndex(text: string): Promise<void> {
    const headers = { 'Content-Type': 'application/json' };
    await (await this.storage.open(INDEX_CACHE)).put(INDEX_KEY, new Response(text, { headers }));
  }
}

/** Kept files in the app's own data folder, downloaded by the file-transfer plugin (native). */
export class DeviceKeptFiles implements KeptFiles {
  async download(
    url: string,
    _kind: MediaKind,
    onProgress: (bytes: number, total: number | null) => void,
  ): Promise<number> {
    const { downloadWhole } = await import('./kept_files_device');
    return downloadWhole(url, onProgress);
  }

  async source(url: string): Promise<string | null> {
    const { keptUri } = await import('./kept_files_device');
    const uri = await keptUri(url);
    return uri === null ? null : Capacitor.convertFileSrc(uri);
  }

  async remove(url: string): Promise<void> {
    const { removeKept } = await import('./kept_files_device');
    await removeKept(url);
  }

  async freeBytes(): Promise<number | null> {
    // The filesystem plugin does not tell the free space; the budget alone holds.
    return null;
  }

  async readIndex(): Promise<string | null> {
    const { readKeptIndex } = await import('./kept_files_device');
    return readKeptIndex();
  }

  async writeIndex(text: string): Promise<void> {
    const { writeKeptIndex } = await import('./kept_files_device');
    await writeKeptIndex(text);
  }
}

export function deviceKeptFiles(): KeptFiles {
  if (Capacitor.isNativePlatform()) return new DeviceKeptFiles();
  if (typeof caches === 'undefined') return new CacheKeptFiles(emptyCaches());
  return new CacheKeptFiles();
}

/** Where Cache Storage is missing (an insecure origin): nothing is kept, nothing fails loudly. */
function emptyCaches(): CacheStorage {
  const refuse = (): never => {
    throw new KeepError('full', 'no cache storage');
  };
  const cache = {
    match: async () => undefined,
    put: refuse,
    delete: async () => false,
  } as unknown as Cache;
  return { open: async () => cache } as unknown as CacheStorage;
}
