import type { Cancel, Clock } from '../../platform/clock';

/** The longest set a course can have: an hour. A longer one is a slip of the sender. */
export const MAX_SET_SECONDS = 3600;
/** The most sets a course can have. */
export const MAX_SETS = 100;

/** A set's length in whole seconds, within 0 … `MAX_SET_SECONDS`; none is 0 (sets of one tick). */
export function setSeconds(practiceTime: number | null): number {
  if (practiceTime === null || Number.isNaN(practiceTime)) return 0;
  return Math.trunc(Math.min(MAX_SET_SECONDS, Math.max(0, practiceTime)));
}

/**
 * How many sets a run has, within 1 … `MAX_SETS`. The run goes on while the set number is below
 * the count, so 0 or less (or none) gives one set and 2.5 gives three.
 */
export function setCount(practiceNum: number | null): number {
  if (practiceNum === null || Number.isNaN(practiceNum)) return 1;
  return Math.min(MAX_SETS, Math.max(1, Math.ceil(practiceNum)));
}

/**
 * Timers that do not drift: every deadline is computed from one start time (start + n periods,
 * plus any time spent paused) and each timer is set for "deadline − now", so a late callback never
 * pushes the later ones back. Only one timer is pending at a time.
 */

/**
 * Runs `step(0)` at once and `step(k)` at start + k·periodMs for k < count. Returns the cancel
 * function (idempotent); nothing runs after it.
 */
export function runSteps(clock: Clock, count: number, periodMs: number, step: (k: number) => void): Cancel {
  const start = clock.now();
  let cancelled = false;
  let pending: Cancel | null = null;
  const fire = (k: number): void => {
    pending = null;
    step(k);
    if (cancelled || k + 1 >= count) return;
    pending = clock.after(start + (k + 1) * periodMs - clock.now(), () => fire(k + 1));
  };
  if (count > 0) fire(0);
  return () => {
    cancelled = true;
    pending?.();
    pending = null;
  };
}

/**
 * A periodic timer whose n-th tick is due at start + n·periodMs + the total time spent paused.
 * While paused it does not tick; continuing keeps the part of the period already elapsed.
 */
export class Ticker {
  private readonly start: number;
  private ticks = 0;
  private pausedTotal = 0;
  private pausedAt: number | null = null;
  private pending: Cancel | null = null;
  private cancelled = false;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly onTick: (n: number) => void,
    options: { paused?: boolean } = {},
  ) {
    this.start = clock.now();
    if (options.paused) this.pausedAt = this.start;
    else this.schedule();
  }

  /** When the next tick is due (clock time), or null while paused or cancelled. */
  private get nextDue(): number | null {
    if (this.cancelled || this.pausedAt !== null) return null;
    return this.start + (this.ticks + 1) * this.periodMs + this.pausedTotal;
  }

  pause(): void {
    if (this.cancelled || this.pausedAt !== null) return;
    this.pausedAt = this.clock.now();
    this.pending?.();
    this.pending = null;
  }

  resume(): void {
    if (this.cancelled || this.pausedAt === null) return;
    this.pausedTotal += this.clock.now() - this.pausedAt;
    this.pausedAt = null;
    this.schedule();
  }

  cancel(): void {
    this.cancelled = true;
    this.pending?.();
    this.pending = null;
  }

  private schedule(): void {
    const due = this.nextDue;
    if (due === null) return;
    this.pending = this.clock.after(due - this.clock.now(), () => {
      this.pending = null;
      this.ticks++;
      this.onTick(this.ticks);
      this.schedule();
    });
  }
}
