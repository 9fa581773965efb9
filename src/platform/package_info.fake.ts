import type { AppPackage, PackageInfo, PlatformName } from './package_info';

/** The installed package as a test arranges it; reading it unarranged fails. */
export class FakeAppPackage implements AppPackage {
  reads = 0;

  constructor(
    public packageInfo: PackageInfo | null = null,
    public platform: PlatformName = 'android',
  ) {}

  async info(): Promise<PackageInfo> {
    this.reads++;
    if (this.packageInfo === null) throw new Error('no package information arranged');
    return this.packageInfo;
  }
}
