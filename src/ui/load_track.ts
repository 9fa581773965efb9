import { logFailure } from '../common/debug_log';
import { Observable } from '../common/observable';
import { TransportError } from '../platform/http';

/**
 * How a load ended. Done: it brought what it was for. Refused: the reply brought nothing to show,
 * or the load broke. Failed: no reply came (transport).
 */
export type LoadEnd = 'done' | 'refused' | 'failed';

/**
 * One load of a page. It resolves false when the reply brought nothing to show (a refusal),
 * and fails with a `TransportError` when no reply came. `current()` turns false once a newer
 * load has replaced this one or the track is stopped: from then on it must change nothing.
 */
export type Load = (current: () => boolean) => Promise<boolean | void>;

/**
 * One thing a page loads, as the page's logic sees it: whether a load is in flight, whether one
 * was asked for, how the last one ended and whether the thing is here. A load in flight is never
 * started a second time, and its failure goes to the debug log, never to the caller. It shows
 * nothing: `LoadSlot` adds the visible status (spinner, "网络不给力", retry) on top of it.
 */
export class LoadTrack extends Observable {
  private run = 0;
  private inFlight = false;
  private ending: Promise<void> = Promise.resolve();
  private askedSinceAgain = false;
  private lastEnd: LoadEnd | null = null;
  private here = false;
  private isStopped = false;

  constructor(
    /** What the debug log calls this load. */
    private readonly what: string,
    /** Told when the current load has ended (after the track took note of it). */
    private readonly onEnd?: (end: LoadEnd) => void,
  ) {
    super();
  }

  get loading(): boolean {
    return this.inFlight;
  }

  /** How the last load ended; none until one has. A load in flight leaves it as it was. */
  get end(): LoadEnd | null {
    return this.lastEnd;
  }

  /**
   * The thing is here: a load brought it, or it came another way (`have`). A later load that
   * brings nothing does not take it away: the page keeps what it shows.
   */
  get done(): boolean {
    return this.here;
  }

  /** A load was asked for since the last `again()`, whatever came of it. */
  get asked(): boolean {
    return this.askedSinceAgain;
  }

  /**
   * Starts `load` unless one was asked for since the last `again()`: a page's every build asks
   * at most once, however the load ends. Resolves when the load in flight ends.
   */
  ask(load: Load): Promise<void> {
    if (this.askedSinceAgain) return this.ending;
    this.askedSinceAgain = true;
    return this.start(load);
  }

  /** Starts `load` unless a load is in flight; resolves when the load in flight ends. */
  start(load: Load): Promise<void> {
    if (this.inFlight) return this.ending;
    return this.restart(load);
  }

  /** Starts `load` at once; a load still in flight ends without effect. */
  restart(load: Load): Promise<void> {
    if (this.isStopped) return Promise.resolve();
    const run = ++this.run;
    this.askedSinceAgain = true;
    this.inFlight = true;
    const current = (): boolean => !this.isStopped && run === this.run;
    this.began(load, current);
    this.ending = this.settle(load, current);
    return this.ending;
  }

  /**
   * The load in flight, if any, ends without effect, and the next `ask` or `start` loads anew (what
   * it was loading is no longer wanted: another account's, say).
   */
  dropInFlight(): void {
    this.run++;
    this.inFlight = false;
    this.askedSinceAgain = false;
  }

  /** The next `ask` asks again (a load in flight is still not sent twice). */
  again(): void {
    this.askedSinceAgain = false;
  }

  /** The thing came another way (a shared model held it): done without a load. */
  have(): void {
    this.here = true;
  }

  protected get stopped(): boolean {
    return this.isStopped;
  }

  /** From now on no load starts, and the end of one in flight changes nothing. */
  protected stop(): void {
    this.isStopped = true;
  }

  /** A load has started; `current` is its own. */
  protected began(_load: Load, _current: () => boolean): void {}

  /** The current load has ended so. */
  protected ended(end: LoadEnd): void {
    this.onEnd?.(end);
  }

  private async settle(load: Load, current: () => boolean): Promise<void> {
    let end: LoadEnd;
    try {
      end = (await load(current)) === false ? 'refused' : 'done';
    } catch (error) {
      logFailure(this.what, error);
      end = error instanceof TransportError ? 'failed' : 'refused';
    }
    if (!current()) return;
    this.inFlight = false;
    this.lastEnd = end;
    if (end === 'done') this.here = true;
    this.ended(end);
  }
}
