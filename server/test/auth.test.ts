import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE, freshService, PARENT, PARENT_NO_CHILD, type Harness } from './helpers';

let h: Harness;
beforeEach(async () => {
  h = await freshService();
});
afterEach(() => h.close());

const requestCode = (phone: string) => h.call('POST', `/api/user/get/phone/code?phone=${phone}`);
const login = (phone: string, code: string) =>
  h.call('POST', `/api/user/phone/login?phone=${phone}&code=${code}`);

describe('SMS code', () => {
  it.each(['1380000000', '138000000012', '23800000001', '1380000000a', ''])(
    'refuses the phone number "%s"',
    async (phone) => {
      expect(await requestCode(phone)).toMatchObject({ code: 0, msg: '手机号格式错误,请输入正确的手机号' });
    },
  );

  it('allows one code a minute per number', async () => {
    expect((await requestCode(PARENT)).code).toBe(1);
    h.clock.advance(59_000);
    expect(await requestCode(PARENT)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect((await requestCode(PARENT_NO_CHILD)).code).toBe(1);
    h.clock.advance(1_000);
    expect((await requestCode(PARENT)).code).toBe(1);
  });

  it('is valid for five minutes', async () => {
    await requestCode(PARENT);
    h.clock.advance(5 * 60_000);
    expect(await login(PARENT, CODE)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('is void after five wrong tries, even for the right code', async () => {
    await requestCode(PARENT);
    for (let i = 1; i <= 4; i++)
      expect(await login(PARENT, '0000')).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await login(PARENT, '0000')).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect((await login(PARENT, CODE)).code).toBe(0);
    // The voided code still counts for the one-a-minute rule.
    expect((await requestCode(PARENT)).code).toBe(0);
  });

  it('is used up by a sign-in, which does not lift the one-a-minute rule', async () => {
    await requestCode(PARENT);
    expect((await login(PARENT, CODE)).code).toBe(1);
    expect(await login(PARENT, CODE)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    expect(await requestCode(PARENT)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    h.clock.advance(60_000);
    expect((await requestCode(PARENT)).code).toBe(1);
    expect((await login(PARENT, CODE)).code).toBe(1);
  });

  it('needs a request first', async () => {
    expect(await login(PARENT, CODE)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });
});

describe('sign-in and tokens', () => {
  it('creates a parent account on the first sign-in', async () => {
    const token = await h.signIn('13912345678');
    const info = await h.call('GET', '/api/user/info', token);
    expect(info.code).toBe(1);
    expect(info.data.user).toMatchObject({ type: 1, baby: null, testLog: null });
  });

  it('issues random tokens of at least 128 bits and stores only their hash', async () => {
    const a = await h.signIn(PARENT);
    const b = await h.signIn(PARENT);
    expect(a).not.toBe(b);
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(`${h.dataDir}/tumbo.db`, { readonly: true });
    const hashes = db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    db.close();
    expect(hashes.map((r) => r.hash)).not.toContain(a);
    expect(hashes).toHaveLength(2);
  });

  it.each([
    ['no header', undefined],
    ['"null"', 'null'],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s on endpoints that need a user', async (_name, token) => {
    for (const url of [
      '/api/user/info',
      '/api/user/curriculum/info?id=1',
      '/api/user/testing/result?id=1',
      '/api/user/refresh/token',
    ]) {
      const reply = await h.app.inject({ url, headers: token === undefined ? {} : { authorization: token } });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ code: 401 });
    }
  });

  it('expires tokens', async () => {
    const token = await h.signIn(PARENT);
    h.clock.advance(31 * 24 * 3600_000);
    expect((await h.call('GET', '/api/user/info', token)).code).toBe(401);
  });

  it('refreshing gives a new token and ends the old one', async () => {
    const old = await h.signIn(PARENT);
    const reply = await h.call('GET', '/api/user/refresh/token', old);
    expect(reply.code).toBe(1);
    const fresh = reply.data.token as string;
    expect(typeof fresh).toBe('string');
    expect(fresh).not.toBe(old);
    expect((await h.call('GET', '/api/user/info', old)).code).toBe(401);
    expect((await h.call('GET', '/api/user/info', fresh)).code).toBe(1);
  });
});

describe('request log', () => {
  it('holds no token and no sign-in code', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const logged = await freshService({ log: { stream } });
    try {
      const token = await logged.signIn(PARENT);
      await logged.call('GET', '/api/user/info', token);
      await logged.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(token)}` });
      const text = lines.join('');
      expect(text).toContain('/api/user/phone/login');
      expect(text).toContain('/pages/teacher/school');
      expect(text).not.toContain(token);
      expect(text).not.toContain(`code=${CODE}`);
    } finally {
      await logged.close();
    }
  });

  it('writes a random code to the log in development only', async () => {
    for (const development of [true, false]) {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk: Buffer, _enc, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      const svc = await freshService({ smsCode: null, development, log: { stream } });
      try {
        await svc.call('POST', `/api/user/get/phone/code?phone=${PARENT}`);
        const match = /sign-in code for 13800000001: (\d{4})/.exec(lines.join(''));
        expect(match !== null).toBe(development);
        if (match !== null)
          expect(
            (await svc.call('POST', `/api/user/phone/login?phone=${PARENT}&code=${match[1]}`)).code,
          ).toBe(1);
      } finally {
        await svc.close();
      }
    }
  });
});
