import { readFileSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import { refusal } from './envelope';

/** Files the service needs besides its connections: the database, its journal, served files. */
const FILES_KEPT_FREE = 256;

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

/** The connection cap: as asked, but always leaving files for the database and served files. */
export function connectionCap(asked: number, fileLimit = openFileLimit()): number {
  if (fileLimit === null) return asked;
  return Math.max(1, Math.min(asked, fileLimit - FILES_KEPT_FREE));
}

/**
 * Caps open connections in all and per client address, so that neither the open files run out
 * nor one client holds every place: over the cap a new connection is closed at once.
 */
export function guardConnections(server: Server, maxConnections: number, perAddress: number): void {
  server.maxConnections = connectionCap(maxConnections);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Answers what Node's parser refuses before any route sees it (headers too large, a request
 * that took too long, bytes that are no HTTP) with the envelope, then closes the connection.
 */
export function answerClientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误'];
  if (socket.writable) {
    const body = JSON.stringify(refusal(msg));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
