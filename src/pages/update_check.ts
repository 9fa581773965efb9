import type { ServiceApi } from '../api/api';
import type { VersionReply } from '../api/records';
import { bestEffort, debugLog, reason } from '../common/debug_log';
import type { AppFiles } from '../platform/files';
import type { PackageInstaller } from '../platform/installer';
import type { AppPackage } from '../platform/package_info';
import type { DialogHandle, DialogState } from '../ui/dialogs';
import type { Overlays } from '../ui/overlay';

export type UpdateApi = Pick<ServiceApi, 'getVersion'>;

/**
 * One package download at a time for the whole app: every root page offers the update, and two
 * downloads into the same file would each hand a half-written package to the installer.
 */
export class DownloadSlot {
  private busy = false;

  take(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  release(): void {
    this.busy = false;
  }
}

export const appDownloadSlot = new DownloadSlot();

export interface UpdateCheckDeps {
  api: UpdateApi;
  appPackage: AppPackage;
  files: AppFiles;
  installer: PackageInstaller;
  /** The root page's dialogs. */
  dialogs: DialogState;
  /** False once the root page is gone: a late reply then shows nothing. */
  isLive(): boolean;
  /** The download's progress under the app's busy indicator, and the toast when it fails. */
  overlays: Pick<Overlays, 'loading' | 'toast'>;
  slot?: DownloadSlot;
}

export const UPDATE_FAILED_TOAST = '更新下载失败，请稍后重试';
export const INSTALL_FAILED_TOAST = '无法打开安装程序';

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** "正在下载 42%", or the megabytes so far when the reply gives no length. */
export function progressText(received: number, total: number): string {
  if (total > 0) return `正在下载 ${Math.min(100, Math.floor((received / total) * 100))}%`;
  return `正在下载 ${(received / (1024 * 1024)).toFixed(1)}MB`;
}

/**
 * The root page's update check: asks the service once whether a newer version exists, offers it,
 * and on Android downloads the package into the app's folder and hands it to the installer.
 */
export class UpdateCheck {
  /** The installed version name. */
  version: string | null = null;
  /** The parsed version reply; while held, no further check is sent. */
  versionReply: VersionReply | null = null;
  /** The newer package's address from the reply. */
  url: string | null = null;

  private readonly slot: DownloadSlot;
  /** The open "版本更新" offer; a failed download or install closes it, as its toast says why. */
  private offer: DialogHandle | null = null;

  constructor(private readonly deps: UpdateCheckDeps) {
    this.slot = deps.slot ?? appDownloadSlot;
  }

  async checkUpdate(): Promise<void> {
    const { version, packageName } = await this.deps.appPackage.info();
    this.version = version;
    if (this.versionReply !== null) return;
    const type = this.deps.appPackage.platform === 'ios' ? 'ios' : 'android';
    const reply = await this.deps.api.getVersion(version, type, packageName);
    if (reply === null) {
      debugLog('version check: the reply is not a JSON object');
      return;
    }
    this.versionReply = reply;
    if (reply.statusCode !== 200 || reply.data?.status !== 1) return;
    this.url = reply.data.url;
    if (this.deps.isLive()) this.showUpdateDialog();
  }

  private showUpdateDialog(): void {
    this.offer = this.deps.dialogs.showAlert({
      title: '版本更新',
      message: '有新版本发布，是否更新?',
      dismissOnBackdrop: true,
      actions: [
        { text: '取消', role: 'cancel' },
        { text: '确定', keepOpen: true, handler: () => this.confirm() },
      ],
    });
  }

  /** "确定": the indicator goes up and the download starts; the dialog stays. */
  confirm(): void {
    const url = this.url ?? '';
    this.deps.overlays.loading.show();
    debugLog(url);
    bestEffort('installApk', this.installApk(url));
  }

  async installApk(url: string): Promise<void> {
    if (!this.slot.take()) {
      debugLog('an update download is already running');
      return;
    }
    try {
      this.deps.overlays.loading.show();
      const file = await this.downloadAndroid(url);
      debugLog(file ?? '');
      if (file === null) {
        debugLog('make sure the apk file is set');
        this.fail(UPDATE_FAILED_TOAST);
        return;
      }
      try {
        const answer = await this.deps.installer.install(file);
        debugLog(`install apk ${answer}`);
        this.deps.overlays.loading.hide();
      } catch (error) {
        debugLog(`install apk error: ${reason(error)}`);
        this.fail(INSTALL_FAILED_TOAST);
      }
    } finally {
      this.slot.release();
    }
  }

  /** The written file's path, or none when the download failed (the reason is logged). */
  async downloadAndroid(url: string): Promise<string | null> {
    try {
      const folder = await this.deps.files.externalStorageDirectory();
      const { version } = await this.deps.appPackage.info();
      this.version = version;
      // The name carries the installed version, not the new one.
      const path = `${folder}/tumbov${version}.apk`;
      if (!isHttps(url)) throw new Error(`refused a package address that is not HTTPS: ${url}`);
      await this.deps.files.download(url, path, (received, total) =>
        this.showDownloadProgress(received, total),
      );
      return path;
    } catch (error) {
      debugLog(`download failed: ${reason(error)}`);
      return null;
    }
  }

  showDownloadProgress(received: number, total: number): void {
    this.deps.overlays.loading.setText(progressText(received, total));
  }

  private fail(toast: string): void {
    this.offer?.close();
    this.offer = null;
    this.deps.overlays.loading.hide();
    this.deps.overlays.toast.show(toast);
  }
}
