/*
 * Drives the HTTP service from outside and checks its answers: picture uploads and their limits,
 * the version check, static files, the coach's web page, refusals of malformed requests. Most
 * tests send requests with `inject` to one shared service whose limit per address is raised; tests
 * that need the usual limits, a clock moved forward or a data folder of their own start a separate
 * service and close it. The last two groups listen on a real port and write raw bytes to sockets,
 * because they check what happens while a body is still on its way. Refusals are mostly read from
 * the `code` and `msg` of the JSON body, since many of them come with HTTP status 200.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { MAX_PICTURE_BYTES } from '../src/upload_store';
import { createService, startService } from '../src/service';
import {
  CODE,
  COACH,
  freshService,
  GIF,
  heic,
  JPEG,
  multipart,
  PARENT,
  PNG,
  signInTo,
  WEBP,
  type Harness,
} from './helpers';

/**
 * Shared by the groups that follow and not reset between tests, so pictures and children saved by
 * one test are still there for the next. Tests that count something compare before and after
 * instead of expecting a fixed number.
 */
let h: Harness;
let uploader: string;
beforeAll(async () => {
  h = await freshService({
    latestVersion: '1.3.0',
    apkUrl: 'http://127.0.0.1:8100/tumbo.apk',
    // These tests upload more than one client may; the limit has tests of its own.
    limits: { uploadsPerAddress: { max: 1000, windowMs: 60_000 } },
  });
  uploader = await h.signIn(PARENT);
});
afterAll(() => h.close());

/**
 * What an upload may change from the usual case: the shared service, the loopback address and the
 * token of the signed-in parent.
 */
interface UploadOptions {
  svc?: Harness;
  /**
   * The client address the service sees, which is what the limit per address is counted on.
   */
  from?: string;
  /** The Authorization header as the app sends it: the bare token. */
  token?: string;
}

/**
 * Builds a one-file form and posts it. The defaults are read when the call is made, after
 * `beforeAll` has filled `h` and `uploader`. A token of undefined falls back to `uploader`, so a
 * request without sign-in can't be made through here; the test for that builds its own.
 */
const upload = (field: string, name: string, bytes: Buffer, options: UploadOptions = {}) => {
  const form = multipart(field, name, bytes);
  return (options.svc ?? h).app.inject({
    method: 'POST',
    url: '/api/upload',
    remoteAddress: options.from ?? '127.0.0.1',
    payload: form.payload,
    headers: { ...form.headers, authorization: options.token ?? uploader },
  });
};

/** `bytes` with `value` written over position `at`. */
function patched(bytes: Buffer, at: number, value: number[]): Buffer {
  // `Buffer.from` on a buffer copies it. Writing into the original would damage the fixture for
  // every later test that uses it.
  const copy = Buffer.from(bytes);
  copy.set(value, at);
  return copy;
}

/** SOI, a well-formed frame header and a scan of noise, EOI: markers around junk. */
function junkJpeg(): Buffer {
  // The frame declares 8-bit samples, height 2, width 3 and one component, and its length field of
  // 11 matches what follows. Only the quantisation and Huffman tables are absent, so a check that
  // merely walks the markers would find nothing wrong.
  const frame = [0xff, 0xc0, 0, 11, 8, 0, 2, 0, 3, 1, 1, 0x11, 0];
  const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];
  return Buffer.from([0xff, 0xd8, ...frame, ...scan, 0x12, 0x34, 0x56, 0x78, 0xff, 0xd9]);
}

