/*
 * Checks the practice figures (current run, longest run, today, this week) over a table of date
 * lists, with today fixed so that results do not depend on the clock. Each list becomes entries of
 * equal length, which lets the week's seconds be derived from its count.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeEntry } from '../platform/practice_record_store';
import { recordFigures } from './practice_days';

/** Entries on `dates`, each a practice of `seconds` (in the order given). */
function entries(dates: readonly string[], seconds = 90): PracticeEntry[] {
  // Only the date varies in a way the cases rely on; `seq` and `at` simply follow the list order.
  return dates.map((date, i) => ({
    seq: i + 1,
    at: i,
    date,
    time: '08:00',
    courseId: 1,
    courseName: '跳绳',
    seconds,
  }));
}

// 2027-01-06 is a Wednesday: the week runs Monday 01-04 to Sunday 01-10.
const TODAY = '2027-01-06';

// For example, 01-03 and 01-04 make a longest run of 2, but the empty 01-05 leaves the current run
// at 0, and only 01-04 falls in this week. An entry dated 01-07 counts for the longest run and the
// week, not for today or the current run.
describe('recordFigures', () => {
  it.each([
    { case: 'nothing yet', days: [], streak: 0, longest: 0, today: false, week: 0 },
    { case: 'today only', days: ['2027-01-06'], streak: 1, longest: 1, today: true, week: 1 },
    {
      case: 'today not yet practised keeps the run up to yesterday',
      days: ['2027-01-04', '2027-01-05'],
      streak: 2,
      longest: 2,
      today: false,
      week: 2,
    },
    {
      case: 'a day without practice ends the run',
      days: ['2027-01-03', '2027-01-04'],
      streak: 0,
      longest: 2,
      today: false,
      week: 1,
    },
    {
      case: 'two practices on a day count as one day, twice in the week',
      days: ['2027-01-05', '2027-01-05', '2027-01-06'],
      streak: 2,
      longest: 2,
      today: true,
      week: 3,
    },
    {
      case: 'the longest run is an earlier one; last Sunday is not this week',
      days: ['2026-12-01', '2026-12-02', '2026-12-03', '2027-01-03', '2027-01-06'],
      streak: 1,
      longest: 3,
      today: true,
      week: 1,
    },
    {
      case: 'a run across the new year and a month end',
      days: [
        '2026-12-30',
        '2026-12-31',
        '2027-01-01',
        '2027-01-02',
        '2027-01-03',
        '2027-01-04',
        '2027-01-05',
      ],
      streak: 7,
      longest: 7,
      today: false,
      week: 2,
    },
    {
      case: 'an entry made while the clock was ahead does not count as today',
      days: ['2027-01-07'],
      streak: 0,
      longest: 1,
      today: false,
      week: 1,
    },
  ])('$case', ({ days, streak, longest, today, week }) => {
    const figures = recordFigures(entries(days), TODAY);
    expect(figures).toMatchObject({ streak, longest, practisedToday: today, weekCount: week });
    // Every entry lasts the default 90 seconds, so three practices on two days give 270.
    expect(figures.weekSeconds).toBe(week * 90);
  });
});
