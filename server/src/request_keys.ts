import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Envelope } from './envelope';

/** A key is answered from its first reply for this long. */
export const REQUEST_KEY_TTL_MS = 24 * 3600 * 1000;

const KEY = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The client's own key of a write (`request_key`), so that a retry after a lost reply is stored
 * once. Anything but one well-formed key is no key: the write goes ahead as without one.
 */
export function requestKey(req: FastifyRequest): string | null {
  const value = (req.query as Record<string, unknown> | undefined)?.request_key;
  return typeof value === 'string' && KEY.test(value) ? value : null;
}

/**
 * Runs `write` once per account and key: a key seen within a day answers the reply its first
 * success got, without writing again. The key is recorded in the write's own transaction, so a
 * crash keeps both or neither. A refusal is not recorded: a retry is looked at afresh.
 */
export function once(
  db: Db,
  userId: number,
  key: string | null,
  route: string,
  now: number,
  write: () => Envelope,
): Envelope {
  if (key === null) return write();
  return db
    .transaction((): Envelope => {
      const seen = db
        .prepare('SELECT route, reply FROM request_keys WHERE user_id = ? AND key = ? AND created_at > ?')
        .get(userId, key, now - REQUEST_KEY_TTL_MS) as { route: string; reply: string } | undefined;
      // The same key on another kind of write is some other request: it goes ahead, unrecorded.
      if (seen !== undefined) return seen.route === route ? (JSON.parse(seen.reply) as Envelope) : write();
      const reply = write();
      if (reply.code !== 1) return reply;
      db.prepare('DELETE FROM request_keys WHERE created_at <= ?').run(now - REQUEST_KEY_TTL_MS);
      db.prepare(
        `INSERT INTO request_keys (user_id, key, route, reply, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, key) DO UPDATE SET route = excluded.route, reply = excluded.reply,
           created_at = excluded.created_at`,
      ).run(userId, key, route, JSON.stringify(reply), now);
      return reply;
    })
    .immediate();
}
