import { App, type AppInfo } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the phone's shell says about the installed app. */
export interface PackageInfo {
  /** The installed version name, e.g. "1.2". */
  readonly version: string;
  /** The application's package identifier, e.g. "app.tumbo.phone". */
  readonly packageName: string;
}

export type PlatformName = 'android' | 'ios' | 'web';

/** The installed package and the platform the app runs on. */
export interface AppPackage {
  readonly platform: PlatformName;
  info(): Promise<PackageInfo>;
}

/**
 * What a browser build presents as installed. It has no package of its own; this is the version
 * of the app's web code and the identifier the native shells are built with (capacitor.config.ts).
 */
export const WEB_PACKAGE_INFO: PackageInfo = { version: '1.2', packageName: 'app.tumbo.phone' };

export interface PackageEnvironment {
  platform(): string;
  app: { getInfo(): Promise<AppInfo> };
}

export const devicePackageEnvironment: PackageEnvironment = {
  platform: () => Capacitor.getPlatform(),
  app: App,
};

function platformName(name: string): PlatformName {
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** The shell's own package information on a phone; the web build's constants in a browser. */
export class DeviceAppPackage implements AppPackage {
  readonly platform: PlatformName;

  constructor(private readonly env: PackageEnvironment = devicePackageEnvironment) {
    this.platform = platformName(env.platform());
  }

  async info(): Promise<PackageInfo> {
    if (this.platform === 'web') return WEB_PACKAGE_INFO;
    const { version, id } = await this.env.app.getInfo();
    return { version, packageName: id };
  }
}

/** What a facility that only Android has answers on iOS and in a browser. */
export class AndroidOnlyError extends Error {
  constructor() {
    super('Functionality only available on Android');
    this.name = 'UnsupportedError';
  }
}
