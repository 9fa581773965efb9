// The native projects' settings against what the app's plugins need: each Android permission, iOS
// usage text and file-provider folder belongs to a dependency, and is there exactly when that
// dependency is. No SDK or Xcode runs here, so the files themselves are read.
import { readFileSync, existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

/**
 * Paths are given from the project root, one folder above this one, and resolved against this
 * module rather than the working directory.
 */
const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const exists = (path: string): boolean => existsSync(new URL(`../${path}`, import.meta.url));

/**
 * Runtime dependencies only: a plugin listed under devDependencies counts as not used in the
 * checks below.
 */
const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);

// ---- Android --------------------------------------------------------------------------------

const ANDROID_PERMISSIONS: { name: string; maxSdk?: number; plugins: string[]; purpose: string }[] = [
  {
    name: 'INTERNET',
    plugins: ['@capacitor/core'],
    purpose: 'the service, its media and the update download',
  },
  {
    name: 'READ_EXTERNAL_STORAGE',
    maxSdk: 32,
    plugins: ['@capacitor/camera', '@capacitor/filesystem'],
    purpose: "the child's picture and the gallery saver's storage permission on older Android",
  },
  {
    // The file system's storage permission is read and write together up to Android 10 (API 29):
    // without write there, the gallery saver's request is always refused.
    name: 'WRITE_EXTERNAL_STORAGE',
    maxSdk: 29,
    plugins: ['@capacitor/filesystem', '@capacitor/camera'],
    purpose: 'the storage permission up to Android 10',
  },
  {
    name: 'ACCESS_NETWORK_STATE',
    plugins: ['@capacitor/network'],
    purpose: 'whether the phone is on Wi-Fi before a course is kept by itself',
  },
  {
    name: 'REQUEST_INSTALL_PACKAGES',
    plugins: ['@capawesome-team/capacitor-file-opener'],
    purpose: 'handing the downloaded update to the installer',
  },
];

/** Folders the FileProvider shares; the file opener hands the update from the external files dir. */
const PROVIDER_PATHS = [
  { element: 'external-files-path', path: '.', plugin: '@capawesome-team/capacitor-file-opener' },
];

type Attributes = Record<string, string>;

