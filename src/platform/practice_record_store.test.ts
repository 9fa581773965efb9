/*
 * Runs the IndexedDB record store against an in-memory IndexedDB. Stores made within one test open
 * the same database name and so share its data, which is how a restart is imitated. Bad rows are
 * written over a separate connection, past the store's own methods.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IdbPracticeRecordStore, RECORD_DB, RECORD_DB_VERSION } from './practice_record_store';

/**
 * The fixed +08:00 offset makes the instant the same on every machine: 08:00 here is 00:00 UTC.
 */
const entry = (courseName: string, date = '2027-01-04', time = '08:00') => ({
  at: Date.parse(`${date}T${time}:00+08:00`),
  date,
  time,
  courseId: 7,
  courseName,
  seconds: 90,
});

beforeEach(() => {
  // A fresh database for every test, as on a phone that never ran the app.
  globalThis.indexedDB = new IDBFactory();
});

describe('IdbPracticeRecordStore', () => {
  it('keeps entries per owner in the order made, for a store opened again (a restart)', async () => {
    const first = new IdbPracticeRecordStore();
    await first.add('1/10', entry('跳绳', '2027-01-04', '08:00'));
    // Made later, though the clock says earlier.
    await first.add('1/10', entry('拍球', '2027-01-03', '23:00'));
    await first.add('2/20', entry('跑步'));
    await first.setReminder('1/10', { on: true, time: '20:00' });

    const again = new IdbPracticeRecordStore();
    expect((await again.entries('1/10')).map((e) => e.courseName)).toEqual(['跳绳', '拍球']);
    expect((await again.entries('2/20')).map((e) => e.courseName)).toEqual(['跑步']);
    expect(await again.entries('3/30')).toEqual([]);
    expect(await again.reminder('1/10')).toEqual({ on: true, time: '20:00' });
    expect(await again.reminder('2/20')).toBeNull();
  });

  it('leaves out a row it cannot read, and reads the rest', async () => {
    const store = new IdbPracticeRecordStore();
    await store.add('1/10', entry('跳绳'));
    // The add above has already created the object stores; opening at the same version without an
    // upgrade callback relies on that.
    const db = await openDB(RECORD_DB, RECORD_DB_VERSION);
    // The database supplies seq, so the row is stored, but its date fails the pattern and
    // decodeEntry drops it.
    await db.add('entries', { owner: '1/10', date: 'yesterday', courseId: 'x' });
    await db.put('reminders', { owner: '1/10', on: 'yes', time: 7 });
    db.close();
    expect((await store.entries('1/10')).map((e) => e.courseName)).toEqual(['跳绳']);
    expect(await store.reminder('1/10')).toBeNull();
  });
});
