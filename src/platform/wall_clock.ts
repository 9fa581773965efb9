/**
 * The calendar time of the device. The practice record keeps each moment as an instant and as the
 * local date and time it had when it was taken, so a later change of time zone or a clock set back
 * moves no entry to another day.
 */
export interface LocalMoment {
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The local date, yyyy-mm-dd. */
  readonly date: string;
  /** The local time, hh:mm. */
  readonly time: string;
}

export interface WallClock {
  now(): LocalMoment;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The moment `at` in the device's current time zone. */
export function localMoment(at: number): LocalMoment {
  const d = new Date(at);
  return {
    at,
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
}

export const systemWallClock: WallClock = { now: () => localMoment(Date.now()) };