/** The attributes of every `<tag …>` in an XML text, comments left out. */
function elements(xml: string, tag: string): Attributes[] {
  // Comments go first, so that an element commented out does not count as declared.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The attribute part may span lines, as `[^>]` also matches line breaks. For example, `<provider
  // android:exported="false" />` gives `{ 'android:exported': 'false' }`; names keep their prefix,
  // and only double-quoted values are read.
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs!.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, k, v]) => [k!, v!])),
  );
}

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Short permission name to its `maxSdkVersion` text, undefined when the element sets no limit.
  const declared = new Map(
    elements(manifest, 'uses-permission').map((p) => [
      p['android:name']!.replace('android.permission.', ''),
      p['android:maxSdkVersion'],
    ]),
  );

  // Works both ways: a permission missing for a plugin in use fails, and so does one left behind
  // after the last of its plugins is removed.
  it.each(ANDROID_PERMISSIONS)('$name is declared exactly when $plugins is used ($purpose)', (row) => {
    const needed = row.plugins.some((plugin) => dependencies.includes(plugin));
    expect(declared.has(row.name), `${row.name} for ${row.plugins.join(' or ')}`).toBe(needed);
    // XML values are text, so 32 is compared as '32'; a row without `maxSdk` requires that the
    // manifest sets no limit either.
    if (needed) expect(declared.get(row.name)).toBe(row.maxSdk?.toString());
  });

  // The table above only checks its own rows; this catches a declared permission that has no row.
  // A new permission therefore needs a row naming its plugins.
  it('declares no permission that nothing uses', () => {
    const known = ANDROID_PERMISSIONS.map((p) => p.name);
    expect([...declared.keys()].filter((name) => !known.includes(name))).toEqual([]);
  });

  it("saves pictures into the app's own album, which needs no media permission", async () => {
    // The media plugin's gallery mode would need READ_MEDIA_IMAGES and READ_MEDIA_VIDEO.
    const { plugins } = (await import('../capacitor.config')).default;
    // A setting left out counts as off.
    expect(plugins?.['Media']?.['androidGalleryMode'] ?? false).toBe(false);
  });

  it('shares only the update folder, through the provider the file opener looks up', () => {
    // A second provider would land in `others` and fail, so the checks below are about the only
    // one.
    const [provider, ...others] = elements(manifest, 'provider');
    expect(others).toEqual([]);
    // The quotes are plain ones, so `${applicationId}` is compared literally: it is the
    // placeholder Gradle fills in at build time.
    expect(provider).toMatchObject({
      'android:name': 'androidx.core.content.FileProvider',
      'android:authorities': '${applicationId}.fileprovider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    expect(elements(manifest, 'meta-data')).toContainEqual({
      'android:name': 'android.support.FILE_PROVIDER_PATHS',
      'android:resource': '@xml/file_paths',
    });

    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Each listed kind of folder is looked up, not just the wanted one, so an additional share of
    // another kind shows as a difference.
    const shared = ['files-path', 'cache-path', 'external-path', 'external-files-path', 'external-cache-path']
      .flatMap((element) => elements(paths, element).map((a) => ({ element, path: a['path'] })))
      .sort((a, b) => a.element.localeCompare(b.element));
    // Without the file opener this list is empty, and the paths file must then share none of these
    // folders. The comparison is ordered, so further rows in `PROVIDER_PATHS` have to stand sorted
    // by element, as `shared` is.
    const wanted = PROVIDER_PATHS.filter((p) => dependencies.includes(p.plugin)).map(({ element, path }) => ({
      element,
      path,
    }));
    expect(shared).toEqual(wanted);
  });

  it('sends no clear text but from a debug build synced with a plain-HTTP dev server', () => {
    const [application] = elements(manifest, 'application');
    // The manifest holds only a placeholder; the Gradle file checked next supplies its value for
    // each build type.
    expect(application!['android:usesCleartextTraffic']).toBe('${usesCleartextTraffic}');
    const gradle = read('android/app/build.gradle');
    // The search starts at `buildTypes`, so a `release {` block standing earlier in the Gradle
    // file is not taken for the build type.
    const release = gradle.slice(gradle.indexOf('release {', gradle.indexOf('buildTypes')));
    expect(release).toMatch(/manifestPlaceholders = \[usesCleartextTraffic: 'false'\]/);
    expect(release).toMatch(/minifyEnabled true\s+shrinkResources true/);
    expect(gradle).toMatch(/usesCleartextTraffic: syncedDevServer\(\)\.cleartext/);
    // Shrinking is on for release, and Capacitor reads this annotation from plugin classes at run
    // time, so the rules have to keep it.
    expect(read('android/app/proguard-rules.pro')).toMatch(
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin/,
    );
  });

  it('leaves the orientation free for the practice and survives turning', () => {
    expect(dependencies).toContain('@capacitor/screen-orientation');
    const [activity] = elements(manifest, 'activity');
    // No orientation is fixed in the manifest, which leaves it to the screen orientation plugin at
    // run time.
    expect(activity!['android:screenOrientation']).toBeUndefined();
    // With these two listed, Android tells the running activity about a turn instead of recreating
    // it, which would restart the web view in the middle of a practice. Other values may stand
    // beside them.
    expect(activity!['android:configChanges']!.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize']),
    );
  });

  it('is called Tumbo and carries none of the template tests', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Tumbo<\/string>/,
    );
    expect(elements(manifest, 'application')[0]!['android:label']).toBe('@string/app_name');
    expect(exists('android/app/src/test')).toBe(false);
    expect(exists('android/app/src/androidTest')).toBe(false);
  });
});

// ---- iOS ------------------------------------------------------------------------------------

const IOS_USAGE_TEXTS = [
  { key: 'NSPhotoLibraryUsageDescription', plugin: '@capacitor/camera', about: '孩子的照片' },
  { key: 'NSPhotoLibraryAddUsageDescription', plugin: '@capacitor-community/media', about: '二维码' },
];

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** Reads the XML form of a property list (dict, array, string, integer, true, false). */
function parsePlist(xml: string): Plist {
  // Each token is one tag with the text up to the next tag: `<key>A</key><true/>` becomes
  // `<key>A`, `</key>`, `<true/>`. Indentation stays attached to the tag before it, which is why
  // closing tags are tested with `startsWith`.
  const tokens = xml.replace(/<!--[\s\S]*?-->/g, '').match(/<[^>]+>[^<]*/g) ?? [];
  let at = tokens.findIndex((t) => t.startsWith('<plist')) + 1;
  // Reads one value starting at `at` and leaves `at` just behind it, closing tag included. Arrays
  // and dicts call it again for their members and rely on that.
  const value = (): Plist => {
    const token = tokens[at++]!;
    const [, tag, text = ''] = /^<(\/?[\w]+\/?)>([\s\S]*)$/.exec(token) ?? [];
    switch (tag) {
      case 'string':
        at++; // </string>
        return text;
      case 'integer':
        at++;
        return Number(text);
      // These tags close themselves, so there is no closing token to step over.
      case 'true/':
        return true;
      case 'false/':
        return false;
      case 'array': {
        const items: Plist[] = [];
        while (!tokens[at]!.startsWith('</array>')) items.push(value());
        at++;
        return items;
      }
      case 'dict': {
        const dict: { [key: string]: Plist } = {};
        // One round takes the key token, its closing tag and then a whole value, however deeply
        // nested, so `at` stands on the next key or on `</dict>`.
        while (!tokens[at]!.startsWith('</dict>')) {
          const key = /^<key>([\s\S]*)$/.exec(tokens[at++]!)![1]!;
          at++; // </key>
          dict[key] = value();
        }
        at++;
        return dict;
      }
      default:
        // Other tags stop the reading, self-closing forms such as `<array/>` among them, rather
        // than yield a wrong value.
        throw new Error(`unexpected ${token}`);
    }
  };
  return value();
}

