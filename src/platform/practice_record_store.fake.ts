import type {
  NewPracticeEntry,
  PracticeEntry,
  PracticeRecordStore,
  RecordOwner,
  ReminderSetting,
} from './practice_record_store';

/**
 * The record in memory, with the real store's rules: one sequence for every owner, entries read
 * in the order they were made, nothing read across owners. `failing` makes every call reject (a
 * web view that refuses storage).
 */
export class FakePracticeRecordStore implements PracticeRecordStore {
  failing = false;
  private seq = 0;
  private readonly rows: (PracticeEntry & { owner: RecordOwner })[] = [];
  private readonly reminders = new Map<RecordOwner, ReminderSetting>();

  /** Entries already on the device when the test starts. */
  constructor(initial: Readonly<Record<RecordOwner, readonly NewPracticeEntry[]>> = {}) {
    for (const [owner, entries] of Object.entries(initial))
      for (const entry of entries) this.rows.push({ ...entry, owner, seq: ++this.seq });
  }

  async entries(owner: RecordOwner): Promise<PracticeEntry[]> {
    this.check();
    return this.rows.filter((row) => row.owner === owner).map(({ owner: _, ...entry }) => entry);
  }

  async add(owner: RecordOwner, entry: NewPracticeEntry): Promise<PracticeEntry> {
    this.check();
    const row = { ...entry, owner, seq: ++this.seq };
    this.rows.push(row);
    const { owner: _, ...stored } = row;
    return stored;
  }

  async reminder(owner: RecordOwner): Promise<ReminderSetting | null> {
    this.check();
    return this.reminders.get(owner) ?? null;
  }

  async setReminder(owner: RecordOwner, setting: ReminderSetting): Promise<void> {
    this.check();
    this.reminders.set(owner, { ...setting });
  }

  private check(): void {
    if (this.failing) throw new Error('the record store is failing');
  }
}