describe('picture upload', () => {
  it('stores a picture under a random name and serves it back', async () => {
    const reply = await upload('file', 'c.jpg', PNG);
    const body = reply.json();
    expect(body.code).toBe(1);
    // Injected requests carry the host `localhost:80` by default, which is why it shows up in the
    // address. The name is 32 hex digits and keeps nothing of `c.jpg`: the extension is png
    // because the bytes are a PNG.
    expect(body.data.url).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await h.app.inject({ url: new URL(body.data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The uploaded name `IMG_0001` has no extension, so neither the stored extension nor the served
  // type can be derived from it.
  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['WebP', WEBP, 'webp', 'image/webp'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['HEIC', heic(4032, 3024), 'heic', 'image/heic'],
  ])('stores a whole %s picture under its own type', async (_format, bytes, ext, mime) => {
    const body = (await upload('file', 'IMG_0001', bytes)).json();
    expect(body.code).toBe(1);
    expect(body.data.url.endsWith(`.${ext}`)).toBe(true);
    const served = await h.app.inject({ url: new URL(body.data.url).pathname });
    expect(served.headers['content-type']).toBe(mime);
  });

  // Each row damages one thing, so a failure points at one check. In a PNG the signature and
  // header chunk take 33 bytes, the width starts at byte 16 and the closing chunk is the last 12
  // bytes. In a JPEG, counted from the frame marker, the height is at 5 and the number of
  // components at 9. The oversized row is a valid picture followed by zeros, so only its length
  // can be the reason for refusal.
  it.each([
    [
      'a page named like a picture',
      'file',
      'x.png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      '只能上传图片',
    ],
    ['a truncated picture header', 'file', 'x.png', PNG.subarray(0, 10), '只能上传图片'],
    ['a PNG cut before its end', 'file', 'x.png', PNG.subarray(0, PNG.length - 12), '只能上传图片'],
    ['a PNG of width 0', 'file', 'x.png', patched(PNG, 16, [0, 0, 0, 0]), '只能上传图片'],
    [
      'a PNG with no image data',
      'file',
      'x.png',
      Buffer.concat([PNG.subarray(0, 33), PNG.subarray(-12)]),
      '只能上传图片',
    ],
    ['a JPEG without its end marker', 'file', 'x.jpg', JPEG.subarray(0, JPEG.length - 2), '只能上传图片'],
    ['only the first bytes of a JPEG', 'file', 'x.jpg', JPEG.subarray(0, 24), '只能上传图片'],
    [
      'a JPEG of height 0',
      'file',
      'x.jpg',
      patched(JPEG, JPEG.indexOf(Buffer.from([0xff, 0xc0])) + 5, [0, 0]),
      '只能上传图片',
    ],
    ['junk framed as a JPEG (no tables)', 'file', 'x.jpg', junkJpeg(), '只能上传图片'],
    [
      'a JPEG whose frame header lies about its components',
      'file',
      'x.jpg',
      patched(JPEG, JPEG.indexOf(Buffer.from([0xff, 0xc0])) + 9, [2]),
      '只能上传图片',
    ],
    ['a WebP cut short', 'file', 'x.webp', WEBP.subarray(0, WEBP.length - 4), '只能上传图片'],
    ['a GIF without its trailer', 'file', 'x.gif', GIF.subarray(0, GIF.length - 1), '只能上传图片'],
    ['a HEIC of no size', 'file', 'x.heic', heic(0, 3024), '只能上传图片'],
    ['a HEIC cut short', 'file', 'x.heic', heic(4032, 3024).subarray(0, 60), '只能上传图片'],
    ['an empty file', 'file', 'x.png', Buffer.alloc(0), '请选择图片'],
    ['another field', 'image', 'x.png', PNG, '请选择图片'],
    [
      'a picture over 5 MB',
      'file',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      '图片不能超过5MB',
    ],
  ])('refuses %s', async (_case, field, name, bytes, msg) => {
    // A refused picture is still HTTP 200; the refusal is in `code` 0, and `msg` tells a bad
    // picture, a missing one and one too large apart.
    const reply = await upload(field, name, bytes);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 0, msg });
  });

  // Overwrites the PNG's width and height, two big-endian 32-bit numbers at bytes 16 to 23, and
  // leaves the rest alone. The file stays tiny whatever size it claims, so the size limit in bytes
  // plays no part. The header's checksum is not recomputed, and the 6000 × 6000 row still expects
  // the picture to be kept.
  const pngOfSize = (width: number, height: number) => {
    const sides = Buffer.alloc(8);
    sides.writeUInt32BE(width, 0);
    sides.writeUInt32BE(height, 4);
    return patched(PNG, 16, [...sides]);
  };
  // The rows put the limit on pixels between 36 and 48 million. 25000 × 100 is only 2.5 million
  // pixels, so its refusal has to come from a separate limit on the length of a side. The sides of
  // 2³¹−1 check that a huge product is refused as well.
  it.each([
    ['30000 × 30000 (2.7 GB decoded)', pngOfSize(30000, 30000), false],
    ['of sides 2³¹−1', pngOfSize(2 ** 31 - 1, 2 ** 31 - 1), false],
    ['8000 × 6000 (48 MP)', pngOfSize(8000, 6000), false],
    ['25000 × 100 (a side too long)', pngOfSize(25000, 100), false],
    ['6000 × 6000 (36 MP)', pngOfSize(6000, 6000), true],
  ])('judges a picture %s by its header before keeping it', async (_case, bytes, kept) => {
    expect((await upload('file', 'x.png', bytes)).json()).toMatchObject(
      kept ? { code: 1 } : { code: 0, msg: '图片尺寸过大，请选择小一些的图片' },
    );
  });

  // The upper edge of the size limit: the zeros bring the file to exactly `MAX_PICTURE_BYTES`,
  // which is allowed. It also fixes that bytes after the PNG's closing chunk don't make the
  // picture invalid.
  it('accepts a picture of exactly 5 MB', async () => {
    const reply = await upload(
      'file',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]),
    );
    expect(reply.json().code).toBe(1);
  });

  it('takes at most twenty uploads in ten minutes from one address', async () => {
    // A service with the usual limits, because the shared one lets 1000 uploads through per
    // address and would not refuse the twenty-first.
    const svc = await freshService();
    try {
      const token = await svc.signIn(PARENT);
      const send = (bytes: Buffer, from: string) => upload('file', 'a.png', bytes, { svc, from, token });
      for (let i = 0; i < 20; i++) expect((await send(PNG, '192.0.2.1')).json().code).toBe(1);
      // The twenty before it were accepted, so this is the first one over the limit. The second
      // address used further down starts with a count of its own.
      const refused = await send(PNG, '192.0.2.1');
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toMatchObject({ code: 0, msg: '上传过于频繁，请10分钟后再试', data: null });
      // Refused ones count too: junk costs the sender as much as pictures.
      expect((await send(Buffer.from('junk'), '192.0.2.2')).json().code).toBe(0);
      expect((await send(PNG, '192.0.2.2')).json().code).toBe(1);
    } finally {
      await svc.close();
    }
  });

  // Runs two services one after the other on the same folder. The first leaves one picture behind,
  // and the second has to count that picture before it takes any upload.
  it('keeps the uploads folder within its size, counting what is there at start as the disk does', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tumbo-uploads-'));
    const form = multipart('file', 'a.png', PNG);
    // The `upload` helper needs a `Harness`; here the service comes straight from `createService`,
    // so the same form is posted by hand.
    const send = async (svc: Awaited<ReturnType<typeof createService>>, token: string) => {
      const headers = { ...form.headers, authorization: token };
      return (
        await svc.inject({ method: 'POST', url: '/api/upload', payload: form.payload, headers })
      ).json();
    };
    try {
      const first = await createService({ dataDir, smsCode: CODE, log: false });
      expect((await send(first, await signInTo(first, PARENT))).code).toBe(1);
      // Closed before the database is opened directly and before the second service starts on the
      // same folder.
      await first.close();
      const db = new Database(path.join(dataDir, 'tumbo.db'), { readonly: true });
      // One upload has been stored, so the table's single row is the one wanted.
      const { bytes } = db.prepare('SELECT bytes FROM uploads').get() as { bytes: number };
      db.close();
      // Whole blocks of the disk, not the picture's 70 bytes.
      expect(bytes).toBeGreaterThanOrEqual(512);
      // Room for one more of the same, reserved by what the upload declares.
      const limits = { uploadsMaxBytes: 2 * bytes + form.payload.length - 1 };
      // The limit is the space of two stored pictures plus one request body, less one byte. Say a
      // picture takes 4096 bytes and the body is 300 long: the limit is 8491. The next upload
      // needs 4096 + 300 = 4396 and fits; the one after needs 8192 + 300 = 8492 and misses by a
      // single byte.
      const second = await createService({ dataDir, smsCode: CODE, log: false, limits });
      const token = await signInTo(second, COACH);
      expect((await send(second, token)).code).toBe(1);
      expect(await send(second, token)).toMatchObject({ code: 0, msg: '图片存储空间已满，暂时无法上传' });
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The request is signed in, so the answer is about the missing form and not about the sign-in.
  it('refuses a request that is no form', async () => {
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: 'x',
      headers: { 'content-type': 'text/plain', authorization: uploader },
    });
    expect(reply.json()).toMatchObject({ code: 0, msg: '请选择图片' });
  });

  it('keeps every path inside the served folders, and refuses with an error status', async () => {
    const escapes = [
      '/uploads/../tumbo.db',
      '/uploads/%2e%2e/tumbo.db',
      '/media/../src/service.ts',
      '/media/%2e%2e/%2e%2e/package.json',
      '/%2e%2e/package.json',
    ];
    for (const url of escapes) {
      const reply = await h.app.inject({ url });
      expect([403, 404]).toContain(reply.statusCode);
      // Text that would turn up in the answer if the database or a source file had been sent.
      expect(reply.body).not.toMatch(/SQLite|tumbo-phone|import /);
    }
  });
});