describe('iOS', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>;

  it.each(IOS_USAGE_TEXTS)('$key is a Chinese text about $about exactly when $plugin is used', (row) => {
    const text = info[row.key];
    if (!dependencies.includes(row.plugin)) {
      expect(text).toBeUndefined();
      return;
    }
    // Starts with a Chinese character, holds no Latin letters and ends in a Chinese full stop or
    // exclamation mark.
    expect(text).toMatch(/^[\u4e00-\u9fff][^a-zA-Z]*[。！]$/);
    expect(text).toContain(row.about);
  });

  it('asks for no access that nothing uses', () => {
    const known = IOS_USAGE_TEXTS.map((t) => t.key);
    // Finds usage texts by the ending of their key, so one added without a row in the table fails
    // here.
    expect(Object.keys(info).filter((k) => k.endsWith('UsageDescription') && !known.includes(k))).toEqual([]);
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s has portrait and both landscape directions for the practice',
    (key) => {
      expect(info[key]).toEqual(
        expect.arrayContaining([
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ]),
      );
    },
  );

  it('is called Tumbo and allows no arbitrary loads', () => {
    expect(info['CFBundleDisplayName']).toBe('Tumbo');
    // A missing section counts as allowing nothing, which is the iOS default.
    const ats = (info['NSAppTransportSecurity'] ?? {}) as Record<string, Plist>;
    expect(ats['NSAllowsArbitraryLoads'] ?? false).toBe(false);
    expect(ats['NSAllowsArbitraryLoadsInWebContent'] ?? false).toBe(false);
  });
});

// ---- Capacitor config -----------------------------------------------------------------------

describe('capacitor.config', () => {
  const load = async (devServer: string) => {
    vi.stubEnv('TUMBO_DEV_SERVER', devServer);
    // The config module would otherwise come from the module cache, with the settings of the case
    // before; after the reset the import evaluates it again under the stubbed variable.
    vi.resetModules();
    try {
      return (await import('../capacitor.config')).default;
    } finally {
      // Also runs when the import throws, as in the refusal below, so the stub does not reach
      // later tests.
      vi.unstubAllEnvs();
    }
  };

  // A plain-HTTP address is kept with its port and marked `cleartext`; from the HTTPS one only the
  // origin remains, so '/app/' is dropped and no `cleartext` is set.
  it.each([
    { devServer: '', server: undefined },
    { devServer: 'http://192.168.1.20:8100', server: { url: 'http://192.168.1.20:8100', cleartext: true } },
    { devServer: 'https://dev.tumbo.test/app/', server: { url: 'https://dev.tumbo.test' } },
  ])('TUMBO_DEV_SERVER "$devServer" gives the server $server', async ({ devServer, server }) => {
    const config = await load(devServer);
    expect(config.server).toEqual(server);
    expect(config).toMatchObject({ appId: 'app.tumbo.phone', appName: 'Tumbo', webDir: 'dist' });
  });

  it('refuses a dev server that is not a web address', async () => {
    // The config throws while it is being imported, so the refusal arrives as a rejected `load`.
    await expect(load('file:///tmp/dist')).rejects.toThrow(/http or https/);
  });
});

describe('the installed version', () => {
  it('is one version name on Android, iOS and the web, so the update check asks about the same one', async () => {
    const { WEB_PACKAGE_INFO } = await import('./platform/package_info');
    const android = /versionName "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1];
    // The Xcode project can set the version once per build configuration, so all the occurrences
    // are collected.
    const ios = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g),
    ].map((m) => m[1]);
    // With no match the list would add nothing to the set below, and iOS would drop out of the
    // comparison unnoticed.
    expect(ios.length).toBeGreaterThan(0);
    // Equal versions collapse into one member. A single differing one, or an Android version not
    // found (undefined), makes a second member and fails.
    expect(new Set([android, ...ios, WEB_PACKAGE_INFO.version])).toEqual(new Set([WEB_PACKAGE_INFO.version]));
  });
});
