// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppState } from '@capacitor/app';
import { DeviceAppLifecycle, type LifecycleEnvironment } from './app_lifecycle';

/**
 * Rejects, so a web subscription that reached for the plugin would not pass unnoticed.
 */
const unusedApp: LifecycleEnvironment['app'] = {
  addListener: () => Promise.reject(new Error('the app plugin is not used on the web')),
};

function setVisibility(state: DocumentVisibilityState): void {
  // `configurable` lets the next call redefine the property; without it the second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('DeviceAppLifecycle', () => {
  it('on the web reports a hidden page as inactive, each change once, until unsubscribed', () => {
    const lifecycle = new DeviceAppLifecycle({
      isNative: () => false,
      app: unusedApp,
      document: () => document,
    });
    const seen: boolean[] = [];
    const stop = lifecycle.onActiveChange((active) => seen.push(active));
    setVisibility('hidden');
    // The event fires again with the state unchanged, so `seen` must not gain a second false.
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });

  it("on a phone follows the app plugin's state and removes its listener", async () => {
    let emit: (state: AppState) => void = () => {};
    let removed = 0;
    const lifecycle = new DeviceAppLifecycle({
      isNative: () => true,
      app: {
        addListener: (_event, listener) => {
          // Kept synchronously, so `emit` works before the promise with the handle has resolved.
          emit = listener;
          return Promise.resolve({ remove: async () => void removed++ });
        },
      },
      document: () => document,
    });
    const seen: boolean[] = [];
    const stop = lifecycle.onActiveChange((active) => seen.push(active));
    emit({ isActive: false });
    emit({ isActive: true });
    stop();
    stop();
    // The fake's `remove` leaves `emit` connected, so the lifecycle itself has to drop this late
    // event.
    emit({ isActive: false });
    // The handle is removed in a promise continuation; these turns let it run before `removed` is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([false, true]);
    expect(removed).toBe(1);
  });
});
