/*
 * Checks how `DeviceAppFiles` downloads a file, with the Capacitor plugins replaced by an
 * in-memory phone. That phone logs requests in `calls` and their options in `sent`, so a test can
 * compare both the order and the settings. The HEAD reply decides whether a download starts, and
 * the stored size decides whether it counts as complete. Platforms other than Android must refuse
 * before a plugin is touched.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import type { DownloadFileOptions, ProgressListener } from '@capacitor/filesystem';
import { DeviceAppFiles, type FilesEnvironment } from './files';

const FOLDER = '/storage/emulated/0/Android/data/app.tumbo.phone/files';
const URL_ = 'https://cdn.example.test/tumbo-1.3.apk';
const TARGET = `${FOLDER}/tumbov1.2.apk`;

/** The plugins as an Android phone answers them: a HEAD reply, then the download's bytes. */
function android(head: { status: number; length?: number }, written = 2048) {
  const calls: string[] = [];
  const sent: (HttpOptions | DownloadFileOptions)[] = [];
  let listener: ProgressListener | null = null;
  const env: FilesEnvironment = {
    platform: () => 'android',
    filesystem: {
      // The scheme and the trailing slash are there to be stripped: the first test expects the
      // bare folder path.
      getUri: async () => ({ uri: `file://${FOLDER}/` }),
      addListener: async (_event, fn) => {
        listener = fn;
        // Clearing the variable is what lets `listening` show that the progress listener was
        // removed.
        return { remove: async () => void (listener = null) };
      },
      downloadFile: async (options) => {
        calls.push(`GET ${options.path}`);
        sent.push(options);
        // Reports the halfway point: 1024 of 2048 with the defaults and a length of 2048.
        listener?.({ url: options.url, bytes: written / 2, contentLength: head.length ?? 0 });
        // Progress of a different download, which must not reach the caller's callback.
        listener?.({ url: 'https://other.test/x', bytes: 1, contentLength: 1 });
        return { path: `${FOLDER}/${options.path}` };
      },
      // The size on disk, set apart from the announced length so that a test can make the two
      // disagree.
      stat: async () => ({ size: written }) as Awaited<ReturnType<FilesEnvironment['filesystem']['stat']>>,
    },
    http: {
      request: async (options) => {
        calls.push(`${options.method} ${options.url}`);
        sent.push(options);
        // Without a length the header is absent, so there is no announced size to compare the file
        // with.
        const headers: Record<string, string> =
          head.length === undefined ? {} : { 'Content-Length': String(head.length) };
        return { status: head.status, headers, data: '', url: options.url };
      },
    },
  };
  return { files: new DeviceAppFiles(env), calls, sent, listening: () => listener !== null };
}

describe('downloads into the app folder', () => {
  it('on Android: status first, then the bytes into the folder, without redirects or Authorization', async () => {
    const phone = android({ status: 200, length: 2048 });
    expect(await phone.files.externalStorageDirectory()).toBe(FOLDER);
    const progress: [number, number][] = [];
    await phone.files.download(URL_, TARGET, (received, total) => progress.push([received, total]));
    // The absolute target has become a path relative to the folder, and HEAD comes before GET.
    expect(phone.calls).toEqual([`HEAD ${URL_}`, 'GET tumbov1.2.apk']);
    for (const options of phone.sent) {
      expect(options.disableRedirects).toBe(true);
      expect(options.headers).toEqual({});
    }
    // One entry proves that the event for the other address was filtered out.
    expect(progress).toEqual([[1024, 2048]]);
    expect(phone.listening()).toBe(false);
  });

  it.each([
    { head: { status: 302 }, error: /redirected \(status 302\)/ },
    { head: { status: 404 }, error: /status 404/ },
  ])('fails without downloading when HEAD answers $head.status', async ({ head, error }) => {
    const phone = android(head);
    await expect(phone.files.download(URL_, TARGET, () => undefined)).rejects.toThrow(error);
    // HEAD alone in the log: the failure came before a GET was sent.
    expect(phone.calls).toEqual([`HEAD ${URL_}`]);
  });

  it.each([
    { name: 'a server without HEAD still downloads', head: { status: 405 }, written: 10, error: null },
    { name: 'an empty reply fails', head: { status: 200 }, written: 0, error: /no bytes/ },
    {
      name: 'a reply cut short fails',
      head: { status: 200, length: 4096 },
      written: 100,
      error: /100 of 4096/,
    },
  ])('$name', async ({ head, written, error }) => {
    // In the last case 100 bytes are stored where 4096 were announced, hence "100 of 4096"; the
    // 405 case announces nothing, so its 10 bytes are enough.
    const phone = android(head, written);
    const done = phone.files.download(URL_, TARGET, () => undefined);
    if (error === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(error);
  });

  it('refuses a target outside the folder', async () => {
    const phone = android({ status: 200 });
    await expect(phone.files.download(URL_, '/sdcard/x.apk', () => undefined)).rejects.toThrow(/outside/);
    // Not even HEAD was sent, so the target is checked before the network is used.
    expect(phone.calls).toEqual([]);
  });

  it.each(['ios', 'web'])(
    'on %s there is no folder: "Functionality only available on Android"',
    async (platform) => {
      // Holds nothing but `platform`: touching a plugin would throw a TypeError with a different
      // message and fail the test.
      const files = new DeviceAppFiles({ ...({} as FilesEnvironment), platform: () => platform });
      await expect(files.externalStorageDirectory()).rejects.toThrow(
        'Functionality only available on Android',
      );
      await expect(files.download(URL_, TARGET, () => undefined)).rejects.toThrow(
        'Functionality only available on Android',
      );
    },
  );
});
