import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { NOT_SIGNED_IN, Refusal } from './envelope';
import { waitText } from './dates';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export interface UserRow {
  id: number;
  phone: string;
  type: number;
  baby_id: number | null;
  school_id: number | null;
}

const PHONE = /^1[3-9]\d{9}$/;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkPhone(phone: string | undefined): string {
  const trimmed = phone?.trim() ?? '';
  if (!PHONE.test(trimmed)) throw new Refusal('手机号格式错误,请输入正确的手机号');
  return trimmed;
}

/** The first lock-out after too many wrong codes; each further one doubles it, up to a day. */
export const LOCKOUT_MS = 15 * 60 * 1000;
export const MAX_LOCKOUT_MS = 24 * 3600 * 1000;

export function lockoutMs(lockouts: number): number {
  return Math.min(MAX_LOCKOUT_MS, LOCKOUT_MS * 2 ** Math.max(0, lockouts - 1));
}

const randomCode = (): number => randomInt(0, 10000);

/** Makes and stores a sign-in code for `phone`; the caller delivers it. */
export function issueCode(
  db: Db,
  phone: string,
  now: number,
  fixedCode: string | null,
  random: () => number = randomCode,
): string {
  const last = db.prepare('SELECT sent_at, locked_until FROM sms_codes WHERE phone = ?').get(phone) as
    { sent_at: number; locked_until: number } | undefined;
  if (last !== undefined && now < last.locked_until) {
    throw new Refusal(`验证码错误次数过多，请${waitText(last.locked_until - now)}后再获取`);
  }
  if (last !== undefined && now - last.sent_at < RESEND_AFTER_MS) {
    throw new Refusal('验证码发送过于频繁，请稍后再试');
  }
  const code = fixedCode ?? String(random()).padStart(4, '0');
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
  ).run(phone, sha256(`${phone}:${code}`), now, now + CODE_TTL_MS);
  return code;
}

/** Checks a typed code; a correct one is used up, wrong ones count towards voiding it. */
export function consumeCode(db: Db, phone: string, code: string | undefined, now: number): void {
  const row = db
    .prepare('SELECT code_hash, expires_at, tries, lockouts FROM sms_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; expires_at: number; tries: number; lockouts: number } | undefined;
  if (row === undefined) throw new Refusal('请先获取验证码');
  if (row.tries >= MAX_WRONG_TRIES || now >= row.expires_at) throw new Refusal('验证码已失效，请重新获取');
  const typed = code?.trim() ?? '';
  if (/^\d{4}$/.test(typed) && sameHash(sha256(`${phone}:${typed}`), row.code_hash)) {
    // Voided, not deleted: its send time keeps holding off the next code for the minute.
    db.prepare('UPDATE sms_codes SET expires_at = 0, lockouts = 0 WHERE phone = ?').run(phone);
    return;
  }
  const tries = row.tries + 1;
  // The row stays (voided) so that the one-code-a-minute rule still holds.
  if (tries < MAX_WRONG_TRIES) {
    db.prepare('UPDATE sms_codes SET tries = ? WHERE phone = ?').run(tries, phone);
    throw new Refusal('验证码错误');
  }
  const lockouts = row.lockouts + 1;
  const wait = lockoutMs(lockouts);
  db.prepare('UPDATE sms_codes SET tries = ?, lockouts = ?, locked_until = ? WHERE phone = ?').run(
    tries,
    lockouts,
    now + wait,
    phone,
  );
  throw new Refusal(`验证码错误次数过多，请${waitText(wait)}后再获取`);
}

export function userByPhone(db: Db, phone: string, now: number): UserRow {
  db.prepare(
    'INSERT INTO users (phone, type, created_at) VALUES (?, 1, ?) ON CONFLICT(phone) DO NOTHING',
  ).run(phone, now);
  return db
    .prepare('SELECT id, phone, type, baby_id, school_id FROM users WHERE phone = ?')
    .get(phone) as UserRow;
}

export function issueToken(db: Db, userId: number, now: number, replaces: string | null = null): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, user_id, expires_at, replaces) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now + TOKEN_TTL_MS,
    replaces,
  );
  return token;
}

/**
 * A refreshed token outlives its refresh by this much at most, so that a reply lost on its way
 * (or one the app stopped waiting for) signs nobody out; the first use of its successor ends it.
 */
export const REFRESH_GRACE_MS = 10 * 60 * 1000;

/** Issues the successor of `old`, which stays valid until the successor is first used. */
export function refreshToken(db: Db, old: string, userId: number, now: number): string {
  const oldHash = sha256(old);
  // MIN: refreshing again within the grace (the first reply lost) never lengthens it.
  db.prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE hash = ?').run(
    now + REFRESH_GRACE_MS,
    oldHash,
  );
  return issueToken(db, userId, now, oldHash);
}

/** The token exactly as the client sends it: the header's whole value, no scheme word. */
export function presentedToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const token = header.trim();
  return token === '' || token === 'null' || token.length > 200 ? null : token;
}

/** The token's user; the first use of a refreshed token's successor ends the refreshed one. */
export function userForToken(db: Db, token: string | null, now: number): UserRow | null {
  if (token === null) return null;
  const hash = sha256(token);
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.type, u.baby_id, u.school_id, t.replaces FROM tokens t
       JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
    )
    .get(hash, now) as (UserRow & { replaces: string | null }) | undefined;
  if (row === undefined) return null;
  const { replaces, ...user } = row;
  if (replaces !== null) {
    db.transaction(() => {
      db.prepare('DELETE FROM tokens WHERE hash = ?').run(replaces);
      db.prepare('UPDATE tokens SET replaces = NULL WHERE hash = ?').run(hash);
    })();
  }
  return user;
}

export function requireUser(db: Db, req: FastifyRequest, now: number): UserRow {
  const user = userForToken(db, presentedToken(req), now);
  if (user === null) throw new Refusal('请先登录', NOT_SIGNED_IN);
  return user;
}
