import type { Db } from './db';
import { waitText } from './dates';
import { Busy, Refusal } from './envelope';
import { WindowCounter } from './limits';
import type { RateLimit } from './settings';

/** The kinds of write an account makes, each with its own budget and its own table. */
export type WriteKind = 'play' | 'completion' | 'save';

const COUNTED: Record<WriteKind, string> = {
  play: 'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM plays WHERE user_id = ? AND created_at > ?',
  completion:
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM completions WHERE user_id = ? AND created_at > ?',
  save: 'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM tests WHERE recorded_by = ? AND created_at > ?',
};

/**
 * Past a budget, a practice report is answered busy (the app keeps it and sends it again later)
 * and a save is refused with its reason (the form keeps what was typed).
 */
function over(kind: WriteKind, waitMs: number, daily: boolean): Error {
  const wait = waitText(waitMs);
  if (kind !== 'save') return new Busy('练习记录过于频繁，请稍后再试', Math.max(1, Math.ceil(waitMs / 1000)));
  return new Refusal(daily ? `今日保存次数已达上限，请${wait}后再试` : `保存过于频繁，请${wait}后再试`);
}

export interface WriteBudget {
  /** Counts one write's request against the short-term rate; call before the write. */
  pace(userId: number): void;
  /** Refuses a write past the account's day; call in the write's transaction, just before it. */
  checkDay(userId: number, now: number): void;
}

/** What one account may write of `kind`: `rate` in a short window and `day` over the last day. */
export function writeBudget(
  db: Db,
  now: () => number,
  kind: WriteKind,
  rate: RateLimit,
  day: RateLimit,
): WriteBudget {
  const paced = new WindowCounter(rate, now);
  const count = db.prepare(COUNTED[kind]);
  return {
    pace(userId) {
      const wait = paced.take(String(userId));
      if (wait !== null) throw over(kind, wait, false);
    },
    checkDay(userId, now) {
      const row = count.get(userId, now - day.windowMs) as { n: number; first: number | null };
      if (row.n >= day.max) throw over(kind, (row.first ?? now) + day.windowMs - now, true);
    },
  };
}
