import type { AppFiles, DownloadProgress } from './files';
import { AndroidOnlyError } from './package_info';
import { noLog, type EventLog } from './timeline.fake';

/** How an arranged download goes: report progress, then finish or fail. */
export type FakeDownload = (onProgress: DownloadProgress) => Promise<void>;

/**
 * The app folder and downloads as a test arranges them. Without a folder it answers as iOS and
 * the web do; an address without an arranged download fails.
 */
export class FakeAppFiles implements AppFiles {
  readonly downloads: { url: string; path: string }[] = [];

  constructor(
    public folder: string | null = null,
    public arranged: Record<string, FakeDownload> = {},
    private readonly log: EventLog = noLog,
  ) {}

  async externalStorageDirectory(): Promise<string> {
    if (this.folder === null) throw new AndroidOnlyError();
    return this.folder;
  }

  async download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
    this.downloads.push({ url, path });
    this.log(`download ${url} → ${path}`);
    const run = this.arranged[url];
    if (run === undefined) throw new Error(`no download arranged for ${url}`);
    await run(onProgress);
    this.log(`downloaded ${path}`);
  }
}
