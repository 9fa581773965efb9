import type { ServiceApi } from '../../api/api';
import type { Receipt } from '../../api/records';
import { newRequestKey } from '../../api/request_key';
import { debugLog, logFailure, reason } from '../../common/debug_log';
import { PrefKey, type Global } from '../../common/global';
import type { StoredCompletion } from '../../common/global_schema';
import { systemClock, type Cancel, type Clock } from '../../platform/clock';

/** The preference key under which undelivered completion reports wait, each with its key. */
export const PENDING_COMPLETIONS_KEY = PrefKey.pendingPracticeOver;

/** The part of the settings store the outbox needs (`Global` in the app). */
export interface OutboxStore {
  get(key: typeof PENDING_COMPLETIONS_KEY): Promise<readonly StoredCompletion[] | null>;
  set(key: typeof PENDING_COMPLETIONS_KEY, value: StoredCompletion[]): Promise<void>;
  remove(key: typeof PENDING_COMPLETIONS_KEY): Promise<void>;
}

/** Sends one report: the course and the report's own key, the same for every attempt. */
export type SendCompletion = (courseId: number, requestKey: string) => Promise<Receipt>;

/** One completion waiting for the service, with the key it is sent with every time. */
export interface PendingCompletion {
  readonly course: number;
  readonly key: string;
}

/**
 * How a report's first attempt ended: delivered (a reply came, any reply but a refusal of the
 * sign-in), or kept on the device to be sent later (no reply, or the sign-in was refused).
 */
export type DeliveryOutcome = 'delivered' | 'kept';

/** One completion on its way to the service. */
export interface Delivery {
  /** Settles once the report is kept on the device, from where it is sent until it is delivered. */
  readonly kept: Promise<void>;
  readonly done: Promise<DeliveryOutcome>;
}

export interface OutboxOptions {
  /** Times the sends later of reports whose first attempt got no reply. */
  clock?: Pick<Clock, 'after'>;
  /** Whether a report can be sent now: only a signed-in account's is taken. */
  signedIn?: () => boolean;
}

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

/**
 * Completion reports that have not reached the service yet. A report is kept with a key of its
 * own before it is first sent and taken out once a reply has come, so a page left mid-way (or an
 * app killed) keeps it for later; the key makes a report sent twice count once. A refusal because
 * the sign-in is not valid keeps it for the account's next sign-in; any other reply delivers it.
 * Reports that got no reply are sent again on `clock`, 2 s, 4 s, … up to a minute apart, while
 * signed in. Every change is serialised, so a read-modify-write never loses an entry. No
 * operation rejects: a store that fails is written to the debug log, and the report is sent all
 * the same.
 */
export class CompletionOutbox {
  private queue: Promise<unknown> = Promise.resolve();
  /** Keys of the reports being sent now, so that none is sent twice at once. */
  private readonly sending = new Set<string>();
  private readonly clock: Pick<Clock, 'after'>;
  private readonly signedIn: () => boolean;
  private retryIn = RETRY_FIRST_MS;
  private retry: Cancel | null = null;

  constructor(
    private readonly store: OutboxStore,
    private readonly send: SendCompletion,
    options: OutboxOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.signedIn = options.signedIn ?? (() => true);
  }

  pending(): Promise<PendingCompletion[]> {
    return this.serial(() => this.read());
  }

  /** Keeps a new report of `courseId` with a key of its own; resolves with it once kept. */
  async add(courseId: number): Promise<PendingCompletion> {
    const entry = { course: courseId, key: newRequestKey() };
    // Stryker disable next-line StringLiteral: the step's name only reaches the debug log
    await this.change(`keeping the completion of course ${courseId}`, (entries) => [...entries, entry]);
    return entry;
  }

  /** Takes out the report with `key` (it was delivered); the others stay. */
  delivered(key: string): Promise<void> {
    // Stryker disable next-line StringLiteral: as above
    return this.change('taking out a delivered completion', (entries) =>
      entries.filter((e) => e.key !== key),
    );
  }

  /**
   * Keeps the report, then sends it once. A report that gets no reply stays kept and is sent again
   * later, by the outbox, whether or not the page that made it is still there.
   */
  deliver(courseId: number): Delivery {
    const kept = this.add(courseId);
    const done = kept.then((entry) => this.attempt(entry));
    return { kept: kept.then(() => undefined), done };
  }

  /** Sends every waiting report once (while signed in); those that get no reply stay for later. */
  async sendPending(): Promise<void> {
    if (!this.signedIn()) return;
    let failed = false;
    for (const entry of await this.pending()) {
      if (this.sending.has(entry.key)) continue;
      if ((await this.attempt(entry)) === 'kept') failed = true;
    }
    if (!failed) this.retryIn = RETRY_FIRST_MS;
  }

  /** One send of `entry`; a report that stays kept is sent again later. */
  private async attempt(entry: PendingCompletion): Promise<DeliveryOutcome> {
    this.sending.add(entry.key);
    let reply: Receipt;
    try {
      reply = await this.send(entry.course, entry.key);
    } catch (error) {
      debugLog(`completion report of course ${entry.course} stays for later: ${reason(error)}`);
      this.sendLater();
      return 'kept';
    } finally {
      this.sending.delete(entry.key);
    }
    if (reply.signInRefused) {
      debugLog(`completion report of course ${entry.course} stays for the next sign-in`);
      this.sendLater();
      return 'kept';
    }
    await this.delivered(entry.key);
    return 'delivered';
  }

  /** Sends the waiting reports again after the current wait, doubling it for the time after. */
  private sendLater(): void {
    if (this.retry !== null) return;
    const wait = this.retryIn;
    this.retryIn = Math.min(wait * 2, RETRY_MAX_MS);
    this.retry = this.clock.after(wait, () => {
      this.retry = null;
      // Stryker disable next-line ArrowFunction: the failure only reaches the debug log
      void this.sendPending().catch((error: unknown) => logFailure('sending pending completions', error));
    });
  }

  private async change(
    what: string,
    next: (entries: PendingCompletion[]) => PendingCompletion[],
  ): Promise<void> {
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

  /**
   * The waiting reports; bare course ids an earlier version kept are given keys, kept at once. A
   * store that cannot be read, or holds what cannot be read (told by the store), reads as none.
   */
  private async read(): Promise<PendingCompletion[]> {
    let stored: readonly StoredCompletion[] | null;
    try {
      stored = await this.store.get(PENDING_COMPLETIONS_KEY);
    } catch (error) {
      logFailure('reading the pending completions', error);
      return [];
    }
    let keyed = false;
    const entries = (stored ?? []).map(({ course, key }): PendingCompletion => {
      if (key !== null) return { course, key };
      keyed = true;
      return { course, key: newRequestKey() };
    });
    if (keyed) await this.write(entries);
    return entries;
  }

  private async write(entries: PendingCompletion[]): Promise<void> {
    if (entries.length === 0) await this.store.remove(PENDING_COMPLETIONS_KEY);
    else await this.store.set(PENDING_COMPLETIONS_KEY, entries);
  }
}

/** The app's outbox, over the settings store, sending through the service API on `clock`. */
export function appCompletionOutbox(
  global: OutboxStore & Pick<Global, 'token'>,
  api: Pick<ServiceApi, 'practiceOver'>,
  clock: Pick<Clock, 'after'> = systemClock,
): CompletionOutbox {
  return new CompletionOutbox(global, (id, key) => api.practiceOver(id, key), {
    clock,
    signedIn: () => global.token !== null,
  });
}
