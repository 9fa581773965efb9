import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { isDiskFull } from './disk_space';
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

/**
 * Returns the trimmed number. Store and look up by this result, since the phone is both the table
 * key and part of the code hash.
 */
export function checkPhone(phone: string | undefined): string {
  // Stryker disable next-line StringLiteral: no text in its place is a phone number either
  const trimmed = phone?.trim() ?? '';
  if (!PHONE.test(trimmed)) throw new Refusal('手机号格式错误,请输入正确的手机号');
  return trimmed;
}

/**
 * Finds the user or creates one of type 1. An existing row keeps its type, and the insert ensures
 * that the select finds a row.
 */
export function userByPhone(db: Db, phone: string, now: number): UserRow {
  db.prepare(
    'INSERT INTO users (phone, type, created_at) VALUES (?, 1, ?) ON CONFLICT(phone) DO NOTHING',
  ).run(phone, now);
  return db
    .prepare('SELECT id, phone, type, baby_id, school_id FROM users WHERE phone = ?')
    .get(phone) as UserRow;
}

/** Sign-ins of one account kept at once (its devices); a new one ends the oldest beyond them. */
export const DEVICES_PER_ACCOUNT = 3;

/**
 * A refreshed token outlives its refresh by this much at most, so that a reply lost on its way
 * (or one the app stopped waiting for) signs nobody out; the first use of its successor ends it.
 */
export const REFRESH_GRACE_MS = 10 * 60 * 1000;

/**
 * A superseded token that comes this soon after its successor's first use was most likely sent
 * before the successor arrived: it is refused, nothing more. Later it is a copy in other hands.
 */
export const IN_FLIGHT_MS = 60 * 1000;

interface TokenRow {
  hash: string;
  chain_id: number;
  next_hash: string | null;
  next_sealed: string | null;
  grace_until: number | null;
  used_at: number | null;
}

function insertToken(db: Db, userId: number, chainId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, chain_id, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    chainId,
    now + TOKEN_TTL_MS,
  );
  return token;
}

/** Ends a sign-in: every token of its chain, the current one included. */
export function endChain(db: Db, chainId: number): void {
  db.prepare('DELETE FROM tokens WHERE chain_id = ?').run(chainId);
  db.prepare('DELETE FROM token_chains WHERE id = ?').run(chainId);
}

/** A new sign-in's token, in a chain of its own; the account's oldest chains beyond its devices end. */
export function issueToken(db: Db, userId: number, now: number): string {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'DELETE FROM token_chains WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM tokens WHERE chain_id = token_chains.id)',
  ).run(userId);
  const chainId = db.prepare('INSERT INTO token_chains (user_id, created_at) VALUES (?, ?)').run(userId, now)
    .lastInsertRowid as number;
  const older = db
    .prepare('SELECT id FROM token_chains WHERE user_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?')
    .all(userId, DEVICES_PER_ACCOUNT) as { id: number }[];
  for (const { id } of older) endChain(db, id);
  return insertToken(db, userId, chainId, now);
}

// The successor is kept sealed with a key only the old token gives: the database alone (which
// holds hashes) yields no token, and a retry with the old token opens the same successor again.
const sealKey = (token: string): Buffer => createHash('sha256').update(`seal:${token}`).digest();

function seal(secret: string, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function unseal(sealed: string, token: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** What a presented token stands for. */
type TokenState =
  | { kind: 'current'; row: TokenRow; user: UserRow }
  /** Superseded, its successor not used yet, within the grace: still good, and refreshes to it. */
  | { kind: 'pending'; row: TokenRow; user: UserRow }
  | { kind: 'invalid' };

/**
 * Reads a token. A superseded one whose successor has been used is refused; past the in-flight
 * time it is taken as stolen (the owner or the thief holds the successor) and its whole chain ends.
 */
function tokenState(db: Db, token: string, now: number): TokenState {
  const row = db
    .prepare(
      `SELECT t.hash, t.chain_id, t.next_hash, t.next_sealed, t.grace_until, t.used_at,
         u.id, u.phone, u.type, u.baby_id, u.school_id
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), now) as (TokenRow & UserRow) | undefined;
  if (row === undefined) return { kind: 'invalid' };
  const { hash, chain_id, next_hash, next_sealed, grace_until, used_at, ...user } = row;
  const own: TokenRow = { hash, chain_id, next_hash, next_sealed, grace_until, used_at };
  if (next_hash === null) return { kind: 'current', row: own, user };
  const next = db.prepare('SELECT used_at FROM tokens WHERE hash = ?').get(next_hash) as
    { used_at: number | null } | undefined;
  if (next === undefined) return { kind: 'invalid' };
  if (next.used_at === null)
    return now < (grace_until ?? 0) ? { kind: 'pending', row: own, user } : { kind: 'invalid' };
  if (now - next.used_at > IN_FLIGHT_MS) {
    try {
      endChain(db, chain_id);
    } catch (error) {
      // Deleting needs room too; refused all the same, and ended at the next reuse.
      if (!isDiskFull(error)) throw error;
    }
  }
  return { kind: 'invalid' };
}

/**
 * A current token's first use: from then on, the token it superseded is refused. Noted when the
 * disk has room: a read goes on without it (the old token then lasts out its grace).
 */
function markUsed(db: Db, row: TokenRow, now: number): void {
  if (row.used_at !== null) return;
  try {
    db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(now, row.hash);
  } catch (error) {
    if (!isDiskFull(error)) throw error;
  }
}

/** The chain a token belongs to, for limits counted per sign-in; null when the token is not good. */
export function tokenChain(db: Db, token: string | null, now: number): number | null {
  if (token === null) return null;
  const state = tokenState(db, token, now);
  return state.kind === 'invalid' ? null : state.row.chain_id;
}

/**
 * The successor of `old`: a current token gets a new one, and keeps working until that is first
 * used (at most REFRESH_GRACE_MS); a superseded one still in its grace gets the same successor
 * again (a retry after a lost reply). Null for anything else: the sign-in is not valid.
 */
export function refreshToken(db: Db, old: string, now: number): string | null {
  return db
    .transaction((): string | null => {
      const state = tokenState(db, old, now);
      if (state.kind === 'invalid') return null;
      const { row, user } = state;
      if (state.kind === 'pending') return row.next_sealed === null ? null : unseal(row.next_sealed, old);
      const token = insertToken(db, user.id, row.chain_id, now);
      db.prepare(
        `UPDATE tokens SET next_hash = ?, next_sealed = ?, grace_until = ?, used_at = COALESCE(used_at, ?)
         WHERE hash = ?`,
      ).run(sha256(token), seal(token, old), now + REFRESH_GRACE_MS, now, row.hash);
      return token;
    })
    .immediate();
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
  const state = tokenState(db, token, now);
  if (state.kind === 'invalid') return null;
  if (state.kind === 'current') markUsed(db, state.row, now);
  return state.user;
}

export function requireUser(db: Db, req: FastifyRequest, now: number): UserRow {
  const user = userForToken(db, presentedToken(req), now);
  if (user === null) throw new Refusal('请先登录', NOT_SIGNED_IN);
  return user;
}
