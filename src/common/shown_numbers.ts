/** The oldest age in years a page shows; a larger one is a slip of the sender. */
export const MAX_AGE_YEARS = 99;
/** Months beyond the whole years. */
export const MAX_AGE_MONTHS = 11;
/** The largest count a page shows (people who completed a course, say). */
export const MAX_SHOWN_COUNT = 99_999_999;

/**
 * A number from the service as a page shows it, held within 0 … max: a negative one reads 0 and a
 * larger one max, so "-7岁" or "1e+308人" never reach the screen; none reads "".
 */
export function shownWithin(value: number | null | undefined, max: number): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '';
  return String(Math.min(max, Math.max(0, value)));
}

export const shownYears = (value: number | null | undefined): string => shownWithin(value, MAX_AGE_YEARS);
export const shownMonths = (value: number | null | undefined): string => shownWithin(value, MAX_AGE_MONTHS);
export const shownCount = (value: number | null | undefined): string => shownWithin(value, MAX_SHOWN_COUNT);
