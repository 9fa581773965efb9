/*
 * Drives the update check from version request to installer hand-over, with fakes in place of the
 * network, files, installer and overlays. A helper builds one check per call and returns handles
 * for tapping dialog buttons and reading what the fakes recorded. The fakes and the debug log
 * write into one shared list, so a test can assert the order of steps across collaborators. That
 * list and the log sink are renewed before each test and the sink is put back afterwards. A test
 * runs the check first, since only its dialog gives the buttons something to tap, then flushes
 * microtasks to let the started download finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../common/debug_log';
import { FakeClock, flushMicrotasks } from '../platform/clock.fake';
import { DownloadError } from '../platform/files';
import { FakeAppFiles, type FakeDownload } from '../platform/files.fake';
import { FakePackageInstaller } from '../platform/installer.fake';
import type { PlatformName } from '../platform/package_info';
import { FakeAppPackage } from '../platform/package_info.fake';
import { DialogState, type AlertOptions } from '../ui/dialogs';
import { FakeOverlays } from '../ui/overlay.fake';
import { DownloadSlot, progressText, UpdateCheck } from './update_check';
import type { WireApi } from '../api/api';
import { answering } from '../testing/wire_api';

const FOLDER = '/storage/emulated/0/Android/data/app.tumbo.phone/files';
const APK = 'https://cdn.example.test/tumbo-1.3.apk';
/**
 * Yields JSON text rather than an object, because parsing the reply is part of what the tests
 * exercise.
 */
const newer = (url = APK) => JSON.stringify({ statusCode: 200, data: { status: 1, url } });

/** What the fakes did and the debug log lines, in one order. */
let events: string[] = [];
/**
 * Starts as a no-op so that the teardown has something to call even if setup threw before the sink
 * was replaced.
 */
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  events = [];
  // The sink closes over the variable, not the array, so lines land in whichever list is current.
  const previous = setLogSink((line) => events.push(`log ${line}`));
  restoreLog = () => setLogSink(previous);
});
afterEach(() => restoreLog());

interface Options {
  /**
   * Null or undefined falls back to an offered update, so neither can be used as a reply under
   * test.
   */
  reply?: unknown;
  platform?: PlatformName;
  /**
   * Null is a value of its own here, passed on as "no folder"; only leaving the option out selects
   * the default.
   */
  folder?: string | null;
  downloads?: Record<string, FakeDownload>;
  installerAnswer?: string | null;
  /**
   * Pass the same slot to two checks to make them compete for it; otherwise each check gets its
   * own.
   */
  slot?: DownloadSlot;
}

/** One update check over fakes that all write into `events`. */
function updateCheck(options: Options = {}) {
  const log = (event: string): void => void events.push(event);

  const asked: unknown[][] = [];
  const appPackage = new FakeAppPackage({ version: '1.2', packageName: 'app.tumbo.phone' }, options.platform);
  const files = new FakeAppFiles(
    options.folder === undefined ? FOLDER : options.folder,
    options.downloads ?? { [APK]: async (progress) => progress(1024, 1024) },
    log,
  );
  // Compared with undefined instead of using ??, which would turn an explicit null into the
  // default answer.
  const installer = new FakePackageInstaller(
    options.installerAnswer === undefined ? 'handed over' : options.installerAnswer,
    log,
  );
  const dialogs = new DialogState();
  let live = true;
  const check = new UpdateCheck({
    api: answering({
      getVersion: async (...args: Parameters<WireApi['getVersion']>) => {
        // Recorded before the reply is returned, so the list counts requests whatever their
        // outcome.
        asked.push(args);
        return options.reply ?? newer();
      },
    }),
    appPackage,
    files,
    installer,
    dialogs,
    // Reads the variable at each call, so leave() also affects a check that has already been
    // built.
    isLive: () => live,
    slot: options.slot ?? new DownloadSlot(),
    overlays: new FakeOverlays(new FakeClock(), log),
  });
  const dialog = (): AlertOptions | null => {
    const top = dialogs.open.at(-1);
    return top?.kind === 'alert' ? top.options : null;
  };
  /** Taps an action of the update dialog as the alert does: closes it unless it stays open. */
  const tap = (text: string): void => {
    const top = dialogs.open.at(-1);
    const action = dialog()?.actions.find((a) => a.text === text);
    // Throwing keeps a test from passing by tapping a button that isn't there, or a dialog that
    // has already gone.
    if (top === undefined || action === undefined) throw new Error(`no action ${text}`);
    // Closing comes before the handler, so a dialog the handler opens would not be the one
    // removed.
    if (!action.keepOpen) dialogs.close(top.id);
    action.handler?.();
  };
  return { check, asked, files, installer, dialog, tap, leave: () => (live = false) };
}

