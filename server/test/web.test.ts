import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../src/routes/upload_routes';
import { COACH, freshService, multipart, PARENT, PNG, type Harness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await freshService({ latestVersion: '1.3.0', apkUrl: 'http://127.0.0.1:8100/tumbo.apk' });
});
afterAll(() => h.close());

const upload = (field: string, name: string, bytes: Buffer) =>
  h.app.inject({ method: 'POST', url: '/api/upload', ...multipart(field, name, bytes) });

describe('picture upload', () => {
  it('stores a picture under a random name and serves it back', async () => {
    const reply = await upload('file', 'c.jpg', PNG);
    const body = reply.json();
    expect(body.code).toBe(1);
    expect(body.data.url).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await h.app.inject({ url: new URL(body.data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    [
      'a page named like a picture',
      'file',
      'x.png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      '只能上传图片',
    ],
    ['a truncated picture header', 'file', 'x.png', PNG.subarray(0, 10), '只能上传图片'],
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
    const reply = await upload(field, name, bytes);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 0, msg });
  });

  it('accepts a picture of exactly 5 MB', async () => {
    const reply = await upload(
      'file',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]),
    );
    expect(reply.json().code).toBe(1);
  });

  it('refuses a request that is no form', async () => {
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: 'x',
      headers: { 'content-type': 'text/plain' },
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
      expect(reply.body).not.toMatch(/SQLite|tumbo-phone|import /);
    }
  });
});

describe('version check', () => {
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
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(reply.body)).toEqual({ statusCode: 200, data: { status, url } });
  });

  it('answers a malformed version without offering an update', async () => {
    const reply = await h.app.inject({ method: 'POST', url: '/api/user/check/version?version=abc' });
    expect(JSON.parse(reply.body).data.status).toBe(0);
  });
});

describe('image host and media', () => {
  it('serves the QR picture at the percent-encoded path only', async () => {
    const reply = await h.app.inject({ url: '/images%2Fkefu2.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(
      reply.rawPayload.equals(readFileSync(fileURLToPath(new URL('../media/kefu2.png', import.meta.url)))),
    ).toBe(true);
    expect((await h.app.inject({ url: '/images/kefu2.png' })).rawPayload.equals(reply.rawPayload)).toBe(
      false,
    );
  });

  it('serves byte ranges of media', async () => {
    const reply = await h.app.inject({ url: '/media/covers/course-01.png', headers: { range: 'bytes=0-7' } });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toMatch(/^bytes 0-7\//);
    expect(reply.rawPayload.equals(PNG.subarray(0, 8))).toBe(true);
  });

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
});

describe('coach web page', () => {
  it("shows the coach's school and children, escaped, with a back link to the app", async () => {
    const coach = await h.signIn(COACH);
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
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toMatch(
      /(^|; )frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost http:\/\/localhost($|;)/,
    );
    const html = reply.body;
    expect(html).toContain('阳光实验小学');
    expect(html).toContain('王小明');
    expect(html).toContain('&lt;b id=&quot;x&quot;&gt;小&amp;明&lt;/b&gt;');
    expect(html).not.toContain('<b id=');
    expect(html).toContain('window.back.postMessage');
    expect(html).toContain('window.parent.postMessage');
  });

  it.each([
    ['an unknown token', 'nope', 401],
    ['"null"', 'null', 401],
  ])('refuses %s', async (_case, token, status) => {
    const reply = await h.app.inject({ url: `/pages/teacher/school?token=${token}` });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain('登录已失效');
  });

  it('is for coaches only', async () => {
    const parent = await h.signIn(PARENT);
    const reply = await h.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(parent)}` });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toContain('王小明');
  });
});

describe('malformed requests', () => {
  it("takes the app's empty JSON-typed POST like any other", async () => {
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/user/get/phone/code?phone=13900000009',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(reply.json().code).toBe(1);
  });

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
  ])('answers %s with a refusal envelope', async (_case, options, status, code) => {
    const reply = await h.app.inject(options);
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(body.code).toBe(code);
    expect(typeof body.msg).toBe('string');
    expect(reply.body).not.toMatch(/at .+\.ts:\d+/);
  });
});
