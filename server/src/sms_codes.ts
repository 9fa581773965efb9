import { randomInt } from 'node:crypto';
import type { Db } from './db';
import { Refusal } from './envelope';
import { waitText } from './dates';
import { sameHash, sha256 } from './auth';
import type { RateLimit } from './settings';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
/** Wrong codes for one number from one address before that address is locked out. */
export const MAX_WRONG_TRIES = 5;
/**
 * Wrong codes for one code from all addresses together before it is void: guessers at many
 * addresses never share out the 10,000 codes, while one stranger cannot void the owner's code.
 */
export const MAX_WRONG_TRIES_PER_CODE = 20;

/** The first lock-out of an address for a number; each further one doubles it, up to an hour. */
export const LOCKOUT_MS = 15 * 60 * 1000;
export const MAX_LOCKOUT_MS = 60 * 60 * 1000;
/** An address's failures for a number are forgotten after a day without one. */
const TRIES_KEPT_MS = 24 * 3600 * 1000;

export function lockoutMs(lockouts: number): number {
  return Math.min(MAX_LOCKOUT_MS, LOCKOUT_MS * 2 ** Math.max(0, lockouts - 1));
}

/**
 * A number's day: codes not used to sign in (in all, and per asking address), sign-ins, and
 * wrong codes typed for it from anywhere.
 */
export interface CodeCaps {
  perNumber: RateLimit;
  perNumberAndAddress: RateLimit;
  signInsPerNumber: RateLimit;
  wrongPerNumber: RateLimit;
}

const randomCode = (): number => randomInt(0, 10000);

const tooManyWrong = (waitMs: number) => new Refusal(`验证码错误次数过多，请${waitText(waitMs)}后再获取`);

/** Refuses an address locked out for a number. */
function checkNotLocked(db: Db, phone: string, address: string, now: number): void {
  const row = db
    .prepare('SELECT locked_until FROM code_tries WHERE phone = ? AND address = ?')
    .get(phone, address) as { locked_until: number } | undefined;
  if (row !== undefined && now < row.locked_until) throw tooManyWrong(row.locked_until - now);
}

/**
 * Refuses a number whose wrong codes of the window are used up, whoever typed them: a guesser
 * with any number of addresses gets no more than `cap.max` guesses a window at one number.
 */
function checkNumberTries(db: Db, phone: string, cap: RateLimit, now: number): void {
  const row = db.prepare('SELECT tries, window_start FROM number_tries WHERE phone = ?').get(phone) as
    { tries: number; window_start: number } | undefined;
  const ends = (row?.window_start ?? 0) + cap.windowMs;
  if (row !== undefined && now < ends && row.tries >= cap.max) throw tooManyWrong(ends - now);
}

function countNumberTry(db: Db, phone: string, cap: RateLimit, now: number): void {
  db.prepare('DELETE FROM number_tries WHERE window_start <= ?').run(now - cap.windowMs);
  db.prepare(
    `INSERT INTO number_tries (phone, tries, window_start) VALUES (?, 1, ?)
     ON CONFLICT(phone) DO UPDATE SET tries = tries + 1`,
  ).run(phone, now);
}

/** Refuses once `cap.max` of the codes `where` selects were sent within its window. */
function checkCap(db: Db, where: string, args: unknown[], cap: RateLimit, now: number): void {
  const row = db
    .prepare(`SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM codes_sent WHERE ${where} AND sent_at > ?`)
    .get(...args, now - cap.windowMs) as { n: number; first: number | null };
  if (row.n >= cap.max)
    throw new Refusal(
      `该手机号获取验证码次数过多，请${waitText((row.first ?? now) + cap.windowMs - now)}后再试`,
    );
}

