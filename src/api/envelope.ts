/**
 * The envelope every reply but the version check's comes in, and the helpers each record's
 * decoder shares. Decoders never throw; `decodeContent` is the one place a reply is judged not
 * the service's.
 */
import { MalformedReplyError } from './malformed_reply';
import { objects, obj, text, type JsonObject } from './read';

export interface Envelope<T> {
  /** `code` is the number 1 exactly; the text "1" is a refusal. */
  ok: boolean;
  /** The service's message, "" when it sends none. */
  msg: string;
  /** The decoded payload; null when absent or not of the payload's shape. */
  data: T | null;
}

/** Splits a reply into success, message and typed payload. Never throws. */
export function decodeEnvelope<T>(reply: unknown, decodeData: (data: unknown) => T | null): Envelope<T> {
  const o = obj(reply);
  return {
    ok: o?.code === 1,
    msg: text(o?.msg),
    data: o === null || o.data === undefined || o.data === null ? null : decodeData(o.data),
  };
}

/**
 * The reply of a load whose payload a page shows (a course, a report, a list). A reply that is no
 * envelope, or a success whose `data` is not of the payload's shape (none, a list where a record
 * is wanted, a record where a list is), is not the service's: it throws `MalformedReplyError`,
 * which pages take as a reply that never came. A refusal comes back as `decodeEnvelope` gives it.
 */
export function decodeContent<T>(reply: unknown, decodeData: (data: unknown) => T | null): Envelope<T> {
  if (obj(reply) === null) throw new MalformedReplyError('the reply is no envelope');
  const envelope = decodeEnvelope(reply, decodeData);
  if (envelope.ok && envelope.data === null) throw new MalformedReplyError('a success without its payload');
  return envelope;
}

/** A list decoder that tells a list (empty or not) from anything else, which is none. */
export function listOrNone<T>(decode: (data: unknown) => T[]): (data: unknown) => T[] | null {
  return (data) => (Array.isArray(data) ? decode(data) : null);
}

/** Decodes each object of a list; entries that are not objects are dropped, a non-list is []. */
export function decodeList<T>(value: unknown, decodeItem: (item: JsonObject) => T): T[] {
  return objects(value).map(decodeItem);
}

/** A count a page draws (stars, markers), whole and within 0…max; none is 0. */
export function boundedCount(value: number | null, max: number): number {
  if (value === null || !Number.isFinite(value)) return 0;
  return Math.min(max, Math.max(0, Math.floor(value)));
}

/** The reply to a report whose payload nobody reads; a refusal of the sign-in keeps the report. */
export interface Receipt extends Envelope<null> {
  /** The service refused the request for its sign-in (missing or no longer valid). */
  signInRefused: boolean;
}

/** For a reply whose payload, if any, is not read. */
export function noPayload(): null {
  return null;
}
