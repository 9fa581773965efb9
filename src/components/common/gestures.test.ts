/*
 * Feeds pointer events by hand to a `PressTracker` on a fake clock and reads back which handlers
 * ran and when. Time moves only through `advance`, so the long-press limit can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.fake';
import { LONG_PRESS_MS, PressTracker } from './gestures';

/**
 * Each entry carries the clock time at which the handler ran. Without `withLongPress` the handler
 * is undefined and the tracker starts no timer.
 */
function tracker(withLongPress: boolean) {
  const clock = new FakeClock();
  const seen: string[] = [];
  const press = new PressTracker(clock, {
    onTap: () => seen.push(`tap ${clock.now()}`),
    onLongPress: withLongPress ? () => seen.push(`long ${clock.now()}`) : undefined,
  });
  return { clock, seen, press };
}

describe('telling taps and long presses from other gestures', () => {
  it('a finger down and up in place is a tap, a little wobble included', () => {
    const t = tracker(false);
    t.press.down(1, 100, 100);
    // The finger is √(6² + 4²) ≈ 7.2 px from its start, within the slop of 10.
    t.press.move(1, 106, 104);
    t.clock.advance(120);
    t.press.up(1);
    expect(t.seen).toEqual(['tap 120']);
  });

  it('a drag, a pinch or a cancel is no tap; the next clean tap is', () => {
    const t = tracker(false);
    t.press.down(1, 100, 100);
    t.press.move(1, 100, 130);
    t.press.up(1);
    // A pinch: a second finger joins, then both lift one after the other.
    t.press.down(1, 100, 100);
    t.press.down(2, 160, 160);
    // One finger is still down here, so nothing is decided until the last one lifts, and by then
    // the press is spoiled.
    t.press.up(2);
    t.press.up(1);
    t.press.down(3, 50, 50);
    t.press.cancel(3);
    expect(t.seen).toEqual([]);
    // The first finger down after all are up clears the spoiled state left by the cancel.
    t.press.down(4, 50, 50);
    t.press.up(4);
    expect(t.seen).toEqual(['tap 0']);
  });

  it('held in place for the long-press time is a long press, and its release no tap', () => {
    const t = tracker(true);
    t.press.down(1, 10, 10);
    t.clock.advance(LONG_PRESS_MS - 1);
    expect(t.seen).toEqual([]);
    t.clock.advance(1);
    t.press.up(1);
    t.press.down(1, 10, 10);
    t.clock.advance(LONG_PRESS_MS - 1);
    t.press.up(1);
    // Runs past the moment the second timer would have fired, proving that the release stopped it.
    // The second press began at 500 and ended at 999, hence the tap at 2 × 500 − 1.
    t.clock.advance(LONG_PRESS_MS);
    expect(t.seen).toEqual([`long ${LONG_PRESS_MS}`, `tap ${2 * LONG_PRESS_MS - 1}`]);
  });

  it('moving or a second finger before the time is up is no long press', () => {
    const t = tracker(true);
    t.press.down(1, 10, 10);
    t.press.move(1, 40, 10);
    t.clock.advance(LONG_PRESS_MS);
    t.press.up(1);
    t.press.down(1, 10, 10);
    t.press.down(2, 90, 90);
    t.clock.advance(LONG_PRESS_MS);
    expect(t.seen).toEqual([]);
    t.press.dispose();
    // Not even a stopped press may leave a timer waiting on the clock.
    expect(t.clock.pending).toBe(0);
  });
});
