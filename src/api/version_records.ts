/** The version check's reply, which comes as text rather than in the envelope. */
import { num, obj, str } from './read';

export interface VersionReply {
  /** 200 = the check worked. */
  statusCode: number | null;
  data: {
    /** 1 = a newer version exists. */
    status: number | null;
    /** The newer Android package. */
    url: string | null;
  } | null;
}

/** The parsed version reply; none when it is not an object. */
export function decodeVersionReply(value: unknown): VersionReply | null {
  const o = obj(value);
  if (o === null) return null;
  const data = obj(o.data);
  return {
    statusCode: num(o.statusCode),
    data: data === null ? null : { status: num(data.status), url: str(data.url) },
  };
}

/** The version check's text reply, parsed; none when it is not JSON text of an object. */
export function parseVersionReply(reply: unknown): VersionReply | null {
  if (typeof reply !== 'string') return null;
  try {
    return decodeVersionReply(JSON.parse(reply));
  } catch {
    return null;
  }
}
