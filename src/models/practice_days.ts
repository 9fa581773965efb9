import type { PracticeEntry } from '../platform/practice_record_store';

/** What the record adds up to on a given day. */
export interface RecordFigures {
  /** Days in a row with a practice, up to today (or up to yesterday while today has none yet). */
  readonly streak: number;
  readonly longest: number;
  readonly practisedToday: boolean;
  /** This week (Monday to Sunday): the practices and their length. */
  readonly weekCount: number;
  readonly weekSeconds: number;
}

const DAY_MS = 86_400_000;

/** Days as numbers on a zone-free scale, so that calendar arithmetic never meets a DST hour. */
export function dayNumber(date: string): number {
  return Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
}

export function dateOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOfDay(dayNumber(date) + days);
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayOf(date: string): number {
  return (new Date(dayNumber(date) * DAY_MS).getUTCDay() + 6) % 7;
}

/** Whole minutes as shown; a practice of any length shows at least one. */
export function minutesOf(seconds: number): number {
  return seconds <= 0 ? 0 : Math.max(1, Math.round(seconds / 60));
}

export function recordFigures(entries: readonly PracticeEntry[], today: string): RecordFigures {
  const days = new Set(entries.map((entry) => dayNumber(entry.date)));
  const now = dayNumber(today);
  const practisedToday = days.has(now);
  let streak = 0;
  for (let day = practisedToday ? now : now - 1; days.has(day); day--) streak++;
  let longest = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const day of [...days].sort((a, b) => a - b)) {
    run = day === previous + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  const monday = now - weekdayOf(today);
  let weekCount = 0;
  let weekSeconds = 0;
  for (const entry of entries) {
    const day = dayNumber(entry.date);
    if (day < monday || day > monday + 6) continue;
    weekCount++;
    weekSeconds += entry.seconds;
  }
  return { streak, longest, practisedToday, weekCount, weekSeconds };
}
