import type { UserInfo } from '../api/records';
import { bestEffort, debugLog } from '../common/debug_log';
import { reminderId, type DailyReminders, type ReminderDay } from '../platform/daily_reminders';
import type {
  PracticeEntry,
  PracticeRecordStore,
  RecordOwner,
  ReminderSetting,
} from '../platform/practice_record_store';
import type { WallClock } from '../platform/wall_clock';
import { ChangeNotifier } from './change_notifier';
import { addDays, recordFigures, type RecordFigures } from './practice_days';

export const REMINDER_TEXT = '今天还没练习哦，来做几分钟运动吧';
export const DEFAULT_REMINDER: ReminderSetting = { on: false, time: '19:00' };
/** Reminders are scheduled this many days ahead, and topped up at every start. */
export const REMINDER_DAYS = 14;

/** The record's owner for this user information: an account with a linked child, both with ids. */
export function recordOwnerOf(info: UserInfo | null): RecordOwner | null {
  const account = info?.id ?? null;
  const child = info?.baby?.id ?? null;
  return account === null || child === null ? null : `${account}/${child}`;
}

/** A finished practice as the practice page reports it. */
export interface FinishedPractice {
  readonly courseId: number;
  readonly courseName: string;
  readonly seconds: number;
}

export type RecordStatus = 'none' | 'loading' | 'ready' | 'failed';

/**
 * The practice record of the account and child on the screen, observable. Home and My say whose
 * it is (`follow`); the practice page adds to it. Every step runs in order on one queue, so an
 * entry added while the record loads is neither lost nor read twice.
 */
export class PracticeRecord extends ChangeNotifier {
  status: RecordStatus = 'none';
  private _owner: RecordOwner | null = null;
  private _entries: PracticeEntry[] = [];
  private _reminder: ReminderSetting = DEFAULT_REMINDER;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PracticeRecordStore,
    private readonly wall: WallClock,
    readonly reminders: DailyReminders,
  ) {
    super();
  }

  get owner(): RecordOwner | null {
    return this._owner;
  }

  get entries(): readonly PracticeEntry[] {
    return this._entries;
  }

  get reminder(): ReminderSetting {
    return this._reminder;
  }

  /** The figures as of now (today is the device's local day). */
  figures(): RecordFigures {
    return recordFigures(this._entries, this.wall.now().date);
  }

  today(): string {
    return this.wall.now().date;
  }

  /** Makes `owner` the record shown (none: signed out or no child); loads it once per owner. */
  follow(owner: RecordOwner | null): void {
    if (owner === this._owner && this.status !== 'failed') return;
    this._owner = owner;
    this._entries = [];
    this._reminder = DEFAULT_REMINDER;
    this.status = owner === null ? 'none' : 'loading';
    this.notifyListeners();
    this.run('loading the practice record', async () => {
      if (owner === null) return this.syncReminders();
      try {
        const [entries, reminder] = await Promise.all([
          this.store.entries(owner),
          this.store.reminder(owner),
        ]);
        if (this._owner !== owner) return;
        this._entries = entries;
        this._reminder = reminder ?? DEFAULT_REMINDER;
        this.status = 'ready';
      } catch (error) {
        if (this._owner === owner) this.status = 'failed';
        throw error;
      } finally {
        this.notifyListeners();
      }
      await this.syncReminders();
    });
  }

  /**
   * Adds a finished practice for the owner followed now; nothing when there is none. The entry
   * is in the record at once; the store's write is started before this returns.
   */
  add(practice: FinishedPractice): Promise<void> {
    const owner = this._owner;
    if (owner === null) {
      debugLog('a practice finished with nobody to record it for');
      return Promise.resolve();
    }
    const moment = this.wall.now();
    // Started at once (before the completion goes out); its outcome is taken in queue order.
    const written = this.store
      .add(owner, { ...practice, at: moment.at, date: moment.date, time: moment.time })
      .then(
        (entry) => ({ entry }),
        (error: unknown) => ({ error }),
      );
    return this.run('recording a practice', async () => {
      const outcome = await written;
      if ('error' in outcome) throw outcome.error;
      const { entry } = outcome;
      // A load that ran after the write has read it already.
      if (this._owner !== owner || this.status !== 'ready' || this._entries.some((e) => e.seq === entry.seq))
        return;
      this._entries = [...this._entries, entry];
      this.notifyListeners();
      await this.syncReminders();
    });
  }

  /** Keeps the owner's reminder setting and schedules accordingly. */
  setReminder(setting: ReminderSetting): Promise<void> {
    const owner = this._owner;
    if (owner === null) return Promise.resolve();
    this._reminder = setting;
    this.notifyListeners();
    return this.run('keeping the reminder', async () => {
      // A load that was on its way has read the setting from before.
      if (this._owner === owner && this._reminder !== setting) {
        this._reminder = setting;
        this.notifyListeners();
      }
      await this.store.setReminder(owner, setting);
      await this.syncReminders();
    });
  }

  /** The reminders to be scheduled now: one a day ahead, none today once practised or past. */
  plan(): ReminderDay[] {
    if (this._owner === null || !this._reminder.on) return [];
    const now = this.wall.now();
    const practised = new Set(this._entries.map((entry) => entry.date));
    const { time } = this._reminder;
    const days: ReminderDay[] = [];
    for (let i = 0; i < REMINDER_DAYS; i++) {
      const date = addDays(now.date, i);
      if (practised.has(date) || (i === 0 && time <= now.time)) continue;
      days.push({ id: reminderId(date), date, time, body: REMINDER_TEXT });
    }
    return days;
  }

  private async syncReminders(): Promise<void> {
    if (!this.reminders.available) return;
    await this.reminders.replace(this.plan());
  }

  /** Runs `step` after every earlier one; a failure is logged, and the queue goes on. */
  private run(what: string, step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    bestEffort(what, next);
    return next.catch(() => undefined);
  }
}
