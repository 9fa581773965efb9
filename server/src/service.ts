import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Context } from './context';
import { answerClientError, guardConnections } from './connections';
import { lockDataDir } from './data_lock';
import { isBusy, openDatabase, type Db } from './db';
import { DiskSpace, isDiskFull, refillBallast, releaseBallastIfTight } from './disk_space';
import { seed } from './seed';
import { Busy, BUSY_MSG, FAILED, NOT_FOUND, REFUSED, Refusal, refusal } from './envelope';
import { proxyMatcher } from './proxies';
import { clientAddress } from './limits';
import { LoadGuard } from './load_guard';
import { loggerOptions } from './request_log';
import { resolveSettings, type ServiceOptions } from './settings';
import { UploadStore } from './upload_store';
import { authRoutes } from './routes/auth_routes';
import { userRoutes } from './routes/user_routes';
import { courseRoutes } from './routes/course_routes';
import { testRoutes } from './routes/test_routes';
import { uploadRoutes } from './routes/upload_routes';
import { versionRoutes } from './routes/version_routes';
import { coachPage } from './coach_page';

export type { ServiceOptions, ServiceSettings } from './settings';
export { DataDirInUse } from './data_lock';
export { BadProxyEntry } from './proxies';
export { redactUrl } from './request_log';

/** The customer-service picture lives at this one path, slash percent-encoded. */
const QR_PATH = '/images%2fkefu2.png';

const isApi = (url: string): boolean => url.startsWith('/api/');

/**
 * Every failure is answered with the envelope and a message of our own, never with the request
 * echoed back. API callers read the envelope from a 200 reply; files and pages keep their status,
 * so that a refused path is no success. Busy is 503 for everyone: it is no refusal.
 */
function answerError(error: FastifyError | Error, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return reply.code(200).send(refusal(error.msg, error.code));
  if (error instanceof Busy) {
    req.log.warn({ msg: error.msg }, 'busy');
    return reply.code(503).header('Retry-After', String(error.retryAfterS)).send(refusal(error.msg));
  }
  const api = isApi(req.url);
  const status = (error as { statusCode?: number }).statusCode ?? 500;
  if (isBusy(error) || isDiskFull(error) || status === 503) {
    req.log.warn({ code: (error as { code?: string }).code }, 'busy');
    return reply.code(503).header('Retry-After', '10').send(refusal(BUSY_MSG));
  }
  if (status < 500) {
    req.log.info({ code: (error as { code?: string }).code }, 'malformed request');
    const msg =
      status === 413
        ? '请求内容过大'
        : status === 404
          ? '未找到'
          : status === 403
            ? '无权访问'
            : '请求格式错误';
    return reply.code(api ? 200 : status).send(refusal(msg, status === 404 ? NOT_FOUND : REFUSED));
  }
  req.log.error(error);
  return reply.code(500).send(refusal(BUSY_MSG, FAILED));
}

/** The one route whose body may take the whole request time: a picture over a slow link. */
const LONG_BODY_PATHS: ReadonlySet<string> = new Set(['/api/upload']);

