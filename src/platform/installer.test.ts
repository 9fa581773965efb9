/*
 * Checks, against stubbed environments, that a package reaches the file opener on Android alone,
 * and that package information comes from the shell on a phone and from constants in a browser.
 * Each case builds its own environment, so none calls a Capacitor plugin.
 */
import { describe, expect, it } from 'vitest';
import type { OpenFileOptions } from '@capawesome-team/capacitor-file-opener';
import { DevicePackageInstaller } from './installer';
import { DeviceAppPackage, WEB_PACKAGE_INFO } from './package_info';

/**
 * `opened` is returned beside the device so that a case can also see that nothing reached the
 * opener.
 */
function installer(platform: string) {
  const opened: OpenFileOptions[] = [];
  const device = new DevicePackageInstaller({
    platform: () => platform,
    opener: { openFile: async (options) => void opened.push(options) },
  });
  return { device, opened };
}

describe('the package installer and the package information', () => {
  it('hands the file to Android as a package', async () => {
    const { device, opened } = installer('android');
    await expect(device.install('/data/files/tumbov1.2.apk')).resolves.toBe(
      'handed to the package installer',
    );
    expect(opened).toEqual([
      { path: '/data/files/tumbov1.2.apk', mimeType: 'application/vnd.android.package-archive' },
    ]);
  });

  it.each(['ios', 'web'])('has no installer on %s', async (platform) => {
    const { device, opened } = installer(platform);
    await expect(device.install('/x.apk')).rejects.toThrow('Functionality only available on Android');
    expect(opened).toEqual([]);
  });

  it('reads the shell on a phone and the build constants in a browser', async () => {
    const app = {
      getInfo: async () => ({ name: 'Tumbo', id: 'app.tumbo.phone', build: '7', version: '1.1' }),
    };
    const phone = new DeviceAppPackage({ platform: () => 'ios', app });
    expect([phone.platform, await phone.info()]).toEqual([
      'ios',
      { version: '1.1', packageName: 'app.tumbo.phone' },
    ]);
    // The same stub reports version 1.1, so getting `WEB_PACKAGE_INFO` with its 1.2 shows that
    // `getInfo` was not the source.
    const web = new DeviceAppPackage({ platform: () => 'web', app });
    expect([web.platform, await web.info()]).toEqual(['web', WEB_PACKAGE_INFO]);
  });
});
