// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './debug_log';
import { LAZY_RETRY_MS, lazyModule, useModuleWhenIdle } from './lazy_module';
import { deferred, type Deferred } from '../testing/deferred';

const IDLE_MS = 1000; // where the platform cannot tell when it is idle
const CODE = { name: 'the code' };

/** Code whose fetches the test settles one by one. */
function heldCode() {
  // One entry is added per call of the loader, so the length counts the fetches begun.
  const fetches: Deferred<typeof CODE>[] = [];
  const lazy = lazyModule('test code', () => {
    const fetch = deferred<typeof CODE>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { lazy, fetches };
}

const offline = (fetch: Deferred<unknown> | undefined): void =>
  fetch?.reject(new TypeError('Failed to fetch'));
/**
 * Even with 0 ms this lets pending promise callbacks run, and `act` applies the state they set.
 */
const settle = (ms = 0): Promise<void> =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

let restoreLog: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // `lazyModule` logs each failed load; the empty sink keeps these expected failures out of the
  // test output.
  const previous = setLogSink(() => undefined);
  restoreLog = () => setLogSink(previous);
});
afterEach(() => {
  vi.useRealTimers();
  restoreLog();
});

describe('code fetched when the app is idle', () => {
  it('is fetched at the first idle moment, not while the first screen is drawn; a failed fetch is tried at a later one', async () => {
    const { lazy, fetches } = heldCode();
    const view = renderHook(() => useModuleWhenIdle(lazy, false));
    await settle(IDLE_MS - 1);
    expect(fetches).toHaveLength(0);
    await settle(1);
    expect(fetches).toHaveLength(1);

    offline(fetches[0]);
    // Not needed yet, the retry waits twice: 2000 ms for the timer, then 1000 ms for the next idle
    // moment. At 2999 ms there is still one fetch.
    await settle(LAZY_RETRY_MS + IDLE_MS - 1);
    expect(fetches).toHaveLength(1);
    await settle(1);
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(CODE);
    await settle();
    expect(view.result.current).toBe(CODE);
  });

  it('is fetched at once when needed before the idle moment, and tried again until it comes', async () => {
    const { lazy, fetches } = heldCode();
    const view = renderHook(({ needed }) => useModuleWhenIdle(lazy, needed), {
      initialProps: { needed: false },
    });
    // The change of `needed` reruns the effect: its cleanup cancels the idle wait and the new run
    // fetches at once, with no time advanced.
    view.rerender({ needed: true });
    await settle();
    expect(fetches).toHaveLength(1);

    offline(fetches[0]);
    // While needed, the retry timer calls the fetch directly, so 2000 ms is enough without an idle
    // wait.
    await settle(LAZY_RETRY_MS);
    expect([fetches.length, view.result.current]).toEqual([2, null]);
    offline(fetches[1]);
    await settle(LAZY_RETRY_MS);
    fetches[2].resolve(CODE);
    await settle();
    expect([fetches.length, view.result.current]).toEqual([3, CODE]);
  });

  it('is there at the first render once in, whoever fetched it, and fetched no more', async () => {
    const { lazy, fetches } = heldCode();
    const first = renderHook(() => useModuleWhenIdle(lazy, false));
    // This view starts the only fetch, as no time passes for the first view's idle wait to end.
    const waiting = renderHook(() => useModuleWhenIdle(lazy, true));
    await settle();
    fetches[0].resolve(CODE);
    await settle();
    // The one that did not need it yet has it at its next render.
    first.rerender();
    expect([first.result.current, waiting.result.current]).toEqual([CODE, CODE]);

    const later = renderHook(() => useModuleWhenIdle(lazy, true));
    expect(later.result.current).toBe(CODE);
    // Long enough for a leftover idle wait or retry to fire, so a count of one shows that none was
    // left.
    await settle(LAZY_RETRY_MS + IDLE_MS);
    expect(fetches).toHaveLength(1);
  });

  it('stops trying once the view is gone', async () => {
    const { lazy, fetches } = heldCode();
    const view = renderHook(() => useModuleWhenIdle(lazy, true));
    await settle();
    offline(fetches[0]);
    // Lets the rejection be handled first, so a retry timer is already pending when the view
    // unmounts and the cleanup has to clear it.
    await settle();
    view.unmount();
    await settle(10 * (LAZY_RETRY_MS + IDLE_MS));
    expect(fetches).toHaveLength(1);
  });
});
