/*
 * Runs a real HTTP server for tests. A request is read to its end, recorded in `received` and then
 * handed to the caller's route, which has to write the reply, usually through `send`. The caller
 * stops the server with `close`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Route = (request: Received, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 (free port) that records every request it receives. */
export async function startLocalServer(route: Route) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      route(request, res);
    });
  });
  // Port 0 lets the system pick a free port, so `address()` gives the real number only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // An open connection, such as one whose route never replied, would keep the `close`
        // callback from running.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function send(res: ServerResponse, status: number, contentType: string | null, body: string): void {
  res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
  res.end(body);
}