describe('version check', () => {
  // The latest version is 1.3.0. The parts are compared as numbers, with a missing part counting
  // as 0: 1.3 equals 1.3.0, and 1.10 is newer because 10 is more than 3. Compared as text, 1.10
  // would sort before 1.3 and be offered an update that is really a step back.
  it.each([
    ['1.2', 1, 'http://127.0.0.1:8100/tumbo.apk'],
    ['1.2.9', 1, 'http://127.0.0.1:8100/tumbo.apk'],
    ['1.3', 0, ''],
    ['1.10', 0, ''],
  ])('answers version %s with status %d as JSON text', async (version, status, url) => {
    const reply = await h.app.inject({
      method: 'POST',
      url: `/api/user/check/version?version=${version}&type=android&appid=app.tumbo`,
    });
    // The answer is JSON labelled as plain text, and its shape is `statusCode` with `data`, not
    // the `code`, `msg` and `data` of the other endpoints.
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(reply.body)).toEqual({ statusCode: 200, data: { status, url } });
  });

  it('answers a malformed version without offering an update', async () => {
    const reply = await h.app.inject({ method: 'POST', url: '/api/user/check/version?version=abc' });
    expect(JSON.parse(reply.body).data.status).toBe(0);
  });
});

describe('image host and media', () => {
  // `%2F` is an encoded slash inside a single path segment, so this address is a different one
  // from `/images/kefu2.png`.
  it('serves the QR picture at the percent-encoded path only', async () => {
    const reply = await h.app.inject({ url: '/images%2Fkefu2.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(
      reply.rawPayload.equals(readFileSync(fileURLToPath(new URL('../media/kefu2.png', import.meta.url)))),
    ).toBe(true);
    // Only the bytes are compared: the plain path may answer in any way except with this picture.
    expect((await h.app.inject({ url: '/images/kefu2.png' })).rawPayload.equals(reply.rawPayload)).toBe(
      false,
    );
  });

  it('serves byte ranges of media', async () => {
    // Both ends of a range are included, so 0-7 is eight bytes. Those are the signature that every
    // PNG begins with, which is why the small fixture can stand for the start of the cover.
    const reply = await h.app.inject({ url: '/media/covers/course-01.png', headers: { range: 'bytes=0-7' } });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toMatch(/^bytes 0-7\//);
    expect(reply.rawPayload.equals(PNG.subarray(0, 8))).toBe(true);
  });

  // With an empty folder the front page tells how to build the app. Once `index.html` exists, a
  // service started on the same folder serves that page instead.
  it('says how to build the app when there is none', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'tumbo-app-'));
    const svc = await freshService({ appDir: empty });
    try {
      expect((await svc.app.inject({ url: '/' })).body).toContain('npm run build');
      writeFileSync(path.join(empty, 'index.html'), '<p>app</p>');
      const built = await freshService({ appDir: empty });
      expect((await built.app.inject({ url: '/' })).body).toBe('<p>app</p>');
      await built.close();
    } finally {
      await svc.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  // A browser that kept an old worker script or page would go on running the old build. These two
  // must therefore be checked with the service on each use, while files under `assets` are not
  // held to that.
  it('has the browser ask afresh for the worker script and the page, so a new build is found', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tumbo-app-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(path.join(dir, 'sw.js'), 'self;');
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'app-abc.js'), 'x;');
    const svc = await freshService({ appDir: dir });
    try {
      const worker = await svc.app.inject({ url: '/sw.js' });
      expect(worker.headers['content-type']).toMatch(/javascript/);
      expect(worker.headers['cache-control']).toBe('no-cache');
      expect((await svc.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
      expect((await svc.app.inject({ url: '/assets/app-abc.js' })).headers['cache-control']).not.toBe(
        'no-cache',
      );
    } finally {
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('coach web page', () => {
  it("shows the coach's school and children, escaped, under the app's own bar (no way back of its own)", async () => {
    const coach = await h.signIn(COACH);
    // The name holds a tag, quotes and an ampersand, so one child covers the characters that
    // matter when text is put into HTML.
    const form = new URLSearchParams({
      name: '<b id="x">小&明</b>',
      birthday: '2021-01-01',
      height: '0',
      weight: '0',
      classes: '幼儿园',
      icon: '',
      gender: '1',
      projects_key: '[1]',
      projects_val: '["6.5"]',
    });
    expect((await h.call('POST', `/api/user/save/project?${form}`, coach)).code).toBe(1);
    const reply = await h.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(coach)}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on to other sites.
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(reply.headers['content-security-policy']);
    // The pattern is anchored at both ends of the directive, so adding or dropping an origin that
    // may frame the page fails the test.
    expect(csp).toMatch(
      /(^|; )frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost http:\/\/localhost($|;)/,
    );
    const html = reply.body;
    expect(html).toContain('阳光实验小学');
    expect(html).toContain('王小明');
    // The escaped name must be there as well as the raw tag being absent; otherwise a page that
    // left the child out would pass.
    expect(html).toContain('&lt;b id=&quot;x&quot;&gt;小&amp;明&lt;/b&gt;');
    expect(html).not.toContain('<b id=');
    expect(html).not.toContain('返回');
    expect(html).not.toContain('<script');
    expect(csp).not.toContain('script-src');
  });

  // `null` is what a client sends when it turns a missing token into text, so the word has to be
  // refused like any other unknown token.
  it.each([
    ['an unknown token', 'nope', 401],
    ['"null"', 'null', 401],
  ])('refuses %s', async (_case, token, status) => {
    const reply = await h.app.inject({ url: `/pages/teacher/school?token=${token}` });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain('登录已失效');
  });

  // The parent's token is valid, so the answer is 403 and not the 401 of a lost sign-in, and no
  // child's name may appear in it.
  it('is for coaches only', async () => {
    const parent = await h.signIn(PARENT);
    const reply = await h.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(parent)}` });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toContain('王小明');
  });
});

describe('malformed requests', () => {
  // Fastify's stock JSON parser treats an empty body under this content type as an error, so the
  // request has to be let through on purpose.
  it("takes the app's empty JSON-typed POST like any other", async () => {
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/user/get/phone/code?phone=13900000009',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(reply.json().code).toBe(1);
  });

  // The last two values of a row are the HTTP status and the `code` in the body, which differ in
  // places: the broken query gets HTTP 200 with code 401, the broken file path 400 with code 0. In
  // the last row the body is one byte and only the header is huge; the row has no token, yet
  // expects code 0 and not 401.
  it.each([
    [
      'a body over the limit',
      {
        method: 'POST' as const,
        url: '/api/user/phone/login',
        payload: 'x'.repeat(100_000),
        headers: { 'content-type': 'text/plain' },
      },
      200,
      0,
    ],
    ['a wrong method', { method: 'GET' as const, url: '/api/user/phone/login' }, 404, 404],
    ['an unknown endpoint', { method: 'POST' as const, url: '/api/user/nothing' }, 404, 404],
    ['a broken query', { method: 'GET' as const, url: '/api/user/curriculum/info?id=%E0%A4%A' }, 200, 401],
    ['a broken API path', { method: 'GET' as const, url: '/api/user/%zzinfo<b>' }, 200, 0],
    ['a broken file path', { method: 'GET' as const, url: '/media/%zz<b>.png' }, 400, 0],
    ['an unknown file', { method: 'GET' as const, url: '/nothing/<b>here.png?x=<b>' }, 404, 404],
    ['an unknown upload', { method: 'GET' as const, url: `/uploads/${'0'.repeat(32)}.png` }, 404, 404],
    ['a path out of the served folders', { method: 'GET' as const, url: '/uploads/../tumbo.db' }, 404, 404],
    [
      'a declared body over the limit',
      {
        method: 'POST' as const,
        url: '/api/upload',
        headers: { 'content-length': '999999999' },
        payload: 'x',
      },
      200,
      0,
    ],
  ])('answers %s with a refusal envelope', async (_case, options, status, code) => {
    const reply = await h.app.inject(options);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    // The three keys are there and no others, so a framework's own error body would fail here.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
    expect(body).toMatchObject({ code, data: null });
    // Only Chinese characters and the full-width comma are allowed, so an untranslated message
    // from a library can't slip through.
    expect(body.msg).toMatch(/^[\u4e00-\u9fff，]+$/);
    // The answer must not repeat the request's path or markup, nor show a stack trace or one of
    // Fastify's error codes.
    expect(reply.body).not.toMatch(/at .+\.ts:\d+|<b>|%zz|nothing|FST_/);
  });
});

describe('who may upload, and how much', () => {
  const DAY = 24 * 3600_000;
  // Counts the files in the uploads folder itself, so a file left behind would be noticed even if
  // the answer looked right.
  const stored = (svc: Harness) => readdirSync(path.join(svc.dataDir, 'uploads')).length;

  it.each([
    ['no sign-in', undefined],
    ['"null"', 'null'],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses an upload with %s, storing nothing and closing the connection', async (_case, token) => {
    const before = stored(h);
    const form = multipart('file', 'a.png', PNG);
    // Built by hand because the `upload` helper would put the parent's token in place of an
    // undefined one.
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: form.payload,
      headers: token === undefined ? form.headers : { ...form.headers, authorization: token },
    });
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    // Closing the connection spares the service from reading the rest of a body it has already
    // refused.
    expect(reply.headers.connection).toBe('close');
    expect(stored(h)).toBe(before);
  });

  it('stores at most 50 pictures a day for one account, counted on the service clock', async () => {
    // The limit per address is raised because these uploads share one address and would otherwise
    // be stopped after twenty, before the account's limit of 50 is reached.
    const svc = await freshService({ limits: { uploadsPerAddress: { max: 1000, windowMs: 60_000 } } });
    try {
      const token = await svc.signIn(PARENT);
      for (let i = 0; i < 50; i++)
        expect((await upload('file', 'a.png', PNG, { svc, token })).json().code).toBe(1);
      expect((await upload('file', 'a.png', PNG, { svc, token })).json()).toMatchObject({
        code: 0,
        msg: '上传的图片过多，请24小时后再试',
      });
      // A second account at the same address is still served, which shows that the count belongs
      // to the account.
      const other = await svc.signIn(COACH);
      expect((await upload('file', 'a.png', PNG, { svc, token: other })).json().code).toBe(1);
      svc.clock.advance(DAY);
      expect((await upload('file', 'a.png', PNG, { svc, token })).json().code).toBe(1);
    } finally {
      await svc.close();
    }
  });

  it('removes a picture that no saved child refers to a day after its upload', async () => {
    const svc = await freshService();
    try {
      const token = await svc.signIn('13912345678');
      const send = async () =>
        new URL((await upload('file', 'a.png', PNG, { svc, token })).json().data.url).pathname;
      // Two uploads of the same bytes, sent one after the other. Only the first is then saved as a
      // child's icon.
      const [used, unused] = [await send(), await send()];
      const form = new URLSearchParams({
        name: '刘小米',
        birthday: '2021-05-01',
        height: '0',
        weight: '0',
        classes: '幼儿园',
        icon: used,
        gender: '2',
        projects_key: '[1]',
        projects_val: '["7"]',
      });
      expect((await svc.call('POST', `/api/user/save/project?${form}`, token)).code).toBe(1);
      const served = async (p: string) => (await svc.app.inject({ url: p })).statusCode;

      // A minute short of a day both pictures must still be there. The next step of 11 minutes
      // brings the clock to a day and ten minutes, and the unused one is gone while the saved one
      // stays. Each check comes after a fresh upload, so removal is only shown once another upload
      // has followed.
      svc.clock.advance(DAY - 60_000);
      await send();
      expect([await served(used), await served(unused)]).toEqual([200, 200]);
      svc.clock.advance(11 * 60_000);
      await send();
      expect([await served(used), await served(unused)]).toEqual([200, 404]);
      // Same form, but with the picture that was removed: a child can't be saved with an icon that
      // no longer exists.
      form.set('icon', unused);
      expect(await svc.call('POST', `/api/user/save/project?${form}`, token)).toMatchObject({
        code: 0,
        msg: '头像图片不存在，请重新上传',
      });
    } finally {
      await svc.close();
    }
  });
});

// These tests need a real connection, because `inject` hands over a request whole and can't leave
// a body half sent.
describe('upload bodies on the wire', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let token: string;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tumbo-wire-'));
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the tests read it back from `service.url`.
    service = await startService({ port: 0, dataDir, smsCode: CODE, log: false });
    await fetch(`${service.url}/api/user/get/phone/code?phone=${PARENT}`, { method: 'POST' });
    const login = await fetch(`${service.url}/api/user/phone/login?phone=${PARENT}&code=${CODE}`, {
      method: 'POST',
    });
    token = ((await login.json()) as { data: { token: string } }).data.token;
  });
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const BOUNDARY = '----tumbotest';
  // The start of a form up to the blank line that ends the part's headers. Whatever is written
  // next counts as the file's content.
  const partHead = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );

  /** Sends the head of an upload; `reply` gives what came back once the service closed, or null after 3 s. */
  function startUpload(headers: string): { socket: Socket; reply: Promise<string | null> } {
    const socket = createConnection({ host: '127.0.0.1', port: Number(new URL(service.url).port) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A service that closes early can make a later write fail, and a socket error without a
    // listener would end the test run. The `close` event still follows, so the reply is not lost.
    socket.on('error', () => {});
    // Without the timer, a service that never closes would leave the test hanging. With it the
    // reply becomes null, which `envelope` passes on and the expectation then rejects.
    const reply = Promise.race([
      new Promise<string>((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks).toString()))),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 3000)),
    ]);
    // `headers` has to bring its own line ends, including the empty line that finishes the head.
    socket.write(
      `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${headers}`,
    );
    return { socket, reply };
  }
  // The JSON body begins right after the first blank line, whose four characters are skipped.
  const envelope = (raw: string | null) =>
    raw === null ? null : JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

  it('answers an upload without sign-in at once, closing before its body is sent', async () => {
    const { reply } = startUpload('Content-Length: 5000000\r\n\r\n');
    expect(envelope(await reply)).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('gives a picture up the moment it passes 5 MB, without waiting for the rest', async () => {
    // Chunked sending declares no total length, so the service can only find the limit by counting
    // what arrives.
    const { socket, reply } = startUpload(`Authorization: ${token}\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // A chunk is its length in hex, the bytes and a line end; 1 MiB is announced as 100000.
    // Latin-1 maps each byte to one character and back, so the bytes survive the trip through a
    // string.
    const chunk = (bytes: Buffer) =>
      socket.write(`${bytes.length.toString(16)}\r\n${bytes.toString('latin1')}\r\n`, 'latin1');
    chunk(Buffer.concat([partHead, PNG]));
    // Six chunks of 1 MiB pass 5 MB whichever way a megabyte is counted. The filler is the byte 1,
    // so it can't be mistaken for the boundary that would end the file.
    for (let i = 0; i < 6; i++) chunk(Buffer.alloc(1024 * 1024, 1));
    // The body never ends: only a refusal at the limit answers.
    expect(envelope(await reply)).toMatchObject({ code: 0, msg: '图片不能超过5MB' });
  });

  it('takes two uploads of one account at a time', async () => {
    // Both declare 100000 bytes but send only the part's head, so they stay open and keep the
    // account's two places taken.
    const held = [0, 1].map(() => {
      const upload = startUpload(`Authorization: ${token}\r\nContent-Length: 100000\r\n\r\n`);
      upload.socket.write(partHead);
      return upload;
    });
    // Gives the service time to take in both uploads; a third arriving sooner could be let in.
    await new Promise((done) => setTimeout(done, 200));
    const third = startUpload(`Authorization: ${token}\r\nContent-Length: 10\r\n\r\n`);
    expect(envelope(await third.reply)).toMatchObject({ code: 0, msg: '图片正在上传，请稍后再试' });
    // Dropping the connections has to free both places. After another pause for the service to
    // notice, the fourth upload shows that they are free.
    for (const { socket } of held) socket.destroy();
    await new Promise((done) => setTimeout(done, 200));
    const form = multipart('file', 'a.png', PNG);
    const fourth = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      headers: { ...form.headers, authorization: token },
      body: form.payload,
    });
    expect(((await fourth.json()) as { code: number }).code).toBe(1);
  });
});

/** Signs `phone` in over HTTP. */
async function tokenOver(url: string, phone: string): Promise<string> {
  await fetch(`${url}/api/user/get/phone/code?phone=${phone}`, { method: 'POST' });
  const login = await fetch(`${url}/api/user/phone/login?phone=${phone}&code=${CODE}`, { method: 'POST' });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

describe("an account's share of the upload store", () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let token: string;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tumbo-share-'));
  beforeAll(async () => {
    // The figures are chosen to tell declared bytes from sent bytes: two declared uploads of
    // 100000 exceed the account's 150000, while one such upload and a picture of 120000 would
    // exceed the store's 200000 only if the first were counted by its declaration.
    service = await startService({
      port: 0,
      dataDir,
      smsCode: CODE,
      log: false,
      limits: {
        uploadBytesPerAccount: 150_000,
        uploadsMaxBytes: 200_000,
        uploadMinRate: { bytes: 1000, everyMs: 500 },
      },
    });
    token = await tokenOver(service.url, PARENT);
  });
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const BOUNDARY = '----tumbotest';
  /** An upload declaring `length` bytes that sends its part's head and first bytes, then nothing. */
  function stalledUpload(length: number): Promise<string> {
    const socket = createConnection({ host: '127.0.0.1', port: Number(new URL(service.url).port) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.write(
      `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
    );
    return new Promise((resolve) =>
      socket.on('close', () => {
        const raw = Buffer.concat(chunks).toString();
        resolve(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)).msg as string);
      }),
    );
  }

  it("counts an upload on its way in the account's share by what it declares, in the store by what it sent, and gives one up that comes too slowly", async () => {
    // Not awaited yet: it has to stay open while the next two uploads are judged. The pause lets
    // it arrive first and is well short of the 500 ms after which its speed is measured.
    const stalled = stalledUpload(100_000);
    await new Promise((done) => setTimeout(done, 100));
    // 100000 already declared plus 100000 more is over the account's 150000, though hardly
    // anything has been sent.
    expect(await stalledUpload(100_000)).toBe('上传的图片已达上限，请明天再试');
    // Another account's picture of 120 KB fits the store beside the few bytes the held one sent.
    const coach = await tokenOver(service.url, COACH);
    const big = multipart('file', 'b.png', Buffer.concat([PNG, Buffer.alloc(120_000)]));
    const beside = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      headers: { ...big.headers, authorization: coach },
      body: big.payload,
    });
    expect(((await beside.json()) as { code: number }).code).toBe(1);
    // The first upload sent far fewer than the 1000 bytes asked for every 500 ms, so it is given
    // up with a message about the slow network and not about the share.
    expect(await stalled).toBe('网络太慢，上传失败，请重试');
    // Being given up as too slow doesn't bar the account: its next upload is taken.
    const form = multipart('file', 'a.png', PNG);
    const after = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      headers: { ...form.headers, authorization: token },
      body: form.payload,
    });
    expect(((await after.json()) as { code: number }).code).toBe(1);
  });
});
