import type { FastifyRequest } from 'fastify';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const REFUSED = 0;
export const NOT_SIGNED_IN = 401;
export const NOT_FOUND = 404;
export const FAILED = 500;

export function ok(data: unknown = {}, msg = '成功'): Envelope {
  return { code: 1, msg, data };
}

export function refusal(msg: string, code = REFUSED): Envelope {
  return { code, msg, data: null };
}

/** Thrown by a handler to answer with a refusal envelope instead of data. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = REFUSED,
  ) {
    super(msg);
  }
}

export const BUSY_MSG = '服务器繁忙，请稍后再试';

/**
 * Thrown to answer 503 with the envelope: a passing state, which the app takes as a failed
 * transfer (kept and tried again) where a refusal would read as a "no" (sign out, drop).
 */
export class Busy extends Error {
  constructor(
    readonly msg = BUSY_MSG,
    readonly retryAfterS = 10,
  ) {
    super(msg);
  }
}

/** A query parameter as text; a repeated key is malformed. Absent gives undefined. */
export function param(req: FastifyRequest, key: string): string | undefined {
  const query = req.query as Record<string, unknown> | undefined;
  const value = query?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal('请求参数错误');
  return value;
}

/** A positive whole number parameter (an id), or a refusal with `msg`. */
export function idParam(req: FastifyRequest, key: string, msg: string): number {
  const value = param(req, key)?.trim() ?? '';
  if (!/^\d{1,15}$/.test(value)) throw new Refusal(msg);
  const id = Number(value);
  if (id < 1) throw new Refusal(msg);
  return id;
}

const safeHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address the client used, so that links in replies work from any client address. */
export function origin(req: FastifyRequest): string {
  const host = req.host;
  return `${req.protocol}://${safeHost.test(host) ? host : '127.0.0.1'}`;
}

/** Stored media references are paths of this service; outside addresses pass through. */
export function absolute(base: string, ref: string): string {
  if (ref === '' || /^https?:\/\//i.test(ref)) return ref;
  return base + (ref.startsWith('/') ? ref : `/${ref}`);
}
