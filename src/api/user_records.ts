/**
 * The account and its sign-in: the WIRE types the service sends (its builders `satisfies` them)
 * and the records the client holds, each with one decoder that never throws.
 */
import { named, numeric, obj, str } from './read';

export interface Token {
  /** None when the reply carries no usable token. */
  token: string | null;
}

/** The longest token the client keeps. */
export const TOKEN_MAX_LENGTH = 512;

/**
 * A sign-in token the client can send: a non-empty run of visible ASCII, at most
 * `TOKEN_MAX_LENGTH` long. It goes into the Authorization header as it is, so anything else would
 * make every later request fail, across restarts, until a sign-out.
 */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOKEN_MAX_LENGTH && /^[\x21-\x7E]+$/.test(value);
}

/** `data` of the sign-in and the refresh; a token that fails `isToken` is none. */
export function decodeToken(data: unknown): Token | null {
  const o = obj(data);
  return o === null ? null : { token: isToken(o.token) ? o.token : null };
}

export interface School {
  name: string | null;
}

export interface Child {
  id: number | null;
  name: string | null;
  years_1: number | null;
  month: number | null;
  icon: string | null;
  /** 1 = boy, any other value (none included) = girl. */
  gender: number | null;
  school: School | null;
  updated_at: string | null;
}

export function decodeChild(value: unknown): Child | null {
  const o = obj(value);
  if (o === null) return null;
  return {
    id: numeric(o.id),
    name: str(o.name),
    years_1: numeric(o.years_1),
    month: numeric(o.month),
    icon: str(o.icon),
    gender: numeric(o.gender),
    school: named(o.school),
    updated_at: str(o.updated_at),
  };
}

/** `data.user` of the user information. */
export interface UserInfo {
  /** None when the service does not send it: then nothing is recorded for the account. */
  id: number | null;
  /** 1 = parent; any other value (none included) offers the coach side. */
  type: number | null;
  /** None when no child is linked. */
  baby: Child | null;
  testLog: { id: number | null } | null;
}

/** From the user information's `data`; none when it carries no `user` object. */
export function decodeUserInfo(data: unknown): UserInfo | null {
  const user = obj(obj(data)?.user);
  if (user === null) return null;
  const testLog = obj(user.testLog);
  return {
    id: numeric(user.id),
    type: numeric(user.type),
    baby: decodeChild(user.baby),
    testLog: testLog === null ? null : { id: numeric(testLog.id) },
  };
}
