/*
 * Runs the year, month and count formatters over one table of inputs, so each row shows where
 * their upper limits part: 14 stays "14" as years and as a count but is held to "11" as months.
 */
import { describe, expect, it } from 'vitest';
import { shownCount, shownMonths, shownYears } from './shown_numbers';

describe('numbers as a page shows them', () => {
  it.each([
    { value: null, years: '', months: '', count: '' },
    { value: 5, years: '5', months: '5', count: '5' },
    { value: 5.5, years: '5.5', months: '5.5', count: '5.5' },
    { value: 0, years: '0', months: '0', count: '0' },
    { value: -7, years: '0', months: '0', count: '0' },
    { value: 14, years: '14', months: '11', count: '14' },
    { value: 1e308, years: '99', months: '11', count: '99999999' },
    { value: Number.NaN, years: '', months: '', count: '' },
  ])('$value reads $years years, $months months, $count as a count', ({ value, years, months, count }) => {
    expect([shownYears(value), shownMonths(value), shownCount(value)]).toEqual([years, months, count]);
  });
});
