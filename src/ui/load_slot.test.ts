/*
 * Drives a LoadSlot over a fake clock, network and lifecycle, checking its phases, its retries and
 * what it holds on to. Each call the slot makes to `load` adds an entry to `runs`, so the length
 * of `runs` counts real starts, and a test settles an entry by its index to choose how that load
 * ends. The fakes' listener and timer counts show what the slot still holds.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/http';
import { FakeAppLifecycle } from '../platform/app_lifecycle.fake';
import { FakeClock } from '../platform/clock.fake';
import { FakeNetwork } from '../platform/network.fake';
import { LoadSlot } from './load_slot';

/** A slot over fakes, and loads that the test settles one by one. */
function slot() {
  const watch = { clock: new FakeClock(), network: new FakeNetwork(), lifecycle: new FakeAppLifecycle() };
  const s = new LoadSlot('loading a test', watch);
  const runs: { settle(outcome: 'ok' | 'refused' | 'offline' | 'broken'): Promise<void> }[] = [];
  const load = () =>
    new Promise<boolean>((resolve, reject) => {
      runs.push({
        async settle(outcome) {
          if (outcome === 'offline') reject(new TransportError('offline'));
          else if (outcome === 'broken') reject(new Error('a bug'));
          else resolve(outcome === 'ok');
          // Lets the slot react to the settled promise before the test goes on, without moving the
          // fake time.
          await watch.clock.advanceAsync(0);
        },
      });
    });
  let notices = 0;
  s.subscribe(() => notices++);
  return { s, load, runs, ...watch, notices: () => notices };
}

describe('a load slot', () => {
  it.each([
    ['ok', 'done'],
    ['refused', 'idle'],
    ['offline', 'failed'],
    // Only a failure in transport offers a retry; anything else ends as a refusal does.
    ['broken', 'idle'],
  ] as const)('a load that ends %s leaves the phase %s', async (outcome, phase) => {
    const t = slot();
    void t.s.start(t.load);
    expect(t.s.phase).toBe('loading');
    expect(t.s.refused).toBe(false);
    await t.runs[0].settle(outcome);
    expect(t.s.phase).toBe(phase);
    expect(t.s.refused).toBe(phase === 'idle');
    // Two while failed: one for the network's return and one for the app's. Any other end
    // registers neither.
    expect(t.network.listenerCount + t.lifecycle.listenerCount).toBe(phase === 'failed' ? 2 : 0);
  });

  it('never starts a second copy of a load in flight, by start or by any retry', async () => {
    const t = slot();
    void t.s.start(t.load);
    void t.s.start(t.load);
    t.s.retry();
    t.network.goOnline();
    expect(t.runs).toHaveLength(1);
    await t.runs[0].settle('offline');
    // This retry starts the second run; the two triggers after it find the phase `loading`, no
    // longer `failed`, and do nothing.
    t.network.goOnline();
    t.lifecycle.setActive(true);
    t.s.retry();
    expect(t.runs).toHaveLength(2);
    // A retry shows the spinner at once: the user is waiting for it.
    expect(t.s).toMatchObject({ phase: 'loading', slow: true });
    expect(t.network.listenerCount).toBe(0);
  });

  it('a restart replaces the load in flight, whose end then changes nothing', async () => {
    const t = slot();
    const first = t.s.start(t.load);
    void t.s.restart(t.load);
    await t.runs[0].settle('offline');
    await first;
    // Had the replaced load's end counted, the phase would be `failed` here.
    expect(t.s.phase).toBe('loading');
    await t.runs[1].settle('ok');
    expect(t.s.phase).toBe('done');
  });

  it('turns slow at 300 ms only, and once disposed holds no timer or listener and tells nothing', async () => {
    const t = slot();
    void t.s.start(t.load);
    // One short of SLOW_MS, so the next single millisecond reaches 300 and fires the timer.
    t.clock.advance(299);
    expect(t.s.slow).toBe(false);
    t.clock.advance(1);
    expect(t.s.slow).toBe(true);
    await t.runs[0].settle('offline');
    // Counted after the failure's own notices, so the comparison below covers only what follows
    // `dispose`.
    const told = t.notices();
    t.s.dispose();
    await t.runs[0].settle('ok');
    t.network.goOnline();
    expect(t.runs).toHaveLength(1);
    expect(t.notices()).toBe(told);
    expect([t.clock.pending, t.network.listenerCount, t.lifecycle.listenerCount]).toEqual([0, 0, 0]);
  });
});
