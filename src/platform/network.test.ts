/*
 * Checks the online subscription over a bare EventTarget, and the metered rule as a table of
 * connection values.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetwork, unmeteredConnection } from './network';

describe('the browser network', () => {
  it('tells of each "online" event until unsubscribed', () => {
    const window = new EventTarget();
    const network = new BrowserNetwork(() => window);
    let told = 0;
    const stop = network.onOnline(() => told++);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    // Only the first event counts: the second is 'offline', the third comes after stop().
    expect(told).toBe(1);
  });
});

describe('unmetered connections', () => {
  // Data saving outranks the type, so Wi-Fi with saveData on is metered.
  it.each([
    [undefined, true],
    [{}, true],
    [{ type: 'wifi' }, true],
    [{ type: 'ethernet' }, true],
    [{ type: 'cellular' }, false],
    [{ type: 'wifi', saveData: true }, false],
  ])('%j is unmetered: %s', (connection, unmetered) => {
    expect(unmeteredConnection(connection)).toBe(unmetered);
  });
});
