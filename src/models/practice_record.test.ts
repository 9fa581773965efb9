/*
 * Drives the practice record through fake store, wall clock and reminders, and checks both what it
 * shows and what reached the fakes. A case usually names an owner with `follow` first, since `add`
 * and `setReminder` do nothing without one. `follow` returns no promise, so cases flush microtasks
 * to let its load finish, while `add` and `setReminder` can be awaited because they resolve once
 * their queued step is done.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock.fake';
import { FakeDailyReminders } from '../platform/daily_reminders.fake';
import { FakePracticeRecordStore } from '../platform/practice_record_store.fake';
import { FakeWallClock } from '../platform/wall_clock.fake';
import { PracticeRecord, REMINDER_DAYS, REMINDER_TEXT } from './practice_record';

const JUMP = { courseId: 7, courseName: '跳绳', seconds: 90 };

/**
 * Fresh fakes for each call, so no case sees another's entries. The clock starts at 08:00, before
 * the 19:00 reminder time, so today still counts as open.
 */
function setUp(store = new FakePracticeRecordStore(), reminders = new FakeDailyReminders()) {
  const wall = new FakeWallClock('2027-01-04', '08:00');
  const record = new PracticeRecord(store, wall, reminders);
  return { store, wall, reminders, record };
}

describe('PracticeRecord', () => {
  it('keeps each account and child apart, in the order made, across a clock set back and a zone change', async () => {
    const { store, wall, record } = setUp();
    record.follow('1/10');
    await record.add(JUMP);
    wall.set('2027-01-04', '07:00'); // the clock set back an hour
    await record.add({ ...JUMP, courseName: '拍球' });
    wall.set('2027-01-04', '03:00', 0); // the phone now in London: the same instant is still 01-04 there
    await record.add({ ...JUMP, courseName: '跑步' });
    // The order is that of adding, not of the clock: 08:00, 07:00, 03:00 would come out reversed
    // if sorted by time.
    expect(record.entries.map((e) => [e.courseName, e.date, e.time])).toEqual([
      ['跳绳', '2027-01-04', '08:00'],
      ['拍球', '2027-01-04', '07:00'],
      ['跑步', '2027-01-04', '03:00'],
    ]);

    record.follow('2/20');
    await flushMicrotasks();
    expect(record.entries).toEqual([]);
    // `follow` emptied the entries on each change of owner, so what shows now was read back from
    // the store.
    record.follow('1/10');
    await flushMicrotasks();
    expect(record.entries.map((e) => e.courseName)).toEqual(['跳绳', '拍球', '跑步']);
    expect(await store.entries('2/20')).toEqual([]);
  });

  it('reads an entry added while the record loads once', async () => {
    const { store, record } = setUp(
      new FakePracticeRecordStore({ '1/10': [{ ...JUMP, at: 0, date: '2027-01-03', time: '09:00' }] }),
    );
    record.follow('1/10');
    // The load is still queued here while the write starts at once, so the load may read the new
    // entry itself; the `seq` check then keeps it from being appended again.
    const added = record.add(JUMP);
    await added;
    expect(record.status).toBe('ready');
    expect(record.entries.map((e) => e.date)).toEqual(['2027-01-03', '2027-01-04']);
    expect((await store.entries('1/10')).length).toBe(2);
  });

  it('records nothing for nobody, and says so when the store fails without losing what it shows', async () => {
    const { store, record } = setUp();
    await record.add(JUMP);
    expect(await store.entries('1/10')).toEqual([]);
    store.failing = true;
    record.follow('1/10');
    await flushMicrotasks();
    expect(record.status).toBe('failed');
    store.failing = false;
    // Following the same owner again normally returns at once; the 'failed' status is what lets
    // this call load anew.
    record.follow('1/10');
    await flushMicrotasks();
    expect(record.status).toBe('ready');
  });

  describe('daily reminders', () => {
    it("on: one a day ahead at the chosen time; a practice takes today's out; off: none", async () => {
      const { record, reminders } = setUp();
      record.follow('1/10');
      await flushMicrotasks();
      expect(reminders.scheduled).toEqual([]);
      await record.setReminder({ on: true, time: '19:00' });
      expect(reminders.scheduled).toHaveLength(REMINDER_DAYS);
      expect(reminders.scheduled[0]).toEqual({
        id: 20270104,
        date: '2027-01-04',
        time: '19:00',
        body: REMINDER_TEXT,
      });
      // Today is day 0 of 14, so the last one falls on 4 + 13 = 17 January.
      expect(reminders.dates.at(-1)).toBe('2027-01-17');

      await record.add(JUMP);
      expect(reminders.dates[0]).toBe('2027-01-05');
      expect(reminders.scheduled).toHaveLength(REMINDER_DAYS - 1);

      await record.setReminder({ on: false, time: '19:00' });
      expect(reminders.scheduled).toEqual([]);
    });

    it('skips today once its time has passed, and clears every reminder on sign-out', async () => {
      const { record, reminders, wall } = setUp();
      wall.set('2027-01-04', '19:30');
      record.follow('1/10');
      // The load is still queued and overwrites the setting when it runs; the step queued by
      // `setReminder` puts it back before storing and scheduling.
      await record.setReminder({ on: true, time: '19:00' });
      expect(reminders.dates[0]).toBe('2027-01-05');
      record.follow(null);
      await flushMicrotasks();
      expect(reminders.scheduled).toEqual([]);
    });

    it('keeps the setting per owner', async () => {
      const { record } = setUp();
      record.follow('1/10');
      await record.setReminder({ on: true, time: '20:30' });
      record.follow('2/20');
      await flushMicrotasks();
      expect(record.reminder).toEqual({ on: false, time: '19:00' });
      record.follow('1/10');
      await flushMicrotasks();
      expect(record.reminder).toEqual({ on: true, time: '20:30' });
    });
  });
});
