import { Capacitor } from '@capacitor/core';
import { FileOpener, type OpenFileOptions } from '@capawesome-team/capacitor-file-opener';
import { AndroidOnlyError } from './package_info';

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** Hands a downloaded package to the platform's installer, which then takes the screen. */
export interface PackageInstaller {
  /** Resolves with the installer's answer as a line for the log. */
  install(path: string): Promise<string>;
}

export interface InstallerEnvironment {
  platform(): string;
  opener: { openFile(options: OpenFileOptions): Promise<void> };
}

export const deviceInstallerEnvironment: InstallerEnvironment = {
  platform: () => Capacitor.getPlatform(),
  opener: FileOpener,
};

/**
 * Android's package installer, reached by viewing the file as a package. The file goes out
 * through the app's file provider (`<package>.fileprovider`); the installer needs the app to hold
 * REQUEST_INSTALL_PACKAGES and asks the user to allow installs from it the first time.
 */
export class DevicePackageInstaller implements PackageInstaller {
  constructor(private readonly env: InstallerEnvironment = deviceInstallerEnvironment) {}

  async install(path: string): Promise<string> {
    if (this.env.platform() !== 'android') throw new AndroidOnlyError();
    await this.env.opener.openFile({ path, mimeType: PACKAGE_MIME_TYPE });
    return 'handed to the package installer';
  }
}
