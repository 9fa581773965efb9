import { num, obj, path, type JsonObject } from './read';

/** Readers of the user information reply (envelope included), as several pages read it. */

/** `data.user`, or none on a refusal or a malformed reply. */
export function readUser(userInfo: unknown): JsonObject | null {
  return obj(path(userInfo, 'data', 'user'));
}

/** The linked child, or none when no child is linked (or the reply is a refusal). */
export function readChild(userInfo: unknown): JsonObject | null {
  return obj(path(userInfo, 'data', 'user', 'baby'));
}

/** The account's kind; 1 is a parent. None when the reply does not say. */
export function readAccountType(userInfo: unknown): number | null {
  return num(path(userInfo, 'data', 'user', 'type'));
}

/** The number of the latest test report, or none. */
export function readTestLogId(userInfo: unknown): number | null {
  return num(path(userInfo, 'data', 'user', 'testLog', 'id'));
}
