/*
 * Checks whether and when a service worker is registered, using a host whose idle moment the test
 * brings about itself: tasks collect in `idle` until the test runs them, and `registered` records
 * the URLs handed to the container.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './service_worker';

function host(isNative: boolean, withContainer = true) {
  const registered: string[] = [];
  const idle: Array<() => void> = [];
  const container = {
    register: (url: string) => {
      registered.push(url);
      return Promise.resolve({} as ServiceWorkerRegistration);
    },
  } as unknown as ServiceWorkerContainer;
  const value: ServiceWorkerHost = {
    isNative,
    container: withContainer ? container : undefined,
    whenIdle: (task) => idle.push(task),
  };
  return { value, registered, idle };
}

describe('registerServiceWorker', () => {
  it('registers in the web build only once start-up is idle', () => {
    const web = host(false);
    registerServiceWorker('/sw.js', web.value);
    expect(web.registered).toEqual([]);
    web.idle.forEach((task) => task());
    expect(web.registered).toEqual(['/sw.js']);
  });

  it.each([
    ['a native build', host(true)],
    ['a browser without workers', host(false, false)],
  ])('registers nothing in %s', (_, h) => {
    registerServiceWorker('/sw.js', h.value);
    // Running whatever was queued rules out that nothing was registered merely because the idle
    // moment never came.
    h.idle.forEach((task) => task());
    expect(h.registered).toEqual([]);
  });
});
