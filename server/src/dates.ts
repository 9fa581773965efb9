// Dates are shown as the service's users see them: China time (UTC+8, no daylight saving).
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

function chinaIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString();
}

/** yyyy-mm-dd */
export function chinaDate(ms: number): string {
  return chinaIso(ms).slice(0, 10);
}

/** yyyy-mm-dd HH:MM */
export function chinaDateTime(ms: number): string {
  const iso = chinaIso(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

/** The epoch time of a China-time wall clock moment. */
export function chinaTime(date: string, time = '10:00'): number {
  return Date.parse(`${date}T${time}:00.000Z`) - CHINA_OFFSET_MS;
}

/** A real calendar date written yyyy-mm-dd, or null. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return null;
  return { y, m, d };
}

/** Whole years and the months beyond them from `birthday` to the China date of `atMs`. */
export function ageAt(birthday: string, atMs: number): { years: number; months: number } {
  const born = parseDate(birthday);
  const on = parseDate(chinaDate(atMs));
  if (born === null || on === null) return { years: 0, months: 0 };
  let months = (on.y - born.y) * 12 + (on.m - born.m);
  if (on.d < born.d) months -= 1;
  if (months < 0) return { years: 0, months: 0 };
  return { years: Math.floor(months / 12), months: months % 12 };
}

/** A wait as the user reads it: whole minutes, or whole hours from an hour on (rounded up). */
export function waitText(ms: number): string {
  if (ms >= 3600 * 1000) return `${Math.ceil(ms / (3600 * 1000))}小时`;
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}
