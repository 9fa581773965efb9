import { describe, expect, it } from 'vitest';
import { BrowserNetwork } from './network';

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
    expect(told).toBe(1);
  });
});