/** Makes and stores a sign-in code for `phone`, asked for from `address`; the caller delivers it. */
export function issueCode(
  db: Db,
  phone: string,
  address: string,
  now: number,
  caps: CodeCaps,
  fixedCode: string | null,
  random: () => number = randomCode,
): string {
  checkNotLocked(db, phone, address, now);
  checkNumberTries(db, phone, caps.wrongPerNumber, now);
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined;
  if (last !== undefined && now - last.sent_at < RESEND_AFTER_MS) {
    throw new Refusal('验证码发送过于频繁，请稍后再试');
  }
  checkCap(db, 'phone = ? AND used = 0', [phone], caps.perNumber, now);
  checkCap(db, 'phone = ? AND address = ? AND used = 0', [phone, address], caps.perNumberAndAddress, now);
  checkCap(db, 'phone = ? AND used = 1', [phone], caps.signInsPerNumber, now);
  const code = fixedCode ?? String(random()).padStart(4, '0');
  const kept = Math.max(
    caps.perNumber.windowMs,
    caps.perNumberAndAddress.windowMs,
    caps.signInsPerNumber.windowMs,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM codes_sent WHERE sent_at <= ?').run(now - kept);
    const sentId = db
      .prepare('INSERT INTO codes_sent (phone, address, sent_at) VALUES (?, ?, ?)')
      .run(phone, address, now).lastInsertRowid;
    db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries, sent_id) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0, sent_id = excluded.sent_id`,
    ).run(phone, sha256(`${phone}:${code}`), now, now + CODE_TTL_MS, sentId);
  })();
  return code;
}

/**
 * Checks a code typed at `address`; a correct one is used up. Wrong ones count for the number at
 * that address, which they lock out after five, and towards voiding the code.
 */
export function consumeCode(
  db: Db,
  phone: string,
  address: string,
  code: string | undefined,
  now: number,
  wrongPerNumber: RateLimit,
): void {
  checkNotLocked(db, phone, address, now);
  checkNumberTries(db, phone, wrongPerNumber, now);
  const row = db
    .prepare('SELECT code_hash, expires_at, tries, sent_id FROM sms_codes WHERE phone = ?')
    .get(phone) as
    { code_hash: string; expires_at: number; tries: number; sent_id: number | null } | undefined;
  if (row === undefined) throw new Refusal('请先获取验证码');
  if (row.tries >= MAX_WRONG_TRIES_PER_CODE || now >= row.expires_at)
    throw new Refusal('验证码已失效，请重新获取');
  const typed = code?.trim() ?? '';
  if (/^\d{4}$/.test(typed) && sameHash(sha256(`${phone}:${typed}`), row.code_hash)) {
    db.transaction(() => {
      // Voided, not deleted: its send time keeps holding off the next code for the minute.
      db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
      db.prepare('UPDATE codes_sent SET used = 1 WHERE id = ?').run(row.sent_id);
      db.prepare('DELETE FROM code_tries WHERE phone = ? AND address = ?').run(phone, address);
    })();
    return;
  }
  const tries = db.transaction(() => {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
    countNumberTry(db, phone, wrongPerNumber, now);
    db.prepare('DELETE FROM code_tries WHERE updated_at <= ? AND locked_until <= ?').run(
      now - TRIES_KEPT_MS,
      now,
    );
    return db
      .prepare(
        `INSERT INTO code_tries (phone, address, tries, updated_at) VALUES (?, ?, 1, ?)
         ON CONFLICT(phone, address) DO UPDATE SET tries = tries + 1, updated_at = excluded.updated_at
         RETURNING tries, lockouts`,
      )
      .get(phone, address, now) as { tries: number; lockouts: number };
  })();
  // The number's last wrong code of the window says so, as a lock-out does.
  checkNumberTries(db, phone, wrongPerNumber, now);
  if (tries.tries < MAX_WRONG_TRIES) throw new Refusal('验证码错误');
  const wait = lockoutMs(tries.lockouts + 1);
  db.prepare(
    'UPDATE code_tries SET tries = 0, lockouts = lockouts + 1, locked_until = ? WHERE phone = ? AND address = ?',
  ).run(now + wait, phone, address);
  throw tooManyWrong(wait);
}
