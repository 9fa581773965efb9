import type { EnvelopeWire } from '../../contract/replies';

/** A success in the service's envelope. */
export function ok(data: unknown = {}, msg = 'ok'): EnvelopeWire {
  return { code: 1, msg, data };
}

/** A refusal with its text and no data. */
export function refused(msg: string): EnvelopeWire {
  return { code: 0, msg, data: null };
}
