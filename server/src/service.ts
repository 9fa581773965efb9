import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Context } from './context';
import { openDatabase } from './db';
import { seed } from './seed';
import { FAILED, NOT_FOUND, Refusal, refusal } from './envelope';
import { resolveSettings, type ServiceSettings } from './settings';
import { authRoutes } from './routes/auth_routes';
import { userRoutes } from './routes/user_routes';
import { courseRoutes } from './routes/course_routes';
import { testRoutes } from './routes/test_routes';
import { uploadRoutes } from './routes/upload_routes';
import { versionRoutes } from './routes/version_routes';
import { coachPage } from './coach_page';

export type { ServiceSettings } from './settings';

/** The customer-service picture lives at this one path, slash percent-encoded. */
const QR_PATH = '/images%2fkefu2.png';
const SECRET_PARAMS = /([?&](?:token|code)=)[^&#]*/gi;

const isApi = (url: string): boolean => url.startsWith('/api/');

/** A request URL fit for the log: sign-in tokens and codes replaced. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}

function loggerOptions(settings: ServiceSettings): FastifyServerOptions['logger'] {
  if (settings.log === false) return false;
  return {
    level: settings.log.level ?? 'info',
    ...(settings.log.stream === undefined ? {} : { stream: settings.log.stream }),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; host?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip };
      },
    },
  };
}

export async function createService(partial: Partial<ServiceSettings> = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(partial);
  mkdirSync(settings.dataDir, { recursive: true });
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const { db, fresh } = openDatabase(path.join(settings.dataDir, 'tumbo.db'));
  if (fresh) seed(db, settings.clock.now());
  const ctx: Context = { db, settings, uploadsDir, now: () => settings.clock.now() };

  const app = Fastify({
    logger: loggerOptions(settings),
    bodyLimit: 64 * 1024,
    // The QR picture's path keeps its encoded slash; serve it from the committed media.
    rewriteUrl: (req) => {
      const url = req.url ?? '/';
      return url.split('?')[0]?.toLowerCase() === QR_PATH ? '/media/kefu2.png' : url;
    },
  });
  app.addHook('onClose', async () => db.close());

  // Requests carry their parameters in the query; a body (the app's JSON content type with
  // nothing in it, or anything else) is read within the limit and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  await app.register(multipart);

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.msg, error.code));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) {
      req.log.info({ code: (error as { code?: string }).code }, 'malformed request');
      const msg = status === 413 ? '请求内容过大' : '请求格式错误';
      // API callers read the envelope; files and pages keep their status, so a refused path is no success.
      if (!isApi(req.url)) return reply.code(status).type('text/plain; charset=utf-8').send(msg);
      return reply.code(200).send(refusal(msg));
    }
    req.log.error(error);
    return reply.code(500).send(refusal('服务器繁忙，请稍后再试', FAILED));
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send(refusal('接口不存在', NOT_FOUND));
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      courseRoutes(api, ctx);
      testRoutes(api, ctx);
      uploadRoutes(api, ctx);
      versionRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  coachPage(app, ctx);

  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
    },
  });
  if (existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('应用尚未构建：请先运行 npm run build（或用 npm start 构建并启动）。'),
    );
  }

  return app;
}

export async function startService(
  partial: Partial<ServiceSettings> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const settings = resolveSettings(partial);
  const app = await createService(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
