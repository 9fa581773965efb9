import { isRequestKey } from '../api/request_key';
import {
  decodeCategoryList,
  decodeCourseList,
  decodeTestItemsOrNone,
  decodeUserInfo,
  isToken,
  type Category,
  type Child,
  type CourseSummary,
  type TestItem,
  type UserInfo,
} from '../api/records';

/**
 * How one key's value is kept: as a text or an integer of the device's store, with the decoder
 * that reads it back (none: the stored value cannot be read) and the encoder that writes it.
 */
export interface PrefCodec<T, Stored extends string | number = string | number> {
  readonly kind: Stored extends number ? 'int' : 'text';
  decode(stored: Stored): T | null;
  encode(value: T): Stored;
}

const text: PrefCodec<string, string> = { kind: 'text', decode: (s) => s, encode: (v) => v };
const int: PrefCodec<number, number> = { kind: 'int', decode: (n) => n, encode: (v) => v };

/** A value kept as JSON text; text that does not parse, or that `decode` refuses, reads as none. */
function json<T>(decode: (value: unknown) => T | null, toWire: (value: T) => unknown = (v) => v) {
  const codec: PrefCodec<T, string> = {
    kind: 'text',
    decode: (stored) => {
      let value: unknown;
      try {
        value = JSON.parse(stored);
      } catch {
        return null;
      }
      return decode(value);
    },
    encode: (value) => JSON.stringify(toWire(value)),
  };
  return codec;
}

const listOf =
  <T>(decode: (data: unknown) => T[]) =>
  (value: unknown): T[] | null =>
    Array.isArray(value) ? decode(value) : null;

/**
 * One completion report waiting for the service, with the key it is sent with every time; an
 * earlier version kept bare course ids, read here with no key (the outbox gives them one).
 */
export interface StoredCompletion {
  readonly course: number;
  readonly key: string | null;
}

function decodeCompletions(value: unknown): StoredCompletion[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((item: unknown): StoredCompletion[] => {
    if (Number.isInteger(item)) return [{ course: item as number, key: null }];
    if (typeof item !== 'object' || item === null) return [];
    const { course, key } = item as { course?: unknown; key?: unknown };
    return Number.isInteger(course) && isRequestKey(key) ? [{ course: course as number, key }] : [];
  });
}

function completionsWire(entries: readonly StoredCompletion[]): unknown[] {
  return entries.map(({ course, key }) => (key === null ? course : { course, key }));
}

/**
 * What Home's top bar needs of the user information: whether a child is linked and the child as
 * the bar shows it; the ids stay, as the practice record is found by them offline. The account
 * type, reports and dates stay out.
 */
function userInfoWire(info: UserInfo): unknown {
  return { user: { id: info.id, baby: info.baby === null ? null : barChild(info.baby) } };
}

function barChild({ id, name, years_1, month, icon, gender, school }: Child): Omit<Child, 'updated_at'> {
  return { id, name, years_1, month, icon, gender, school };
}

/**
 * Every key the client keeps and how its value is stored. The stored forms are those earlier
 * versions wrote (the lists as JSON text in their records' own field names), so what an install
 * holds stays readable.
 */
export const PREF_SCHEMA = {
  /** One an earlier version stored unchecked is none, as no request can carry it. */
  token: { kind: 'text', decode: (s) => (isToken(s) ? s : null), encode: (v) => v } as PrefCodec<
    string,
    string
  >,
  name: text,
  birthday: text,
  gender: text,
  icon: text,
  projects: json<TestItem[]>(decodeTestItemsOrNone),
  userStatus: int,
  from_home: int,
  classes: text,
  classesIndex: int,
  inputHeightVal: text,
  inputWeightVal: text,
  pendingPracticeOver: json(decodeCompletions, completionsWire),
  homeRecommendList: json<CourseSummary[]>(listOf(decodeCourseList)),
  homeCategories: json<Category[]>(listOf(decodeCategoryList)),
  homeUserInfo: json(decodeUserInfo, userInfoWire),
  account: text,
} as const;

/** The value entered for a test item is kept, as typed, under the decimal text of the item's id. */
export type ProjectValueKey = `${number}`;

export type SchemaKey = keyof typeof PREF_SCHEMA;
export type StoreKey = SchemaKey | ProjectValueKey;

/** The value a key holds: `PrefValue<'projects'>` is `TestItem[]`. */
export type PrefValue<K extends StoreKey> = K extends SchemaKey
  ? (typeof PREF_SCHEMA)[K] extends PrefCodec<infer T, infer _S>
    ? T
    : never
  : string;

/** The codec of `key`; a test item's value is a text. */
export function codecOf<K extends StoreKey>(key: K): PrefCodec<PrefValue<K>> {
  const codec: PrefCodec<unknown, string> | PrefCodec<unknown, number> =
    key in PREF_SCHEMA ? PREF_SCHEMA[key as SchemaKey] : text;
  return codec as unknown as PrefCodec<PrefValue<K>>;
}
