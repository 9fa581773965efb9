/**
 * Defensive readers for decoded replies: the service's JSON is never trusted to have the shape
 * the wire types describe. A missing or wrong-typed field reads as none (null).
 */
export type JsonObject = Record<string, unknown>;

export function obj(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list of objects; entries that are not objects are dropped. */
export function objects(value: unknown): JsonObject[] {
  return list(value).flatMap((item) => {
    const o = obj(item);
    return o === null ? [] : [o];
  });
}

export function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A number, or a numeric text as some services send (e.g. "12.5"); anything else is none. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function str(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A value as the text a page shows it with: texts and numbers as they come, else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Reads a nested field: `path(reply, 'data', 'user', 'baby')`. */
export function path(value: unknown, ...keys: string[]): unknown {
  let current: unknown = value;
  for (const key of keys) {
    const o = obj(current);
    if (o === null) return undefined;
    current = o[key];
  }
  return current;
}

/** Success is the number 1 exactly; the text "1" is a refusal. */
export function isSuccess(reply: unknown): boolean {
  return obj(reply)?.code === 1;
}

export function replyData(reply: unknown): unknown {
  return obj(reply)?.data;
}

/** The refusal text of a reply, "" when it carries none. */
export function replyMsg(reply: unknown): string {
  return text(obj(reply)?.msg);
}

/** True when the key is present with a value other than null (the service's "none"). */
export function present(o: JsonObject | null, key: string): boolean {
  return o !== null && o[key] !== undefined && o[key] !== null;
}
