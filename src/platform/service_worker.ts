import { Capacitor } from '@capacitor/core';
import { logFailure } from '../common/debug_log';

export interface ServiceWorkerHost {
  readonly isNative: boolean;
  readonly container: ServiceWorkerContainer | undefined;
  /** Runs `task` once start-up has nothing more urgent to do. */
  whenIdle(task: () => void): void;
}

function browserHost(): ServiceWorkerHost {
  return {
    isNative: Capacitor.isNativePlatform(),
    container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    whenIdle: (task) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(task, { timeout: 3000 })
        : setTimeout(task, 1000),
  };
}

/**
 * Registers the web build's service worker (the precached build and the kept media) once the
 * app is idle, so its script and the precache stay off the start's critical path. Native builds
 * carry their code in the package and register none.
 */
export function registerServiceWorker(scriptUrl: string, host: ServiceWorkerHost = browserHost()): void {
  const { container } = host;
  if (host.isNative || container === undefined) return;
  host.whenIdle(() => {
    container.register(scriptUrl).catch((error: unknown) => logFailure('service worker', error));
  });
}
