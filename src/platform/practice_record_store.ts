import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * Whose record an entry belongs to: the account and its linked child, as one key
 * ("<account>/<child>"). Nothing is read across keys, so another account on the phone sees none.
 */
export type RecordOwner = string;

/** One finished practice. */
export interface PracticeEntry {
  /** The order in which entries were made (never reused, whatever the clock says). */
  readonly seq: number;
  /** The instant, and the local date and time when it was made. */
  readonly at: number;
  readonly date: string;
  readonly time: string;
  readonly courseId: number;
  readonly courseName: string;
  /** The practice's length: its sets × the length of one set. */
  readonly seconds: number;
}

export type NewPracticeEntry = Omit<PracticeEntry, 'seq'>;

export interface ReminderSetting {
  readonly on: boolean;
  /** hh:mm, local. */
  readonly time: string;
}

/** The practice record: kept apart from the settings store, so a sign-out leaves it. */
export interface PracticeRecordStore {
  /** The owner's entries in the order they were made. */
  entries(owner: RecordOwner): Promise<PracticeEntry[]>;
  add(owner: RecordOwner, entry: NewPracticeEntry): Promise<PracticeEntry>;
  /** None until the owner first changed the reminder. */
  reminder(owner: RecordOwner): Promise<ReminderSetting | null>;
  setReminder(owner: RecordOwner, setting: ReminderSetting): Promise<void>;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const matches = (v: unknown, pattern: RegExp): v is string => typeof v === 'string' && pattern.test(v);

/** A stored entry as this version reads it; a row it cannot read is none (and left out). */
export function decodeEntry(row: unknown): PracticeEntry | null {
  const seq = field(row, 'seq');
  const at = field(row, 'at');
  const date = field(row, 'date');
  const time = field(row, 'time');
  const courseId = field(row, 'courseId');
  const courseName = field(row, 'courseName');
  const seconds = field(row, 'seconds');
  if (!whole(seq) || !whole(at) || !matches(date, DATE) || !matches(time, TIME) || !whole(courseId))
    return null;
  return {
    seq,
    at,
    date,
    time,
    courseId,
    courseName: typeof courseName === 'string' ? courseName : '',
    seconds: whole(seconds) && seconds > 0 ? seconds : 0,
  };
}

export function decodeReminder(row: unknown): ReminderSetting | null {
  const on = field(row, 'on');
  const time = field(row, 'time');
  if (typeof on !== 'boolean' || !matches(time, TIME)) return null;
  return { on, time };
}

interface RecordSchema extends DBSchema {
  entries: {
    key: number;
    value: NewPracticeEntry & { owner: RecordOwner; seq?: number };
    indexes: { owner: RecordOwner };
  };
  reminders: { key: RecordOwner; value: ReminderSetting & { owner: RecordOwner } };
}

export const RECORD_DB = 'practice-record';
/** Version 1: entries (by `seq`, indexed by owner) and each owner's reminder. */
export const RECORD_DB_VERSION = 1;

/** The record in IndexedDB (the web view's own database on the phones). */
export class IdbPracticeRecordStore implements PracticeRecordStore {
  private db: Promise<IDBPDatabase<RecordSchema>> | null = null;

  constructor(private readonly name: string = RECORD_DB) {}

  async entries(owner: RecordOwner): Promise<PracticeEntry[]> {
    const rows = await (await this.open()).getAllFromIndex('entries', 'owner', owner);
    // The index orders rows of one owner by their key, the insertion sequence.
    return rows.flatMap((row) => decodeEntry(row) ?? []);
  }

  async add(owner: RecordOwner, entry: NewPracticeEntry): Promise<PracticeEntry> {
    const seq = await (await this.open()).add('entries', { ...entry, owner });
    return { ...entry, seq };
  }

  async reminder(owner: RecordOwner): Promise<ReminderSetting | null> {
    return decodeReminder(await (await this.open()).get('reminders', owner));
  }

  async setReminder(owner: RecordOwner, setting: ReminderSetting): Promise<void> {
    await (await this.open()).put('reminders', { on: setting.on, time: setting.time, owner });
  }

  private open(): Promise<IDBPDatabase<RecordSchema>> {
    this.db ??= openDB<RecordSchema>(this.name, RECORD_DB_VERSION, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          const entries = db.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true });
          entries.createIndex('owner', 'owner');
          db.createObjectStore('reminders', { keyPath: 'owner' });
        }
      },
    }).catch((error: unknown) => {
      // Tried again on the next call (a web view may refuse storage for a while).
      this.db = null;
      throw error;
    });
    return this.db;
  }
}
