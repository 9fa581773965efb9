import { Api } from '../../api/api';
import { debugLog, logFailure, reason } from '../../common/debug_log';
import { Global, PrefKey } from '../../common/global';
import type { Cancel, Clock } from '../../platform/clock';

/** The preference key under which undelivered completion reports wait (a JSON list of course ids). */
export const PENDING_COMPLETIONS_KEY = PrefKey.pendingPracticeOver;

/** The part of the preferences the outbox needs; synchronous or asynchronous readers both fit. */
export interface OutboxStore {
  getString(key: string): string | null | undefined | Promise<string | null | undefined>;
  setString(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

export type SendCompletion = (courseId: number) => Promise<unknown>;

/** One completion on its way to the service. */
export interface Delivery {
  /** True once a reply came (any reply counts); false when cancelled before one did. */
  readonly done: Promise<boolean>;
  /**
   * Stops the retries at once, leaving no timer; the report stays kept for the next start. A
   * reply already on its way still takes it out.
   */
  cancel(): void;
}

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30000;

/**
 * Completion reports that have not reached the service yet. A report is added before it is sent
 * and taken out once any reply has come, so a page left mid-way (or an app killed) keeps it for
 * the next start. Sending one twice is harmless. Every change is serialised, so a read-modify-write
 * never loses an entry. No operation rejects: a store that fails is written to the debug log, and
 * the report is sent all the same.
 */
export class CompletionOutbox {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: OutboxStore,
    private readonly send: SendCompletion,
  ) {}

  pending(): Promise<number[]> {
    return this.serial(() => this.read());
  }

  add(courseId: number): Promise<void> {
    return this.change(`keeping the completion of course ${courseId}`, (ids) => [...ids, courseId]);
  }

  /** Takes out one entry for the course (one report was delivered); other courses' stay. */
  delivered(courseId: number): Promise<void> {
    return this.change(`taking out the completion of course ${courseId}`, (ids) => {
      const at = ids.indexOf(courseId);
      return at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
    });
  }

  /**
   * Keeps the report, then sends it with `send` (the caller's own service call) until a reply
   * comes, any reply, waiting 2 s, 4 s, … up to 30 s on `clock` between attempts, and takes it
   * out. Kept meanwhile, it survives the page (or the app) going before a reply.
   */
  deliver(courseId: number, via: { send: SendCompletion; clock: Pick<Clock, 'after'> }): Delivery {
    let cancelled = false;
    let stopWaiting: Cancel = () => undefined;
    const pause = (ms: number): Promise<void> =>
      new Promise((resolve) => {
        // A failure may come after the cancel; then no timer may be left behind.
        if (cancelled) return resolve();
        const stopTimer = via.clock.after(ms, resolve);
        stopWaiting = () => {
          stopTimer();
          resolve();
        };
      });
    const run = async (): Promise<boolean> => {
      await this.add(courseId);
      for (let delay = RETRY_FIRST_MS; !cancelled; delay = Math.min(delay * 2, RETRY_MAX_MS)) {
        try {
          await via.send(courseId);
        } catch (error) {
          debugLog(
            `completion report of course ${courseId} failed, again in ${delay / 1000} s: ${reason(error)}`,
          );
          await pause(delay);
          continue;
        }
        await this.delivered(courseId);
        return true;
      }
      return false;
    };
    return {
      done: run(),
      cancel: () => {
        cancelled = true;
        stopWaiting();
      },
    };
  }

  /** Sends every waiting report once; those that fail in transport stay for the next time. */
  async sendPending(): Promise<void> {
    for (const id of await this.pending()) {
      try {
        await this.send(id);
      } catch (error) {
        debugLog(`a pending completion of course ${id} stays: ${reason(error)}`);
        continue;
      }
      await this.delivered(id);
      debugLog(`sent a pending completion of course ${id}`);
    }
  }

  private async change(what: string, next: (ids: number[]) => number[]): Promise<void> {
    try {
      await this.serial(async () => this.write(next(await this.read())));
    } catch (error) {
      logFailure(what, error);
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    // The next change runs after this one whatever its outcome; the caller of this one sees it.
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async read(): Promise<number[]> {
    let raw: unknown;
    try {
      raw = JSON.parse((await this.store.getString(PENDING_COMPLETIONS_KEY)) ?? '[]');
    } catch {
      return [];
    }
    return Array.isArray(raw) ? raw.filter((id): id is number => Number.isInteger(id)) : [];
  }

  private async write(ids: number[]): Promise<void> {
    if (ids.length === 0) await this.store.remove(PENDING_COMPLETIONS_KEY);
    else await this.store.setString(PENDING_COMPLETIONS_KEY, JSON.stringify(ids));
  }
}

const globalStore: OutboxStore = {
  getString: () => Global.getString(PENDING_COMPLETIONS_KEY),
  setString: (_key, value) => Global.setString(PENDING_COMPLETIONS_KEY, value),
  remove: () => Global.remove(PENDING_COMPLETIONS_KEY),
};

let shared: CompletionOutbox | null = null;

/** The app's one outbox, over the preferences, sending through the service API. */
export function appCompletionOutbox(): CompletionOutbox {
  shared ??= new CompletionOutbox(globalStore, (id) => Api.practiceOver(id));
  return shared;
}