describe('the version check', () => {
  it.each([
    { name: 'status 1 offers the update', reply: newer(), shown: true },
    {
      name: 'status 0 shows nothing',
      reply: JSON.stringify({ statusCode: 200, data: { status: 0 } }),
      shown: false,
    },
    {
      name: 'a failed check shows nothing',
      reply: JSON.stringify({ statusCode: 500, data: { status: 1 } }),
      shown: false,
    },
    { name: 'text that is not JSON shows nothing', reply: '<html>502</html>', shown: false },
    { name: 'JSON that is not an object shows nothing', reply: '[1]', shown: false },
  ])('$name', async ({ reply, shown }) => {
    const u = updateCheck({ reply });
    await u.check.checkUpdate();
    expect(u.dialog() !== null).toBe(shown);
    if (shown)
      expect(u.dialog()).toMatchObject({
        title: '版本更新',
        message: '有新版本发布，是否更新?',
        dismissOnBackdrop: true,
        actions: [{ text: '取消' }, { text: '确定' }],
      });
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ] as const)(
    'on %s sends the installed version, type %s and the package identifier',
    async (platform, type) => {
      const u = updateCheck({ platform });
      await u.check.checkUpdate();
      expect(u.asked).toEqual([['1.2', type, 'app.tumbo.phone']]);
    },
  );

  // The page is gone before the first request, yet the second call sends nothing: the reply is
  // kept even when it can't be shown.
  it('asks once while a reply is held, and a reply after the root page went shows nothing', async () => {
    const u = updateCheck();
    u.leave();
    await u.check.checkUpdate();
    await u.check.checkUpdate();
    expect(u.asked).toHaveLength(1);
    expect(u.dialog()).toBeNull();
  });

  it('"取消" closes the dialog and starts nothing', async () => {
    const u = updateCheck();
    await u.check.checkUpdate();
    u.tap('取消');
    await flushMicrotasks();
    expect([u.dialog(), u.files.downloads, events]).toEqual([null, [], []]);
  });
});

