/**
 * The child: the search and link, the test items of a grade, the save of the child forms and the
 * picture upload, as WIRE types and the records the client holds, each with one decoder.
 */
import { decodeList, listOrNone } from './envelope';
import { numeric, obj, str, type JsonObject } from './read';

export interface FoundChild {
  id: number | null;
  name: string | null;
  /** Whole years. */
  y: number | null;
  /** Remaining months. */
  m: number | null;
  icon: string | null;
}

export function decodeFoundChild(value: unknown): FoundChild | null {
  const o = obj(value);
  if (o === null) return null;
  return { id: numeric(o.id), name: str(o.name), y: numeric(o.y), m: numeric(o.m), icon: str(o.icon) };
}

/** From the child search's `data`: its `info`, none when there is no found child. */
export function decodeBabySearch(data: unknown): FoundChild | null {
  return decodeFoundChild(obj(data)?.info);
}

export interface TestItem {
  /** 20 is a time, entered and sent as whole seconds. */
  id: number | null;
  title: string | null;
  unit: string | null;
}

export function decodeTestItem(value: unknown): TestItem | null {
  const o = obj(value);
  return o === null ? null : testItemFrom(o);
}

function testItemFrom(o: JsonObject): TestItem {
  return { id: numeric(o.id), title: str(o.title), unit: str(o.unit) };
}

export function decodeTestItemList(data: unknown): TestItem[] {
  return decodeList(data, testItemFrom);
}

/** The test-item list; none when `data` is no list at all, so that a caller can tell "no items". */
export const decodeTestItemsOrNone = listOrNone(decodeTestItemList);

export interface SaveProjectReply {
  id: number | null;
}

export function decodeSaveProject(data: unknown): SaveProjectReply | null {
  const o = obj(data);
  return o === null ? null : { id: numeric(o.id) };
}

export interface UploadReply {
  /** The address of the stored picture. */
  url: string | null;
}

export function decodeUpload(data: unknown): UploadReply | null {
  const o = obj(data);
  return o === null ? null : { url: str(o.url) };
}
