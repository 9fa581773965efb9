/*
 * Drives the browser's kept files with an in-memory cache, a canned `fetch`, and worker state and
 * storage estimate passed in as functions. Each test builds its own store, so nothing carries over
 * between them. The cases cover a whole download, each way a download can fail, playback with and
 * without a worker, and free space.
 */
import { describe, expect, it } from 'vitest';
import { CacheKeptFiles } from './kept_files';
import { KEPT_MEDIA_CACHE } from './kept_media_cache';

/** Cache Storage in memory; `put` may be told to fail as a full disk does. */
function memoryCaches(full = false) {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string): Promise<Cache> => {
    // Opening a name again gives the same entries, so a test can open the cache itself and see
    // what `download` stored.
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      // A response body can be read only once; the clone leaves the stored one unread for the next
      // match.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => {
        // `download` recognises a full disk by this exception type and name; any other error from
        // `put` would pass through unchanged.
        if (full) throw new DOMException('no room', 'QuotaExceededError');
        entries.set(url, response);
      },
      delete: async (url: string) => entries.delete(url),
    } as unknown as Cache;
  };
  return { storage: { open } as unknown as CacheStorage, stores };
}

const URL_ = 'https://media.test/practice.mp4';

/**
 * `length` overrides the declared size only, so a reply can promise more bytes than it carries.
 */
function reply(body: string, init: { status?: number; type?: string; length?: number } = {}): typeof fetch {
  return async () =>
    new Response(body, {
      status: init.status ?? 200,
      headers: {
        'Content-Type': init.type ?? 'video/mp4',
        'Content-Length': String(init.length ?? new TextEncoder().encode(body).byteLength),
      },
    });
}

describe('CacheKeptFiles', () => {
  it('keeps a whole reply, with progress, and plays it from its own address under the worker', async () => {
    const { storage } = memoryCaches();
    const files = new CacheKeptFiles(storage, reply('0123456789'), () => true);
    const progress: Array<[number, number | null]> = [];
    expect(await files.download(URL_, 'video', (b, t) => progress.push([b, t]))).toBe(10);
    expect(progress.at(-1)).toEqual([10, 10]);
    expect(await files.source(URL_)).toBe(URL_);
    const kept = await (await storage.open(KEPT_MEDIA_CACHE)).match(URL_);
    expect(await kept?.text()).toBe('0123456789');
    await files.remove(URL_);
    expect(await (await storage.open(KEPT_MEDIA_CACHE)).match(URL_)).toBeUndefined();
  });

  it('is not played from the device while no worker answers for it', async () => {
    const files = new CacheKeptFiles(memoryCaches().storage, reply('0123456789'), () => false);
    await files.download(URL_, 'video', () => undefined);
    // The file was stored, yet the answer is null: `source` asks only whether a worker controls
    // the page.
    expect(await files.source(URL_)).toBeNull();
  });

  // Only status 200 is accepted, so even a successful 206 is refused. In the first cut case 5
  // bytes arrive where 10 were declared; in the second the fetch itself rejects.
  it.each([
    ['refused', reply('not found', { status: 404 })],
    ['refused', reply('part', { status: 206 })],
    ['wrong type', reply('<html>', { type: 'text/html' })],
    ['cut', reply('01234', { length: 10 })],
    [
      'cut',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    ],
  ])('keeps nothing when the reply is %s', async (why, fetcher) => {
    const { storage, stores } = memoryCaches();
    const files = new CacheKeptFiles(storage, fetcher, () => true);
    await expect(files.download(URL_, 'video', () => undefined)).rejects.toMatchObject({ why });
    // These failures come before the cache is opened, so its map may not exist at all; that counts
    // as 0 entries.
    expect(stores.get(KEPT_MEDIA_CACHE)?.size ?? 0).toBe(0);
  });

  it('says the disk is full when the cache has no room', async () => {
    const files = new CacheKeptFiles(memoryCaches(true).storage, reply('0123456789'), () => true);
    // All 10 bytes arrive here, and the failure comes only when the finished reply is put into the
    // cache.
    await expect(files.download(URL_, 'video', () => undefined)).rejects.toMatchObject({ why: 'full' });
  });

  it('tells the free space the browser estimates, and none where it does not', async () => {
    const { storage } = memoryCaches();
    const estimated = new CacheKeptFiles(
      storage,
      reply(''),
      () => true,
      async () => ({ quota: 100, usage: 30 }),
    );
    // Quota less usage: 100 - 30 = 70.
    expect(await estimated.freeBytes()).toBe(70);
    const unknown = new CacheKeptFiles(
      storage,
      reply(''),
      () => true,
      async () => null,
    );
    expect(await unknown.freeBytes()).toBeNull();
  });
});
