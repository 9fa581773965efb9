/*
 * Checks the practice timers and the bounds on a course's set length and set count. The timers run
 * on a fake clock moved by hand, and the callbacks record its time, so each expectation is an
 * exact list of firing times. Those lists follow from one rule: a deadline is the start plus whole
 * periods plus the time spent paused, however late a callback ran.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock.fake';
import { MAX_SET_SECONDS, MAX_SETS, runSteps, setCount, setSeconds, Ticker } from './practice_schedule';

/** A clock whose one-shot timers all fire `lateMs` after they are due, like a busy main thread. */
function lateClock(clock: FakeClock, lateMs: number): Clock {
  return {
    now: () => clock.now(),
    // Only the delay grows, while `now` stays true, so the timers can see how late they are and
    // shorten the next wait.
    after: (ms, fn) => clock.after(ms + lateMs, fn),
    every: (ms, fn) => clock.every(ms, fn),
  };
}

describe('drift-free timers', () => {
  it('keeps late callbacks from pushing later deadlines back', () => {
    const clock = new FakeClock();
    const late = lateClock(clock, 30);
    const steps: number[] = [];
    const ticks: number[] = [];
    runSteps(late, 4, 1000, () => steps.push(clock.now()));
    new Ticker(late, 1000, () => ticks.push(clock.now()));
    clock.advance(5100);
    // Step 0 runs inside the call. Step 1 is due at 1000 and fires at 1030; the next wait is 2000
    // − 1030 = 970, plus 30 late, which gives 2030. Waiting a full period after each callback
    // would give 2060.
    expect(steps).toEqual([0, 1030, 2030, 3030]);
    expect(ticks).toEqual([1030, 2030, 3030, 4030, 5030]);
    // The one left is the ticker's next tick; `runSteps` sets no timer after its last step.
    expect(clock.pending).toBe(1);
  });

  it('adds paused time to the deadlines and keeps the part of the second already run', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const ticker = new Ticker(clock, 1000, () => ticks.push(clock.now()));
    clock.advance(2500);
    ticker.pause();
    clock.advance(2500);
    expect(clock.pending).toBe(0);
    ticker.resume();
    clock.advance(2000);
    // The pause from 2500 to 5000 adds 2500, so the third tick moves from 3000 to 5500, 500 ms
    // after resuming.
    expect(ticks).toEqual([1000, 2000, 5500, 6500]);
  });

  it('takes a second pause or a resume without a pause as no change', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const ticker = new Ticker(clock, 1000, () => ticks.push(clock.now()));
    clock.advance(1500);
    ticker.resume(); // not paused: the ticks keep their times
    clock.advance(1000);
    ticker.pause();
    clock.advance(1000);
    ticker.pause(); // paused since 2500, not since 3500
    clock.advance(1000);
    ticker.resume();
    ticker.resume();
    clock.advance(2000);
    // Paused from 2500 to 4500, so the third tick is due at 3000 + 2000 = 5000.
    expect(ticks).toEqual([1000, 2000, 5000, 6000]);
    // The second `resume` set no second timer, which would have doubled the ticks.
    expect(clock.pending).toBe(1);
  });

  it('can be paused from inside its own tick, and runs no steps for a count of 0', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const ticker = new Ticker(clock, 1000, (n) => {
      ticks.push(clock.now());
      // The ticker schedules after the callback returns, so it finds itself paused here and sets
      // no timer.
      if (n === 2) ticker.pause();
    });
    clock.advance(5000);
    expect(ticks).toEqual([1000, 2000]);
    expect(clock.pending).toBe(0);
    ticker.resume();
    clock.advance(1000);
    expect(ticks).toEqual([1000, 2000, 6000]);

    const steps: number[] = [];
    runSteps(clock, 0, 1000, (k) => steps.push(k));
    expect(steps).toEqual([]);
  });

  it('starts paused, and stops for good when cancelled (also from inside a callback)', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const ticker = new Ticker(clock, 1000, () => ticks.push(clock.now()), { paused: true });
    clock.advance(3000);
    ticker.resume();
    clock.advance(1000);
    ticker.cancel();
    ticker.resume();
    clock.advance(5000);
    // The pause counts from the start: 3000 paused plus one period is 4000. The `resume` after
    // `cancel` does nothing.
    expect(ticks).toEqual([4000]);
    expect(clock.pending).toBe(0);

    const steps: number[] = [];
    const cancel = runSteps(clock, 5, 1000, (k) => {
      steps.push(k);
      // Step 0 runs before `runSteps` has returned, when `cancel` is not yet assigned, so step 1
      // is the earliest that can call it.
      if (k === 1) cancel();
    });
    clock.advance(10000);
    expect(steps).toEqual([0, 1]);
    expect(clock.pending).toBe(0);
  });
});

describe('what a course asks for, held within bounds', () => {
  it.each([
    { given: null, seconds: 0, sets: 1 },
    { given: Number.NaN, seconds: 0, sets: 1 },
    { given: -3, seconds: 0, sets: 1 },
    { given: 0, seconds: 0, sets: 1 },
    { given: 2.5, seconds: 2, sets: 3 },
    { given: 30, seconds: 30, sets: 30 },
    { given: Number.POSITIVE_INFINITY, seconds: MAX_SET_SECONDS, sets: MAX_SETS },
  ])('$given gives sets of $seconds s, $sets of them', ({ given, seconds, sets }) => {
    // A fraction is cut for seconds but rounded up for sets: 2.5 gives 2 s and 3 sets.
    expect([setSeconds(given), setCount(given)]).toEqual([seconds, sets]);
  });
});