describe('the package download', () => {
  // The file is named after the installed version, 1.2, although the address ends in 1.3.
  it('downloads into tumbov<installed version>.apk, shows its progress and hands the file over', async () => {
    const u = updateCheck({
      downloads: {
        [APK]: async (progress) => {
          // 256 of 1024 bytes is a quarter, hence the 25% expected below.
          progress(256, 1024);
          progress(1024, 1024);
        },
      },
    });
    await u.check.checkUpdate();
    u.tap('确定');
    await flushMicrotasks();
    const file = `${FOLDER}/tumbov1.2.apk`;
    // Compares the whole list, so an extra, missing or reordered step fails the test.
    expect(events).toEqual([
      'loading',
      `log ${APK}`,
      'loading',
      `download ${APK} → ${file}`,
      'loading 正在下载 25%',
      'loading 正在下载 100%',
      `downloaded ${file}`,
      `log ${file}`,
      `install ${file}`,
      'log install apk handed over',
      'loading hidden',
    ]);
    // The dialog stays up beneath the indicator.
    expect(u.dialog()?.title).toBe('版本更新');
  });

  it.each([
    {
      name: 'a redirect fails the download',
      options: {
        downloads: {
          [APK]: () => Promise.reject(new DownloadError('redirected (status 302), not followed')),
        },
      },
      logged: 'download failed: DownloadError: redirected (status 302), not followed',
    },
    {
      name: 'iOS has no folder for it',
      options: { platform: 'ios' as const, folder: null },
      logged: 'download failed: UnsupportedError: Functionality only available on Android',
    },
    {
      name: 'an address that is not HTTPS is refused',
      options: { reply: newer('http://cdn.example.test/tumbo.apk') },
      logged:
        'download failed: Error: refused a package address that is not HTTPS: http://cdn.example.test/tumbo.apk',
    },
  ])(
    '$name: no installer, the indicator and the offer go and a toast says so',
    async ({ options, logged }) => {
      const u = updateCheck(options);
      await u.check.checkUpdate();
      u.tap('确定');
      await flushMicrotasks();
      expect(u.installer.installed).toEqual([]);
      expect(events).toContain(`log ${logged}`);
      // Only the last four entries are compared, because the cases fail at different points and
      // their earlier entries differ.
      expect(events.slice(-4)).toEqual([
        'log ',
        'log make sure the apk file is set',
        'loading hidden',
        'toast 更新下载失败，请稍后重试',
      ]);
      expect(u.dialog()).toBeNull();
      // The redirect case sets neither option and is skipped, as its download does start; the
      // other two must stop before the files fake is asked.
      if (options.reply !== undefined || options.platform === 'ios') expect(u.files.downloads).toEqual([]);
    },
  );

  it('a refusing installer is logged, and the indicator and the offer go', async () => {
    const u = updateCheck({ installerAnswer: null });
    await u.check.checkUpdate();
    u.tap('确定');
    await flushMicrotasks();
    expect(events.slice(-3)).toEqual([
      'log install apk error: Error: no installer answer arranged',
      'loading hidden',
      'toast 无法打开安装程序',
    ]);
    expect(u.dialog()).toBeNull();
  });

  it('downloads one package at a time, across root pages too', async () => {
    // Replaced by the resolver once a slow download starts, which lets the test decide when it
    // ends.
    let finish: () => void = () => undefined;
    const slot = new DownloadSlot();
    const slow: FakeDownload = () => new Promise<void>((resolve) => (finish = resolve));
    const first = updateCheck({ slot, downloads: { [APK]: slow } });
    await first.check.checkUpdate();
    first.tap('确定');
    // This second tap works only because the offer stays open after the first; otherwise the
    // helper would throw.
    first.tap('确定');
    const second = updateCheck({ slot, downloads: { [APK]: slow } });
    await second.check.checkUpdate();
    second.tap('确定');
    await flushMicrotasks();
    expect([first.files.downloads.length, second.files.downloads.length]).toEqual([1, 0]);
    // One line comes from the repeated tap on the first check, the other from the second check,
    // which shares only the slot and the event list.
    expect(events.filter((e) => e === 'log an update download is already running')).toHaveLength(2);

    finish();
    await flushMicrotasks();
    expect(first.installer.installed).toEqual([`${FOLDER}/tumbov1.2.apk`]);
    // Once it is done, another may start.
    second.tap('确定');
    // The second download is never finished; the test needs only its start as proof that the slot
    // was released.
    await flushMicrotasks();
    expect(second.files.downloads).toHaveLength(1);
  });

  // 999 of 1000 is 99.9% and is cut to 99, so 100% never shows early; 1200 of 1000 is capped at
  // 100. With a total of -1 there is no percentage, and 3145728 bytes divided by 1048576 reads
  // 3.0MB.
  it.each([
    [0, 1000, '正在下载 0%'],
    [999, 1000, '正在下载 99%'],
    [1200, 1000, '正在下载 100%'],
    [3 * 1024 * 1024, -1, '正在下载 3.0MB'],
  ])('progress %i of %i reads "%s"', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});
