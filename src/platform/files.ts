import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse,
  type PluginListenerHandle,
} from '@capacitor/core';
import {
  Directory,
  Filesystem,
  type DownloadFileOptions,
  type DownloadFileResult,
  type GetUriOptions,
  type GetUriResult,
  type ProgressListener,
  type StatOptions,
  type StatResult,
} from '@capacitor/filesystem';
import { AndroidOnlyError } from './package_info';

/** Bytes received so far and the total (-1 when the reply gives no length). */
export type DownloadProgress = (received: number, total: number) => void;

/** The app's own folder on external storage, and downloads into it. */
export interface AppFiles {
  /** The folder's absolute path; fails with `AndroidOnlyError` where there is none. */
  externalStorageDirectory(): Promise<string>;
  /**
   * Fetches `url` into the file at `path` (inside that folder), replacing its content, on a
   * client of its own: no Authorization header, redirects not followed, the raw bytes. Fails on
   * a redirect, on any status outside 200–299 and on a reply cut short.
   */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface FilesEnvironment {
  platform(): string;
  filesystem: {
    getUri(options: GetUriOptions): Promise<GetUriResult>;
    downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
    addListener(eventName: 'progress', listener: ProgressListener): Promise<PluginListenerHandle>;
    stat(options: StatOptions): Promise<StatResult>;
  };
  http: { request(options: HttpOptions): Promise<HttpResponse> };
}

export const deviceFilesEnvironment: FilesEnvironment = {
  platform: () => Capacitor.getPlatform(),
  filesystem: Filesystem,
  http: CapacitorHttp,
};

const TIMEOUT_MS = 30_000;
/** Statuses of servers that do not answer HEAD; the download itself then tells. */
const NO_HEAD = new Set([405, 501]);

/**
 * The Android folder `getExternalFilesDir(null)` through the filesystem plugin. The plugin's
 * download writes whatever body the server sends, a redirect's included, and reports no status;
 * so a HEAD request with redirects off looks at the status first.
 */
export class DeviceAppFiles implements AppFiles {
  constructor(private readonly env: FilesEnvironment = deviceFilesEnvironment) {}

  async externalStorageDirectory(): Promise<string> {
    if (this.env.platform() !== 'android') throw new AndroidOnlyError();
    const { uri } = await this.env.filesystem.getUri({ path: '', directory: Directory.External });
    return filePath(uri).replace(/\/+$/, '');
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    const folder = await this.externalStorageDirectory();
    if (!path.startsWith(`${folder}/`)) throw new DownloadError('the target is outside the app folder');
    const name = path.slice(folder.length + 1);

    const probe = await this.env.http.request({
      url,
      method: 'HEAD',
      headers: {},
      disableRedirects: true,
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    checkStatus(probe.status);

    const handle = await this.env.filesystem.addListener('progress', (progress) => {
      if (progress.url === url)
        onProgress(progress.bytes, progress.contentLength > 0 ? progress.contentLength : -1);
    });
    try {
      await this.env.filesystem.downloadFile({
        url,
        path: name,
        directory: Directory.External,
        method: 'GET',
        headers: {},
        disableRedirects: true,
        progress: true,
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
      });
    } finally {
      await handle.remove();
    }
    // Progress events may still be on their way; the file itself says what arrived.
    const { size } = await this.env.filesystem.stat({ path: name, directory: Directory.External });
    const expected = contentLength(probe.headers);
    if (size === 0) throw new DownloadError('the reply carried no bytes');
    if (expected !== null && size !== expected) throw new DownloadError(`got ${size} of ${expected} bytes`);
  }
}

function checkStatus(status: number): void {
  if (status >= 200 && status <= 299) return;
  if (status >= 300 && status <= 399) throw new DownloadError(`redirected (status ${status}), not followed`);
  if (NO_HEAD.has(status)) return;
  throw new DownloadError(`the server answered with status ${status}`);
}

function contentLength(headers: Readonly<Record<string, string>>): number | null {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== 'content-length') continue;
    const n = Number(value);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

/** "file:///storage/…" → "/storage/…"; a plain path stays as it is. */
function filePath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}
