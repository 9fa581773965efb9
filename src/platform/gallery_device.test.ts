/*
 * Exercises the browser image cache against an in-memory store, a scripted network and a
 * hand-moved clock, then the small helpers for permissions and file names. The cache tests change
 * what the network serves or how late it is, then read the bytes back and look at the fetches
 * made.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheFileName,
  IMAGE_CACHE_FRESH_MS,
  memoryImageStore,
  permissionAnswer,
  pictureName,
  WebImageCache,
} from './gallery_device';

const URL = 'http://127.0.0.1:8100/images%2Fkefu2.png';
const DAY = 24 * 60 * 60 * 1000;

/** A browser cache over a network that serves `served` (a status or the bytes) and counts its fetches. */
function webCache() {
  let now = 1_000_000;
  let served: Uint8Array | number | 'offline' = new Uint8Array([1, 2, 3]);
  const fetched: string[] = [];
  const cache = new WebImageCache(
    memoryImageStore(),
    async (url) => {
      // Recorded before the outcome is decided, so failed attempts count as fetches too.
      fetched.push(url);
      if (served === 'offline') throw new TypeError('Failed to fetch');
      if (typeof served === 'number') return new Response('nope', { status: served });
      return new Response(served as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'image/png' } });
    },
    () => now,
  );
  const bytes = async () => [...(await cache.readBytes(await cache.getSingleFile(URL)))];
  return {
    cache,
    fetched,
    bytes,
    // Changes only what later fetches get; a copy already in the store keeps its bytes.
    serve: (next: typeof served) => (served = next),
    later: (ms: number) => (now += ms),
  };
}

describe('the browser image cache', () => {
  it('downloads once and serves the copy while it is fresh, offline too', async () => {
    const c = webCache();
    expect(await c.bytes()).toEqual([1, 2, 3]);
    c.serve('offline');
    // The copy is now 29 days old, one day inside the 30-day limit, so the offline network is not
    // asked.
    c.later(IMAGE_CACHE_FRESH_MS - DAY);
    expect(await c.bytes()).toEqual([1, 2, 3]);
    expect(c.fetched).toEqual([URL]);
  });

  it('refreshes a stale copy, and keeps it when the refresh fails', async () => {
    const c = webCache();
    await c.bytes();
    c.later(IMAGE_CACHE_FRESH_MS + DAY);
    c.serve(new Uint8Array([9]));
    expect(await c.bytes()).toEqual([9]);
    c.later(IMAGE_CACHE_FRESH_MS + DAY);
    c.serve(503);
    expect(await c.bytes()).toEqual([9]);
    // The clock need not move again: the failed 503 refresh left the old storage time in place, so
    // the copy is still stale and this read makes the fourth fetch.
    c.serve('offline');
    expect(await c.bytes()).toEqual([9]);
    expect(c.fetched).toHaveLength(4);
  });

  it.each([{ served: 'offline' as const }, { served: 404 }])(
    'with nothing cached, $served fails the call and caches nothing',
    async ({ served }) => {
      const c = webCache();
      c.serve(served);
      await expect(c.cache.getSingleFile(URL)).rejects.toThrow();
      // A rejected read shows that the failed fetch stored nothing, not even the body of the 404
      // reply.
      await expect(c.cache.readBytes({ url: URL, path: URL })).rejects.toThrow(/not in the image cache/);
    },
  );
});

describe('gallery helpers', () => {
  it.each([
    { publicStorage: 'granted', answer: 'granted' },
    { publicStorage: 'denied', answer: 'denied' },
    { publicStorage: 'prompt', answer: 'prompt' },
    { publicStorage: 'prompt-with-rationale', answer: 'prompt' },
  ] as const)('storage permission $publicStorage reads as $answer', ({ publicStorage, answer }) => {
    expect(permissionAnswer({ publicStorage })).toBe(answer);
  });

  it('keeps one cache file per address', () => {
    const a = cacheFileName(URL);
    expect(a).toMatch(/^images\/[0-9a-f]{8}_\d+$/);
    expect(cacheFileName(URL)).toBe(a);
    // The name ends in the address length, 40 here and 44 with the query, so these two differ
    // whatever their hashes.
    expect(cacheFileName(`${URL}?v=2`)).not.toBe(a);
  });

  it('names a saved picture by the time it was saved', () => {
    // Months count from 0, so 8 is September and gives `09`; the 5 seconds are padded to `05`.
    expect(pictureName(new Date(2025, 8, 20, 18, 30, 5))).toBe('IMG_20250920_183005.jpg');
  });
});
