import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Cancel, Clock } from '../platform/clock';
import type { Network } from '../platform/network';
import { LoadTrack, type Load, type LoadEnd } from './load_track';

/**
 * Idle: nothing asked yet, or the reply brought nothing to show (a refusal). Failed: no reply
 * came (transport). Done: the reply is in.
 */
export type LoadPhase = 'idle' | 'loading' | 'failed' | 'done';

/** Where a load's slowness and the moments to try a failed load again come from. */
export interface LoadWatch {
  readonly clock: Clock;
  readonly network: Network;
  readonly lifecycle: AppLifecycle;
}

/** A load that has run this long shows the spinner. */
export const SLOW_MS = 300;

/**
 * A `LoadTrack` whose state the page shows: its phase, whether it is slow, and the way on after a
 * failure in transport. A failed load is tried again by `retry` (the "点击重试" tap), when the
 * network comes back and when the app returns to the foreground. A load in flight is never
 * started a second time. The view draws it with `LoadStatus`, which subscribes to it, so the
 * slot's changes never rebuild the page (nor start the page's "every build" loads again).
 */
export class LoadSlot extends LoadTrack {
  /** The load in flight has run for `SLOW_MS`, or was asked for again after a failure. */
  slow = false;

  private last: Load | null = null;
  private retrying = false;
  private stopSlow: Cancel = () => undefined;
  /** The retry triggers, held only while the load is failed. */
  private stopWatching: (() => void)[] = [];

  constructor(
    what: string,
    private readonly watch: LoadWatch,
  ) {
    super(what);
  }

  get phase(): LoadPhase {
    if (this.loading) return 'loading';
    return this.end === 'done' || this.end === 'failed' ? this.end : 'idle';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  /** The last load ended with a reply that brought nothing to show, and none is in flight. */
  get refused(): boolean {
    return !this.loading && this.end === 'refused';
  }

  /** The failed load again; nothing when none failed or one is in flight. */
  retry(): void {
    const load = this.last;
    if (load === null || this.stopped || !this.failed) return;
    // Asked for by the user (or the network's return) while the failure shows: the spinner at once.
    this.retrying = true;
    void this.restart(load);
  }

  dispose(): void {
    if (this.stopped) return;
    this.stop();
    this.stopSlow();
    this.unwatch();
    this.forgetListeners();
  }

  protected override began(load: Load, current: () => boolean): void {
    const slowAtOnce = this.retrying;
    this.retrying = false;
    this.last = load;
    this.unwatch();
    this.stopSlow();
    this.change(() => (this.slow = slowAtOnce));
    if (!slowAtOnce) {
      this.stopSlow = this.watch.clock.after(SLOW_MS, () => {
        if (current()) this.change(() => (this.slow = true));
      });
    }
  }

  protected override ended(end: LoadEnd): void {
    this.stopSlow();
    this.change(() => (this.slow = false));
    if (end === 'failed') this.watchForRetry();
  }

  private watchForRetry(): void {
    const { network, lifecycle } = this.watch;
    this.stopWatching = [
      network.onOnline(() => this.retry()),
      lifecycle.onActiveChange((active) => {
        if (active) this.retry();
      }),
    ];
  }

  private unwatch(): void {
    for (const stop of this.stopWatching.splice(0)) stop();
  }

  private change(apply: () => void): void {
    if (this.stopped) return;
    apply();
    this.notify();
  }
}
