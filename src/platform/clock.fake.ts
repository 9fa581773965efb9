import type { Cancel, Clock } from './clock';

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

/** A clock that moves only when the test says so; timers fire in due order. */
export class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, ms, fn);
  }

  /** Timers still pending (a page that is gone must leave none). */
  get pending(): number {
    return this.timers.length;
  }

  /** Advances time by `ms`, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next !== null; next = this.nextDue(end)) this.fire(next);
    this.time = end;
  }

  /**
   * Like `advance`, but lets promise continuations run after each timer, so async steps that a
   * timer starts (awaiting a fake reply or player) settle before the next timer fires.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (let next = this.nextDue(end); next !== null; next = this.nextDue(end)) {
      this.fire(next);
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  /** The earliest timer due by `end`, if any. */
  private nextDue(end: number): FakeTimer | null {
    const next = this.timers.reduce<FakeTimer | null>((a, t) => (a === null || t.due < a.due ? t : a), null);
    return next === null || next.due > end ? null : next;
  }

  private fire(timer: FakeTimer): void {
    this.time = timer.due;
    if (timer.period === null) this.timers = this.timers.filter((t) => t !== timer);
    else timer.due += timer.period;
    timer.fn();
  }

  private add(ms: number, period: number | null, fn: () => void): Cancel {
    const timer: FakeTimer = { id: this.nextId++, due: this.time + Math.max(0, ms), period, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}

/** Lets queued promise continuations (several levels deep) run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
