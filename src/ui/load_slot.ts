import { logFailure } from '../common/debug_log';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Cancel, Clock } from '../platform/clock';
import { TransportError } from '../platform/http';
import type { Network } from '../platform/network';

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

/**
 * One load of a page. It resolves false when the reply brought nothing to show (a refusal),
 * and fails with a `TransportError` when no reply came. `current()` turns false once a newer
 * load has replaced this one or the page is gone: from then on it must change nothing.
 */
export type Load = (current: () => boolean) => Promise<boolean | void>;

/** A load that has run this long shows the spinner. */
export const SLOW_MS = 300;

/**
 * The state of one thing a page loads: its phase, whether it is slow, and the way on after a
 * failure in transport. A failed load is tried again by `retry` (the "点击重试" tap), when the
 * network comes back and when the app returns to the foreground. A load in flight is never
 * started a second time. The view draws it with `LoadStatus`, which subscribes to it, so the
 * slot's changes never rebuild the page (nor start the page's "every build" loads again).
 */
export class LoadSlot {
  phase: LoadPhase = 'idle';
  /** The load in flight has run for `SLOW_MS`, or was asked for again after a failure. */
  slow = false;

  private run = 0;
  private last: Load | null = null;
  private ending: Promise<void> = Promise.resolve();
  private stopSlow: Cancel = () => undefined;
  /** The retry triggers, held only while the load is failed. */
  private stopWatching: (() => void)[] = [];
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    /** What the debug log calls this load. */
    private readonly what: string,
    private readonly watch: LoadWatch,
  ) {}

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  /** Starts `load` unless a load is in flight; resolves when the load in flight ends. */
  start(load: Load): Promise<void> {
    if (this.loading) return this.ending;
    return this.begin(load, false);
  }

  /** Starts `load` at once; a load still in flight ends without effect. */
  restart(load: Load): Promise<void> {
    return this.begin(load, false);
  }

  /** The failed load again; nothing when none failed or one is in flight. */
  retry(): void {
    const load = this.last;
    if (load === null || this.disposed || !this.failed) return;
    // Asked for by the user (or the network's return) while the failure shows: the spinner at once.
    void this.begin(load, true);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.run++;
    this.stopSlow();
    this.unwatch();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private begin(load: Load, slowAtOnce: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const run = ++this.run;
    this.last = load;
    this.unwatch();
    this.stopSlow();
    this.change(() => {
      this.phase = 'loading';
      this.slow = slowAtOnce;
    });
    if (!slowAtOnce) {
      this.stopSlow = this.watch.clock.after(SLOW_MS, () => {
        if (run === this.run) this.change(() => (this.slow = true));
      });
    }
    const current = (): boolean => !this.disposed && run === this.run;
    this.ending = this.settle(load, current);
    return this.ending;
  }

  private async settle(load: Load, current: () => boolean): Promise<void> {
    let end: LoadPhase;
    try {
      end = (await load(current)) === false ? 'idle' : 'done';
    } catch (error) {
      logFailure(this.what, error);
      end = error instanceof TransportError ? 'failed' : 'idle';
    }
    if (!current()) return;
    this.stopSlow();
    this.change(() => {
      this.phase = end;
      this.slow = false;
    });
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
    if (this.disposed) return;
    apply();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
