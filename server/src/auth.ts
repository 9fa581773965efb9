import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { NOT_SIGNED_IN, Refusal } from './envelope';

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export interface UserRow {
  id: number;
  phone: string;
  type: number;
  baby_id: number | null;
  school_id: number | null;
}

const PHONE = /^1[3-9]\d{9}$/;

export function sha256(text: string): string {
  // Stryker disable next-line StringLiteral: the hash's form is internal; every side makes it here
  return createHash('sha256').update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // Stryker disable next-line ConditionalExpression: both sides are sha256 hashes of one length
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkPhone(phone: string | undefined): string {
  // Stryker disable next-line StringLiteral: no text in its place is a phone number either
  const trimmed = phone?.trim() ?? '';
  if (!PHONE.test(trimmed)) throw new Refusal('手机号格式错误,请输入正确的手机号');
  return trimmed;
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
  // Stryker disable next-line ConditionalExpression: with nothing replaced both statements change no row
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
