import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { param } from '../envelope';
import type { VersionReplyWire } from '../../../contract/replies';

/** Dotted version names compared part by part as numbers ("1.10" is newer than "1.9"). */
export function isOlder(asked: string, latest: string): boolean | null {
  const parts = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const a = parts(asked.trim());
  const b = parts(latest.trim());
  if (a === null || b === null) return null;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

export function versionRoutes(app: FastifyInstance, ctx: Context): void {
  // Not the envelope: the app takes this reply as text and parses it itself, so the content
  // type must not be JSON.
  app.post('/user/check/version', async (req, reply) => {
    let older: boolean | null = null;
    try {
      older = isOlder(param(req, 'version') ?? '', ctx.settings.latestVersion);
    } catch {
      older = null;
    }
    const body: VersionReplyWire =
      older === null
        ? { statusCode: 400, data: { status: 0, url: '' } }
        : { statusCode: 200, data: { status: older ? 1 : 0, url: older ? ctx.settings.apkUrl : '' } };
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body));
  });
}
