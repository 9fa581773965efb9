/*
 * Runs DeviceScreenControl against hand-made environments instead of a device: a scripted browser
 * document for the web branch and recording plugin stubs for the phone branch. Both kinds of stub
 * append to a `calls` array, so the tests can assert which calls are made and in what order. Log
 * lines are captured through a sink swapped in before each test and put back after it, which makes
 * visible the refusals that the class swallows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../common/debug_log';
import { DeviceScreenControl, type ScreenEnvironment } from './screen';

/**
 * A function rather than one shared promise, so that a rejection comes into being only when a call
 * is made and awaited.
 */
const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));

/** A browser document whose full-screen and orientation calls the test controls. */
function makeBrowser(
  options: { fullscreen?: () => Promise<void>; lock?: (() => Promise<void>) | null } = {},
) {
  const calls: string[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: async () => {
        calls.push('requestFullscreen');
        // Awaited before the element is set: a refused request leaves `fullscreenElement` null, so
        // a later exit finds nothing to leave.
        await (options.fullscreen ?? (() => Promise.resolve()))();
        doc.fullscreenElement = doc.documentElement;
      },
    },
    exitFullscreen: async () => {
      calls.push('exitFullscreen');
      // Full screen stays on for one more timer turn. A second exit asked for meanwhile still sees
      // the element, and only the shared `fullscreenExit` promise keeps this from being called
      // twice.
      await new Promise((resolve) => setTimeout(resolve, 0));
      doc.fullscreenElement = null;
    },
    defaultView: {
      screen: {
        orientation:
          options.lock === null
            ? undefined
            : {
                lock: (type: string) => {
                  calls.push(`lock ${type}`);
                  return (options.lock ?? (() => Promise.resolve()))();
                },
                unlock: () => {
                  calls.push('unlock');
                  // Throws at once instead of rejecting. The call is made inside the `try` of
                  // `attempt`, so it is logged like a rejection and leaving full screen still
                  // follows.
                  throw new DOMException('not locked', 'InvalidStateError');
                },
              },
      },
    },
  };
  return { doc, calls };
}

/**
 * The native stubs reject. As `attempt` turns rejections into log lines, a wrong turn into the
 * phone branch would show up as an unexpected line, not as a throw.
 */
function webEnv(doc: object | null, keepAwake: ScreenEnvironment['keepAwake']): ScreenEnvironment {
  return {
    isNative: () => false,
    native: {
      orientation: { lock: () => Promise.reject(new Error('native plugin used on the web')) },
      statusBar: { hide: refuse, show: refuse },
      systemBars: { hide: refuse, show: refuse },
    },
    keepAwake,
    document: () => doc as Document | null,
  };
}

/**
 * One call rejects and the other throws directly, so both ways of failing are covered.
 */
const unsupportedWakeLock = {
  keepAwake: () => Promise.reject(new Error('Screen Wake Lock API not available in this browser.')),
  allowSleep: () => {
    throw new Error('Screen Wake Lock API not available in this browser.');
  },
};

let lines: string[] = [];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

/**
 * Each call ends before the next begins, so no full-screen request is shared here: when refused,
 * landscape and hidden bars each ask anew, and the refusal is logged twice.
 */
async function runAll(screen: DeviceScreenControl): Promise<void> {
  await screen.lockLandscape();
  await screen.hideSystemBars();
  await screen.keepAwake();
  await screen.allowSleep();
  await screen.showSystemBars();
  await screen.lockPortrait();
}

describe('DeviceScreenControl on the web', () => {
  it('enters and leaves full screen once for orientation and bars together, locking landscape inside it', async () => {
    const { doc, calls } = makeBrowser();
    const screen = new DeviceScreenControl(webEnv(doc, unsupportedWakeLock));
    // Both start in the same turn, so the second call gets the pending request of the first. The
    // lock is recorded last because `lockLandscape` awaits full screen before locking.
    await Promise.all([screen.lockLandscape(), screen.hideSystemBars()]);
    expect(calls).toEqual(['requestFullscreen', 'lock landscape']);
    await Promise.all([screen.lockPortrait(), screen.showSystemBars()]);
    expect(calls.slice(2)).toEqual(['unlock', 'exitFullscreen']);
    expect(doc.fullscreenElement).toBeNull();
  });

  it.each([
    ['every browser call is refused', makeBrowser({ fullscreen: refuse, lock: refuse }).doc],
    ['there is no orientation API', makeBrowser({ lock: null }).doc],
    ['there is no document', null],
  ])('never throws when %s', async (_case, doc) => {
    const screen = new DeviceScreenControl(webEnv(doc, unsupportedWakeLock));
    await expect(runAll(screen)).resolves.toBeUndefined();
  });

  it('logs each refusal instead of throwing', async () => {
    const { doc } = makeBrowser({ fullscreen: refuse, lock: refuse });
    await runAll(new DeviceScreenControl(webEnv(doc, unsupportedWakeLock)));
    expect(lines).toEqual([
      'screen: cannot enter full screen: NotAllowedError: refused',
      'screen: cannot lock landscape: NotAllowedError: refused',
      'screen: cannot enter full screen: NotAllowedError: refused',
      'screen: cannot keep awake: Error: Screen Wake Lock API not available in this browser.',
      'screen: cannot allow sleep: Error: Screen Wake Lock API not available in this browser.',
      'screen: cannot unlock orientation: InvalidStateError: not locked',
    ]);
  });
});

describe('DeviceScreenControl on a phone', () => {
  it('uses the orientation, status bar and system bar plugins, going on past a failing one', async () => {
    const calls: string[] = [];
    const record =
      (name: string, fail = false) =>
      (arg?: unknown) => {
        calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
        return fail ? refuse() : Promise.resolve();
      };
    // `status hide` is the failing call; `bars hide` must still follow it, which holds because
    // each plugin call has its own `attempt`.
    const screen = new DeviceScreenControl({
      isNative: () => true,
      native: {
        orientation: { lock: record('lock') },
        statusBar: { hide: record('status hide', true), show: record('status show') },
        systemBars: { hide: record('bars hide'), show: record('bars show') },
      },
      keepAwake: { keepAwake: record('keepAwake'), allowSleep: record('allowSleep') },
      document: () => {
        // Entering and leaving full screen read the document outside `attempt`, so a phone call
        // straying there would reject and fail the test.
        throw new Error('the browser document is not used on a phone');
      },
    });
    await runAll(screen);
    expect(calls).toEqual([
      'lock {"orientation":"landscape"}',
      'status hide',
      'bars hide {"bar":"NavigationBar"}',
      'keepAwake',
      'allowSleep',
      'status show',
      'bars show {"bar":"NavigationBar"}',
      'lock {"orientation":"portrait"}',
    ]);
  });
});
