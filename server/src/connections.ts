import { readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import { refusal } from './envelope';

/** Files the service needs besides its connections: the database, its journal, served files. */
const FILES_KEPT_FREE = 256;
/** Room between the cap that makes way for new connections and the one the system holds to. */
const HEADROOM = 256;

/** The process's open-file limit (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line === null || line[1] === 'unlimited') return null;
    return Number(line[1]);
  } catch {
    return null;
  }
}

/**
 * The connection caps: `soft`, as asked but leaving files for the database and served files,
 * past which a new connection takes the place of the oldest idle one; `hard`, past which the
 * system closes new connections at once.
 */
export function connectionCaps(asked: number, fileLimit = openFileLimit()): { soft: number; hard: number } {
  const hard = fileLimit === null ? asked + HEADROOM : Math.max(2, fileLimit - FILES_KEPT_FREE);
  return { soft: Math.max(1, Math.min(asked, hard - HEADROOM)), hard };
}

/**
 * What one address may hold: at most a fair share of the cap (so that one address alone never
 * fills it), and, once fewer than `reserve` places are left, fewer than `FEW`, so that the last
 * places go to addresses that hold next to nothing.
 */
export function addressCaps(soft: number, asked: number): { perAddress: number; reserve: number } {
  return { perAddress: Math.max(1, Math.min(asked, Math.floor(soft / 32))), reserve: Math.ceil(soft / 10) };
}

/** As many as a browser opens to one host. */
const FEW = 6;

export interface ConnectionRules {
  maxConnections: number;
  perAddress: number;
  /** A request body not in within this gives its connection up; uploads have the request time-out. */
  bodyTimeoutMs: number;
  longBodyPaths: ReadonlySet<string>;
  /** A trusted proxy carries many clients: it is held to no per-address cap. */
  isProxy(address: string): boolean;
}

interface Connection {
  address: string;
  /** Requests in progress: a connection that has one is never made way for. */
  active: number;
}

const hasBody = (req: IncomingMessage): boolean =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * Caps open connections in all and per client address, so that neither the open files run out
 * nor idle connections (held open without a request, or kept alive after one) lock new clients
 * out: at the cap, a new connection closes the oldest idle one. Bodies that trickle in give their
 * connection up after `bodyTimeoutMs`.
 */
export function guardConnections(server: Server, rules: ConnectionRules): void {
  const caps = connectionCaps(rules.maxConnections);
  const { perAddress, reserve } = addressCaps(caps.soft, rules.perAddress);
  server.maxConnections = caps.hard;
  // In the order they came, oldest first.
  const open = new Map<Socket, Connection>();
  const perAddressOpen = new Map<string, number>();

  const oldestIdle = (): Socket | undefined => {
    for (const [socket, connection] of open) if (connection.active === 0) return socket;
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '');
    const held = perAddressOpen.get(address) ?? 0;
    const proxy = rules.isProxy(socket.remoteAddress ?? '');
    if (!proxy && (held >= perAddress || (open.size >= caps.soft - reserve && held >= FEW))) {
      socket.destroy();
      return;
    }
    if (open.size >= caps.soft) {
      const idle = oldestIdle();
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      forget(idle);
      idle.destroy();
    }
    open.set(socket, { address, active: 0 });
    perAddressOpen.set(address, held + 1);
    socket.once('close', () => forget(socket));
  });

  function forget(socket: Socket): void {
    const connection = open.get(socket);
    if (connection === undefined) return;
    open.delete(socket);
    const left = (perAddressOpen.get(connection.address) ?? 1) - 1;
    if (left <= 0) perAddressOpen.delete(connection.address);
    else perAddressOpen.set(connection.address, left);
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = open.get(req.socket);
    if (connection !== undefined) {
      connection.active += 1;
      res.once('close', () => {
        connection.active -= 1;
      });
    }
    if (!hasBody(req) || rules.longBodyPaths.has((req.url ?? '').split('?')[0] ?? '')) return;
    // Until the body is in, not until the reply: a reply sent early leaves Node reading the rest.
    const timer = setTimeout(() => {
      if (req.complete) return;
      if (res.headersSent) req.socket.destroy();
      else refuseRaw(req.socket, 408, '请求超时');
    }, rules.bodyTimeoutMs);
    timer.unref();
    req.once('end', () => clearTimeout(timer));
    req.once('close', () => clearTimeout(timer));
  });
}

/** Writes a refusal envelope straight to the connection and closes it. */
function refuseRaw(socket: Socket, status: number, msg: string): void {
  if (socket.writable) {
    const body = JSON.stringify(refusal(msg));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Answers what Node's parser refuses before any route sees it (headers too large, a request
 * that took too long, bytes that are no HTTP) with the envelope, then closes the connection.
 */
export function answerClientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'HPE_HEADER_OVERFLOW') refuseRaw(socket, 431, '请求头过大');
  else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') refuseRaw(socket, 408, '请求超时');
  else refuseRaw(socket, 400, '请求格式错误');
}
