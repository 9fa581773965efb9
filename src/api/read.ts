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

/** True when the key is present with a value other than null (the service's "none"). */
export function present(o: JsonObject | null, key: string): boolean {
  return o !== null && o[key] !== undefined && o[key] !== null;
}

/** A text or number as the page shows it ("shown as it comes"); anything else is none. */
export function shown(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** An object whose only field read is its `name` (a category, a school). */
export function named(value: unknown): { name: string | null } | null {
  const o = obj(value);
  return o === null ? null : { name: str(o.name) };
}