export async function createService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const { limits } = settings;
  // Checked before anything is opened: a bad entry is a mistake in the settings.
  const isProxy = proxyMatcher(settings.trustProxy);
  mkdirSync(settings.dataDir, { recursive: true });
  releaseBallastIfTight(settings.dataDir);
  const release = await lockDataDir(settings.dataDir);
  let db: Db;
  let uploads: UploadStore;
  try {
    db = openDatabase(path.join(settings.dataDir, 'tumbo.db'), (fresh) => seed(fresh, settings.clock.now()));
  } catch (error) {
    release();
    throw error;
  }
  try {
    const uploadsDir = path.join(settings.dataDir, 'uploads');
    mkdirSync(uploadsDir, { recursive: true });
    uploads = new UploadStore(
      uploadsDir,
      path.join(settings.dataDir, 'incoming'),
      db,
      limits.uploadsMaxBytes,
      limits.uploadBytesPerAccount,
      limits.uploadMinRate,
    );
  } catch (error) {
    db.close();
    release();
    throw error;
  }
  refillBallast(settings.dataDir, limits.diskReserveBytes);
  const disk = new DiskSpace(settings.dataDir, limits.diskReserveBytes, () => settings.clock.now());
  const ctx: Context = { db, settings, uploads, disk, now: () => settings.clock.now() };

  const app = Fastify({
    logger: loggerOptions(settings),
    bodyLimit: 64 * 1024,
    // Behind listed proxies only, the client address is the one they forward.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Slow or silent clients give their connection up; Node checks the header and request times
    // every second.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // A request without Host is answered below, in the envelope, rather than by Node with nothing.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: 1000,
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, req, reply) => {
      answerError(error, req, reply);
    },
    // Requests still arriving while the service closes are answered as usual, in the envelope.
    return503OnClosing: false,
    // The QR picture's path keeps its encoded slash; serve it from the committed media.
    rewriteUrl: (req) => {
      const url = req.url ?? '/';
      return url.split('?')[0]?.toLowerCase() === QR_PATH ? '/media/kefu2.png' : url;
    },
  });
  guardConnections(app.server, {
    maxConnections: limits.maxConnections,
    perAddress: limits.connectionsPerAddress,
    bodyTimeoutMs: limits.bodyTimeoutMs,
    longBodyPaths: LONG_BODY_PATHS,
    isProxy,
  });
  app.server.on('checkExpectation', answerExpectation);
  app.addHook('onClose', async () => {
    db.close();
    release();
  });
  const load = new LoadGuard({
    maxLagMs: limits.maxEventLoopDelayMs,
    shedAbovePerSecond: limits.shedAbovePerSecond,
    perAddressPerSecond: limits.requestsPerAddressPerSecond,
  });
  app.addHook('onClose', async () => load.stop());
  app.addHook('onRequest', async (req, reply) => {
    // First and cheap: while the loop lags, the heaviest callers of the API are turned away. The
    // built app, its pictures and the demo media are static files a host of their own serves in
    // production; a fresh app's service worker asks for all of them at once.
    if (isApi(req.url) && load.shed(clientAddress(req)))
      return reply.code(503).header('Retry-After', '10').send(refusal(BUSY_MSG));
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined)
      return reply.code(400).header('connection', 'close').send(refusal('请求格式错误'));
    // Every API write is a POST; the reads that note a token's first use manage without it.
    if (req.method === 'POST' && isApi(req.url)) disk.checkRoom();
  });

  // Requests carry their parameters in the query; a body (the app's JSON content type with
  // nothing in it, or anything else) is read within the limit and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((req, reply) => {
    const body = refusal(isApi(req.url) ? '接口不存在' : '未找到', NOT_FOUND);
    return reply.code(404).send(body);
  });

  try {
    await setUp(app, ctx);
  } catch (error) {
    db.close();
    release();
    throw error;
  }
  return app;
}

/** An Expect header other than 100-continue, which Node would refuse with an empty 417. */
function answerExpectation(_req: IncomingMessage, res: ServerResponse): void {
  const body = JSON.stringify(refusal('请求格式错误'));
  res.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body);
}

/** The plugins and routes. */
async function setUp(app: FastifyInstance, ctx: Context): Promise<void> {
  const { settings } = ctx;
  await app.register(rateLimit, { global: false });
  await app.register(multipart);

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
    root: ctx.uploads.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
    },
  });
  if (existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      // The worker script and the pages name the build: a browser must ask for them afresh, or a
      // new build would wait behind a cached worker.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const named = /(^|[\\/])sw\.js$|\.html$/.test(filePath);
        res.setHeader('Cache-Control', named ? 'no-cache' : 'public, max-age=0');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('应用尚未构建：请先运行 npm run build（或用 npm start 构建并启动）。'),
    );
  }
}

export async function startService(
  options: ServiceOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const settings = resolveSettings(options);
  const app = await createService(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port, backlog: settings.limits.backlog });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
