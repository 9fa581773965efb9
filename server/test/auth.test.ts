/*
 * Drives sign-in from outside, through HTTP calls to a fresh service, with a clock the tests move
 * by hand. A typical path asks for an SMS code, trades it for a token and then uses or refreshes
 * that token, checking the envelope's `code` and `msg` at each step. The first groups cover the
 * life of a code, lock-outs and sending caps; the later ones cover token chains and what the
 * request log may contain. Several rules overlap, so a test often advances the clock or loosens
 * one limit to let the rule it is about answer first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import type { FastifyRequest } from 'fastify';
import { IN_FLIGHT_MS, presentedToken, REFRESH_GRACE_MS } from '../src/auth';
import { consumeCode, issueCode } from '../src/sms_codes';
import { defaultLimits } from '../src/settings';
import { CODE, freshService, logCapture, PARENT, PARENT_NO_CHILD, type Harness } from './helpers';

/**
 * Shared by the tests and replaced before each one. A test that needs other limits closes this
 * service and assigns a new one, so that afterEach closes the replacement.
 */
let h: Harness;
beforeEach(async () => {
  h = await freshService();
});
afterEach(() => h.close());

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

/**
 * `null` means no token. `from` is the client address the limits count by; without it the calls
 * share the harness's default. Encoding matters for the odd numbers below: a bare `+` in a query
 * would be read as a space.
 */
const requestCode = (phone: string, from?: string) =>
  h.call('POST', `/api/user/get/phone/code?phone=${encodeURIComponent(phone)}`, null, from);
const login = (phone: string, code: string, from?: string) =>
  h.call(
    'POST',
    `/api/user/phone/login?phone=${encodeURIComponent(phone)}&code=${encodeURIComponent(code)}`,
    null,
    from,
  );

/** A number's wrong codes of a day, raised out of the way of the tests of other rules. */
const looseNumber = { wrongCodesPerNumber: { max: 1000, windowMs: DAY } };

// Unless a test loosens them, the default limits apply here, and they interact: one code a minute
// per number, a lock-out per address, a cap on wrong tries per code and a daily cap on wrong codes
// per number.
describe('SMS code', () => {
  // Ten digits, twelve digits, a wrong first digit, a letter, nothing at all, three country or
  // trunk prefixes, and spaces inside the number. Spaces around a number are another matter and
  // are accepted further down.
  it.each([
    '1380000000',
    '138000000012',
    '23800000001',
    '1380000000a',
    '',
    '8613800000001',
    '+8613800000001',
    '013800000001',
    '138 0000 0001',
  ])('refuses the phone number "%s"', async (phone) => {
    expect(await requestCode(phone)).toMatchObject({ code: 0, msg: '手机号格式错误,请输入正确的手机号' });
  });

  it('refuses requests without a number or a code in the envelope', async () => {
    expect(await h.call('POST', '/api/user/get/phone/code')).toMatchObject({
      code: 0,
      msg: '手机号格式错误,请输入正确的手机号',
    });
    // A code is requested first so that the refusal is about the missing `code` parameter; without
    // a request the answer would be the one that asks for a code first.
    await requestCode(PARENT);
    expect(await h.call('POST', `/api/user/phone/login?phone=${PARENT}`)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
  });

  it('takes the number and the code with spaces around them', async () => {
    expect((await requestCode(` ${PARENT} `)).code).toBe(1);
    expect((await login(` ${PARENT}\t`, ` ${CODE} `)).code).toBe(1);
  });

  it('allows one code a minute per number', async () => {
    expect((await requestCode(PARENT)).code).toBe(1);
    // At 59 s the number is still held while another number is not. One second later it is free,
    // which also shows that the refused request did not start the minute again.
    h.clock.advance(59_000);
    expect(await requestCode(PARENT)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect((await requestCode(PARENT_NO_CHILD)).code).toBe(1);
    h.clock.advance(1_000);
    expect((await requestCode(PARENT)).code).toBe(1);
  });

  // A code lives for less than five minutes: at 299,000 ms it still signs in, at exactly 300,000
  // ms it no longer does.
  it.each([
    [5 * MINUTE - 1_000, 1],
    [5 * MINUTE, 0],
  ])('after %i ms signs in with code %i', async (wait, code) => {
    await requestCode(PARENT);
    h.clock.advance(wait);
    expect((await login(PARENT, CODE)).code).toBe(code);
  });

  it('is void after five wrong tries, even for the right code, and the next code waits', async () => {
    // The per-address and per-code rules, apart from the number's day (below).
    await h.close();
    // By default a number takes five wrong codes a day, so the fifth try below would meet that
    // rule, whose wait is counted in hours, instead of the 15-minute lock-out.
    h = await freshService({ limits: { ...looseNumber } });
    await requestCode(PARENT);
    for (let i = 1; i <= 4; i++)
      expect(await login(PARENT, '0000')).toMatchObject({ code: 0, msg: '验证码错误' });
    // The fifth wrong try already carries the lock-out message; it does not take a sixth to see
    // it.
    expect(await login(PARENT, '0000')).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请15分钟后再获取',
    });
    expect((await login(PARENT, CODE)).code).toBe(0);
    // One minute of the fifteen has passed, hence 14 in the message. The further 14 minutes end
    // the lock-out exactly on its bound, where a new code is sent again.
    h.clock.advance(MINUTE);
    expect(await requestCode(PARENT)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请14分钟后再获取' });
    h.clock.advance(14 * MINUTE);
    expect((await requestCode(PARENT)).code).toBe(1);
  });

  it('holds off the next code longer after each lock-out, up to an hour, until a sign-in', async () => {
    // More codes from one address than a day allows: this test is about the lock-outs.
    await h.close();
    // The test has seven codes sent to one number from one address, six of which are never used to
    // sign in; the default allows five unused ones.
    h = await freshService({
      limits: { codesPerNumberAndAddress: { max: 10, windowMs: DAY }, ...looseNumber },
    });
    // Needs a live code for the number: five wrong tries use up what this address is allowed
    // against it.
    const lockOut = async () => {
      for (let i = 0; i < 5; i++) await login(PARENT, '0000');
    };
    const waits: number[] = [];
    expect((await requestCode(PARENT)).code).toBe(1);
    for (let round = 0; round < 4; round++) {
      await lockOut();
      let waited = 0;
      // Polls once a minute until a code is sent. The refused requests neither lengthen the wait
      // nor use up the cap, and the one that succeeds leaves a live code for the next round's
      // lock-out.
      while ((await requestCode(PARENT)).code !== 1) {
        h.clock.advance(MINUTE);
        waited += 1;
      }
      waits.push(waited);
    }
    // The wait doubles from 15 to 30 to 60 minutes and then stays at 60.
    expect(waits).toEqual([15, 30, 60, 60]);

    // A sign-in starts the count afresh.
    expect((await login(PARENT, CODE)).code).toBe(1);
    // Gets past the one-a-minute rule, which a sign-in does not lift.
    h.clock.advance(MINUTE);
    expect((await requestCode(PARENT)).code).toBe(1);
    await lockOut();
    // Fifteen minutes are enough again; without the reset by the sign-in this lock-out would last
    // an hour.
    h.clock.advance(15 * MINUTE);
    expect((await requestCode(PARENT)).code).toBe(1);
  });

  it("locks out the address that typed wrong codes, not the number's owner elsewhere", async () => {
    // The per-address and per-code rules, apart from the number's day (below).
    await h.close();
    h = await freshService({ limits: { ...looseNumber } });
    // The code is requested at one address and guessed at from another, so the lock can be seen to
    // follow the address that typed and not the one that asked.
    await requestCode(PARENT, '198.51.100.7');
    for (let i = 0; i < 4; i++) expect((await login(PARENT, '0000', '203.0.113.9')).msg).toBe('验证码错误');
    expect(await login(PARENT, '0000', '203.0.113.9')).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请15分钟后再获取',
    });
    // Locked at that address, even with the right code and for a new one.
    expect((await login(PARENT, CODE, '203.0.113.9')).code).toBe(0);
    h.clock.advance(MINUTE);
    expect((await requestCode(PARENT, '203.0.113.9')).msg).toBe('验证码错误次数过多，请14分钟后再获取');
    // The owner's first code is a minute old and still good: five wrong tries from elsewhere did
    // not void it.
    expect((await login(PARENT, CODE, '198.51.100.7')).code).toBe(1);
  });

  it('takes 19 wrong codes from several addresses and voids the code at the twentieth', async () => {
    // The per-address and per-code rules, apart from the number's day (below).
    await h.close();
    h = await freshService({ limits: { ...looseNumber } });
    // Five from each address, new ones each time: these lock only themselves out.
    const guess = async (tries: number, first: number) => {
      // Moves to the next address after five tries. `guess(19, 10)` uses host numbers 10 to 13
      // with 5, 5, 5 and 4 tries; `guess(20, 20)` uses 20 to 23 with five each, clear of the
      // addresses already locked.
      for (let i = 0; i < tries; i++) await login(PARENT, '0000', `203.0.113.${first + Math.floor(i / 5)}`);
    };
    await requestCode(PARENT);
    await guess(19, 10);
    // The sign-in comes from the default address, which has typed nothing wrong, so only the
    // code's own count of 19 could stop it.
    expect((await login(PARENT, CODE)).code).toBe(1);

    h.clock.advance(MINUTE);
    await requestCode(PARENT);
    await guess(20, 20);
    // The message says the code is void rather than naming a wait, which tells the per-code limit
    // of twenty from a lock-out.
    expect(await login(PARENT, CODE)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    // Void, not locked: the owner asks for another.
    h.clock.advance(MINUTE);
    expect((await requestCode(PARENT)).code).toBe(1);
    expect((await login(PARENT, CODE)).code).toBe(1);
  });

  // Runs on the default limits. Three wrong codes now and two more after two hours, each from a
  // different address and spread over two codes, add up to the five that close the number.
  it('takes five wrong codes a day for a number, from every address and code together; the owner signs in the next day', async () => {
    await requestCode(PARENT, '198.51.100.7');
    for (let i = 0; i < 3; i++)
      expect((await login(PARENT, '0000', `203.0.113.${i}`)).msg).toBe('验证码错误');
    h.clock.advance(2 * 3600_000);
    await requestCode(PARENT, '203.0.113.40');
    expect((await login(PARENT, '0000', '203.0.113.41')).msg).toBe('验证码错误');
    // The day counts from the first wrong code: 24 hours less the two that passed leaves 22.
    expect(await login(PARENT, '0000', '203.0.113.42')).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请22小时后再获取',
    });
    // Nobody gets further today: not the right code, not a new code, from no address.
    expect((await login(PARENT, CODE, '198.51.100.7')).code).toBe(0);
    h.clock.advance(MINUTE);
    // What is left is 21 hours 59 minutes, which the message rounds up to 22.
    expect((await requestCode(PARENT, '198.51.100.7')).msg).toBe('验证码错误次数过多，请22小时后再获取');
    // The rule holds the number, not the address: the address that typed the fifth wrong code can
    // still get a code for another number.
    expect((await requestCode(PARENT_NO_CHILD, '203.0.113.42')).code).toBe(1);
    // Brings the clock to exactly 24 hours after the first three wrong codes: 2 h, 1 min and then
    // 22 h less 1 min.
    h.clock.advance(22 * 3600_000 - MINUTE);
    expect((await requestCode(PARENT, '198.51.100.7')).code).toBe(1);
    expect((await login(PARENT, CODE, '198.51.100.7')).code).toBe(1);
  });

  // No code was requested for these numbers, yet the tries count towards the address. Using a new
  // number each time keeps the per-number rules out of it.
  it('takes at most thirty sign-in tries an hour from one address, over any numbers', async () => {
    const numbers = Array.from({ length: 31 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    for (const phone of numbers.slice(0, 30))
      expect((await login(phone, '0000', '203.0.113.50')).code).toBe(0);
    expect(await login(numbers[30]!, '0000', '203.0.113.50')).toMatchObject({
      code: 0,
      msg: '登录尝试过于频繁，请60分钟后再试',
    });
    // From another address the same number gets the ordinary answer for a missing request, so the
    // limit belongs to the address alone.
    expect((await login(numbers[30]!, '0000', '203.0.113.51')).msg).toBe('请先获取验证码');
  });

  it('is used up by a sign-in, which does not lift the one-a-minute rule', async () => {
    await requestCode(PARENT);
    expect((await login(PARENT, CODE)).code).toBe(1);
    // A second use of the right code is answered as void, not as wrong.
    expect(await login(PARENT, CODE)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    expect(await requestCode(PARENT)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    h.clock.advance(60_000);
    expect((await requestCode(PARENT)).code).toBe(1);
    expect((await login(PARENT, CODE)).code).toBe(1);
  });

  it('needs a request first', async () => {
    expect(await login(PARENT, CODE)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  // Calls the code functions directly on an in-memory database, passing the draw as a function, so
  // that the padding can be checked with chosen numbers instead of random ones.
  it('makes random codes of four digits, zeros in front', () => {
    const caps = {
      perNumber: defaultLimits.codesPerNumber,
      perNumberAndAddress: defaultLimits.codesPerNumberAndAddress,
      signInsPerNumber: defaultLimits.signInsPerNumber,
      wrongPerNumber: defaultLimits.wrongCodesPerNumber,
    };
    const db = openDatabase(':memory:');
    try {
      for (const [drawn, code] of [
        [0, '0000'],
        [7, '0007'],
        [42, '0042'],
        [999, '0999'],
        [1000, '1000'],
        [9999, '9999'],
      ] as const) {
        // A different eleven-digit number for each draw, since all codes are issued at time 0 and
        // a repeated number would meet the one-a-minute rule.
        const phone = `139000${String(drawn).padStart(5, '0')}`;
        expect(issueCode(db, phone, '192.0.2.1', 0, caps, null, () => drawn)).toBe(code);
        // consumeCode signals refusal by throwing, so not throwing proves that the padded code is
        // also the one stored.
        expect(() => consumeCode(db, phone, '192.0.2.1', code, 1, caps.wrongPerNumber)).not.toThrow();
      }
    } finally {
      db.close();
    }
  });
});

describe('SMS caps', () => {
  // One full use of a code. The minute at the end lets the next request through, so calls can
  // follow one another directly.
  const signInOnce = async () => {
    expect((await requestCode(PARENT)).code).toBe(1);
    expect((await login(PARENT, CODE)).code).toBe(1);
    h.clock.advance(MINUTE);
  };

  it("sends a number five unused codes a day from one address and ten in all, on the service's clock", async () => {
    // Moves the clock on after every request, refused or not, which the sums below depend on.
    const send = async (from: string) => {
      const reply = await requestCode(PARENT, from);
      h.clock.advance(MINUTE);
      return reply;
    };
    // Five codes fill the first address's share at minutes 0 to 4 and the sixth request is
    // refused. The second address adds five more at minutes 6 to 10, so the third address is
    // refused by the total of ten although it never asked before.
    for (let i = 0; i < 5; i++) expect((await send('198.51.100.1')).code).toBe(1);
    const full = { code: 0, msg: '该手机号获取验证码次数过多，请24小时后再试' };
    expect(await send('198.51.100.1')).toMatchObject(full);
    for (let i = 0; i < 5; i++) expect((await send('198.51.100.2')).code).toBe(1);
    expect(await send('198.51.100.3')).toMatchObject(full);
    expect((await requestCode(PARENT_NO_CHILD, '198.51.100.3')).code).toBe(1);
    // Twelve calls to `send` have moved the clock twelve minutes, so this brings it to 24 hours
    // and 1 minute, past the day of the first code.
    h.clock.advance(24 * 3600_000 - 11 * MINUTE);
    expect((await send('198.51.100.3')).code).toBe(1);
  });

  // Fifteen codes are sent within fifteen minutes: ten that signed the owner in and five a
  // stranger left unused. That passes only because the two kinds have separate counts; the
  // sixteenth request then meets the limit on sign-ins.
  it("counts codes used to sign in apart: a stranger's codes leave the owner's sign-ins", async () => {
    for (let i = 0; i < 4; i++) await signInOnce();
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(PARENT, '203.0.113.66')).code).toBe(1);
      h.clock.advance(MINUTE);
    }
    for (let i = 0; i < 6; i++) await signInOnce();
    // Ten sign-ins make the number's day too.
    expect(await requestCode(PARENT)).toMatchObject({
      code: 0,
      msg: '该手机号获取验证码次数过多，请24小时后再试',
    });
  });

  it('counts only codes sent: refused requests leave the cap', async () => {
    // One code sent here and four below make exactly the five that an address may have sent to a
    // number. If the fourteen refusals counted, the loop would fail.
    for (let i = 0; i < 15; i++) await requestCode(PARENT); // one sent, the rest within the minute
    for (let i = 0; i < 4; i++) {
      h.clock.advance(MINUTE);
      expect((await requestCode(PARENT)).code).toBe(1);
    }
  });

  // Each number is asked for once, so no per-number rule can interfere. The last check uses a
  // neighbouring address to show that the count is kept per address.
  it('sends at most twenty codes an hour for one address, to any numbers', async () => {
    const numbers = Array.from({ length: 21 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    for (const phone of numbers.slice(0, 20)) expect((await requestCode(phone, '203.0.113.7')).code).toBe(1);
    expect(await requestCode(numbers[20]!, '203.0.113.7')).toMatchObject({
      code: 0,
      msg: '获取验证码过于频繁，请60分钟后再试',
    });
    expect((await requestCode(numbers[20]!, '203.0.113.8')).code).toBe(1);
  });

  // Each row gives a way to make the i-th address inside one network and an address just outside
  // it. For IPv6 the counter sits in the fourth group, so each step is another /64 of the same
  // /48.
  it.each([
    ['an IPv4 /24 over its addresses', (i: number) => `203.0.113.${i}`, '203.0.114.1'],
    ['an IPv6 /48 over its /64s', (i: number) => `2001:db8:5:${i.toString(16)}::1`, '2001:db8:6::1'],
  ])('holds the codes of %s to the network budget', async (_name, address, elsewhere) => {
    await h.close();
    const log = logCapture();
    h = await freshService({
      limits: { codesPerNetwork: { max: 4, windowMs: 3600_000 } },
      log: { stream: log.stream },
    });
    // Four addresses send one code each, so the per-address limit is far off and only their shared
    // network can explain the refusal of a fifth.
    for (let i = 0; i < 4; i++)
      expect((await requestCode(`1390000${1000 + i}`, address(i + 1))).code).toBe(1);
    expect(await requestCode('13900002000', address(9))).toMatchObject({
      code: 0,
      msg: '获取验证码过于频繁，请1小时后再试',
    });
    // The number just refused gets its code from outside the network, so the refusal left no mark
    // on the number.
    expect((await requestCode('13900002000', elsewhere)).code).toBe(1);
    // `.` does not match a line break, so the counts and the message have to stand in the same log
    // line.
    expect(log.text()).toMatch(/"sent":4,"max":4.*sign-in code budget used up/);
    h.clock.advance(3600_000);
    expect((await requestCode('13900002001', address(9))).code).toBe(1);
  });

  it('holds the codes of every network together to the budget in all', async () => {
    await h.close();
    h = await freshService({ limits: { codesInAll: { max: 3, windowMs: 3600_000 } } });
    // The third part of the address changes with `i`, putting each request in a different /24; the
    // refusal below can then come only from the overall budget.
    for (let i = 0; i < 3; i++)
      expect((await requestCode(`1390000${1000 + i}`, `198.51.${i}.1`)).code).toBe(1);
    expect(await requestCode('13900002000', '192.0.2.1')).toMatchObject({
      code: 0,
      msg: '验证码发送量已达上限，请1小时后再试',
    });
  });

  it('takes raised limits from the settings', async () => {
    // A second service beside `h`, closed in its own `finally`. Thirty codes from one address go
    // beyond the default of twenty an hour.
    const relaxed = await freshService({ limits: { codesPerAddress: { max: 100, windowMs: 3600_000 } } });
    try {
      for (let i = 0; i < 30; i++)
        expect((await relaxed.call('POST', `/api/user/get/phone/code?phone=139111${10000 + i}`)).code).toBe(
          1,
        );
    } finally {
      await relaxed.close();
    }
  });
});

describe('sign-in and tokens', () => {
  // Nothing has to exist for the number beforehand: the sign-in itself makes an account of type 1
  // with no child, for which the user record gives null for both child and test.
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
    // 128 bits are 16 bytes, counted after base64url decoding because the text form is longer.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    const { default: Database } = await import('better-sqlite3');
    // Opens the running service's database file a second time, read-only, to see what is really
    // stored. Two rows are expected: the second sign-in left the first one standing.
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
      // Uses `inject` to see the HTTP status as well: a missing sign-in is answered with status
      // 200 and 401 inside the envelope. The header is left out altogether for the first case
      // instead of being sent empty.
      const reply = await h.app.inject({ url, headers: token === undefined ? {} : { authorization: token } });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ code: 401 });
    }
  });

  // The end of a token's life is exclusive: a minute short of thirty days it still answers, at
  // thirty days it does not.
  it.each([
    [29 * DAY, 1],
    [30 * DAY - 60_000, 1],
    [30 * DAY, 401],
  ])('after %i ms a token answers with code %i', async (age, code) => {
    const token = await h.signIn(PARENT);
    h.clock.advance(age - 61_000); // signIn moved the clock on by 61 s
    expect((await h.call('GET', '/api/user/info', token)).code).toBe(code);
  });

  // A refresh makes a successor, and the tokens that come from one sign-in form a chain. Which of
  // them answers depends on whether the successor has been used, and on the time since, so the
  // order of calls in these tests is part of what they check.
  describe('refreshing', () => {
    const refresh = async (token: string): Promise<string> => {
      const reply = await h.call('GET', '/api/user/refresh/token', token);
      expect(reply.code).toBe(1);
      return reply.data.token as string;
    };
    // Not a neutral probe: asking with a new token counts as its first use and ends the token
    // before it.
    const infoCode = async (token: string) => (await h.call('GET', '/api/user/info', token)).code;
    // Counts the stored tokens over a connection of its own, closed again before the service goes
    // on.
    const tokenRows = () => {
      const db = openDatabase(`${h.dataDir}/tumbo.db`);
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };

    it('keeps the old token valid, for a reply lost on its way, until the new one is first used', async () => {
      const old = await h.signIn(PARENT);
      const fresh = await refresh(old);
      expect(fresh).not.toBe(old);
      h.clock.advance(9_000);
      // The old token is tried twice before the new one, since repeated use must not end it. Once
      // `fresh` has answered, the same call gets 401, and that late call leaves `fresh` working.
      expect(await infoCode(old)).toBe(1);
      expect(await infoCode(old)).toBe(1);
      expect(await infoCode(fresh)).toBe(1);
      expect(await infoCode(old)).toBe(401);
      expect(await infoCode(fresh)).toBe(1);
    });

    it.each([
      [REFRESH_GRACE_MS - 1, 1],
      [REFRESH_GRACE_MS, 401],
    ])('keeps an old token whose successor is never used for %i ms, answering %i', async (age, code) => {
      const old = await h.signIn(PARENT);
      const fresh = await refresh(old);
      h.clock.advance(age);
      // The old token has to be asked first: a call with `fresh` would end it at once, whatever
      // its age, and hide the time limit.
      expect(await infoCode(old)).toBe(code);
      expect(await infoCode(fresh)).toBe(1);
    });

    it('answers a second refresh of the old token (the first reply lost) with the same successor, grace unchanged', async () => {
      const old = await h.signIn(PARENT);
      const lost = await refresh(old);
      h.clock.advance(REFRESH_GRACE_MS - MINUTE);
      // Repeating the refresh gives back the same successor rather than a new one, so the table
      // keeps two rows, the old token and `lost`.
      expect(await refresh(old)).toBe(lost);
      expect(await refresh(old)).toBe(lost);
      expect(tokenRows()).toBe(2);
      // Completes the grace time counted from the first refresh. Had the repeated refreshes
      // started it afresh, the old token would still answer.
      h.clock.advance(MINUTE);
      expect(await infoCode(old)).toBe(401);
      expect(await infoCode(lost)).toBe(1);
    });

    it('ends the old token for the coach page too once the new one is used; a used old one refreshes no more', async () => {
      const old = await h.signIn(PARENT);
      const fresh = await refresh(old);
      // The page takes its token from the query instead of the header, and this too counts as the
      // first use of the successor.
      await h.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(fresh)}` });
      expect(await infoCode(old)).toBe(401);
      expect((await h.call('GET', '/api/user/refresh/token', old)).code).toBe(401);
      expect(await infoCode(fresh)).toBe(1);
    });

    it.each([
      ['the old token', (old: string) => h.call('GET', '/api/user/info', old)],
      ['a refresh of the old token', (old: string) => h.call('GET', '/api/user/refresh/token', old)],
    ])('ends the whole chain when %s comes after its successor was in use a while', async (_name, reuse) => {
      const old = await h.signIn(PARENT);
      const next = await refresh(old);
      // Refreshing with `next` is also its first use, which ends `old`. The chain is now three
      // tokens long, and `latest` has not been used at all.
      const latest = await refresh(next);
      const other = await h.signIn(PARENT);
      // Just past the in-flight time, so the old token can no longer pass for a request that was
      // already under way.
      h.clock.advance(IN_FLIGHT_MS + 1);
      expect((await reuse(old)).code).toBe(401);
      // The refused call has a side effect: it ends the tokens that came after `old`, including
      // the unused `latest`.
      expect([await infoCode(next), await infoCode(latest)]).toEqual([401, 401]);
      expect((await h.call('GET', '/api/user/refresh/token', latest)).code).toBe(401);
      // Another device's sign-in is a chain of its own.
      expect(await infoCode(other)).toBe(1);
    });

    it('keeps a sign-in whose old token comes late but within the in-flight time, refusing only the old token', async () => {
      const old = await h.signIn(PARENT);
      const fresh = await refresh(old);
      expect(await infoCode(fresh)).toBe(1);
      // The bound is inclusive: exactly IN_FLIGHT_MS after the successor's first use, the old
      // token is refused without harm to the chain. One millisecond more is the case tested above.
      h.clock.advance(IN_FLIGHT_MS);
      expect(await infoCode(old)).toBe(401);
      expect(await infoCode(fresh)).toBe(1);
    });

    it('keeps the three newest sign-ins of an account and ends older ones, oldest first', async () => {
      const first = await h.signIn(PARENT);
      const refreshed = await refresh(first);
      const rest = [await h.signIn(PARENT), await h.signIn(PARENT)];
      // Three sign-ins hold four tokens by now and the refreshed one still answers, so the limit
      // counts chains and not tokens. This call also makes the oldest sign-in the most recently
      // used, which does not save it below: age goes by sign-in.
      expect(await infoCode(refreshed)).toBe(1);
      const fourth = await h.signIn(PARENT);
      expect([await infoCode(first), await infoCode(refreshed)]).toEqual([401, 401]);
      for (const token of [...rest, fourth]) expect(await infoCode(token)).toBe(1);
      // Another account's sign-ins are counted apart.
      expect(await infoCode(await h.signIn(PARENT_NO_CHILD))).toBe(1);
      expect(await infoCode(rest[0] as string)).toBe(1);
    });

    it('holds refreshes of one sign-in to the limit with a busy answer, which signs nobody out', async () => {
      await h.close();
      h = await freshService({ limits: { refreshesPerSignIn: { max: 3, windowMs: 3600_000 } } });
      let token = await h.signIn(PARENT);
      // Each round refreshes the newest token, so the count must follow the sign-in through its
      // chain; counted per token it would never reach three.
      for (let i = 0; i < 3; i++) token = await refresh(token);
      const held = await h.app.inject({ url: '/api/user/refresh/token', headers: { authorization: token } });
      // A 503 with `code` 0 and not 401, which would tell the client that its sign-in is over. The
      // token it holds goes on working.
      expect(held.statusCode).toBe(503);
      expect(held.headers['retry-after']).toBeDefined();
      expect(held.json()).toMatchObject({ code: 0, data: null });
      expect(await infoCode(token)).toBe(1);
      // Another sign-in of the same account has its own count.
      expect((await h.call('GET', '/api/user/refresh/token', await h.signIn(PARENT))).code).toBe(1);
    });
  });
});

describe('request log', () => {
  it('holds no token, no sign-in code and no whole phone number, however the names are written', async () => {
    const log = logCapture();
    const logged = await freshService({ log: { stream: log.stream } });
    try {
      const token = await logged.signIn(PARENT);
      await logged.call('GET', '/api/user/info', token);
      await logged.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(token)}` });
      // `%74oken` decodes to `token`. This and the two requests below write parameter names with
      // escapes or in capitals, which a filter comparing the raw text would let through.
      await logged.app.inject({ url: `/pages/teacher/school?%74oken=${encodeURIComponent(token)}` });
      await logged.app.inject({ method: 'POST', url: `/api/user/phone/login?phone=${PARENT}&%63ode=4321` });
      await logged.app.inject({ method: 'POST', url: `/api/user/phone/login?ph%6Fne=13912345678&CODE=8765` });
      const text = log.text();
      // The paths and the masked numbers have to be there, since an empty log would pass the
      // checks for secrets without proving anything.
      expect(text).toContain('/api/user/phone/login');
      expect(text).toContain('/pages/teacher/school');
      expect(text).toContain('138****0001');
      expect(text).toContain('139****5678');
      for (const secret of [token, `code=${CODE}`, '4321', '8765', PARENT, '13912345678'])
        expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  it("holds no child's name, birthday, measures or results", async () => {
    const log = logCapture();
    const logged = await freshService({ log: { stream: log.stream } });
    try {
      const token = await logged.signIn(PARENT_NO_CHILD);
      // The save has to succeed, so the form is a full kindergarten one: items 1 to 6 with a
      // result for each inside its allowed range, such as 90 for item 2, which takes 10 to 250.
      const form = new URLSearchParams({
        name: '刘小米',
        birthday: '2021-05-01',
        height: '105.5',
        weight: '17.25',
        classes: '幼儿园',
        icon: '',
        gender: '2',
        projects_key: '[1,2,3,4,5,6]',
        projects_val: '["7.1","90","7.5","10","5.5","8"]',
      });
      expect((await logged.call('POST', `/api/user/save/project?${form}`, token)).code).toBe(1);
      await logged.call(
        'GET',
        `/api/user/search/baby?name=${encodeURIComponent('李思雨')}&pickerDate=2018-06-12`,
        token,
      );
      // The same search with an escaped and a capitalised parameter name, to be hidden just like
      // the plain spelling.
      await logged.call(
        'GET',
        `/api/user/search/baby?%6Eame=${encodeURIComponent('张子轩')}&PICKERDATE=2020-11-02`,
        token,
      );
      const text = log.text();
      expect(text).toContain('/api/user/save/project');
      // Names are looked for both as text and as the percent-encoded form of their first
      // character, because a logged URL would hold the encoded one.
      for (const secret of [
        '刘小米',
        '%E5%88%98',
        '2021-05-01',
        '105.5',
        '17.25',
        '7.5',
        '李思雨',
        '%E6%9D%8E',
        '2018-06-12',
        '%E5%BC%A0',
        '2020-11-02',
      ])
        expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  it('writes a random code to the log in development only, with the number masked', async () => {
    for (const development of [true, false]) {
      const log = logCapture();
      // `smsCode: null` turns off the fixed code, so the service draws one the test cannot know
      // except from the log.
      const svc = await freshService({ smsCode: null, development, log: { stream: log.stream } });
      try {
        await svc.call('POST', `/api/user/get/phone/code?phone=${PARENT}`);
        const match = /sign-in code for 138\*\*\*\*0001: (\d{4})"/.exec(log.text());
        expect(match !== null).toBe(development);
        // Signing in with the logged digits proves they are the code really issued. Outside
        // development there is no match and nothing to try.
        if (match !== null)
          expect(
            (await svc.call('POST', `/api/user/phone/login?phone=${PARENT}&code=${match[1]}`)).code,
          ).toBe(1);
        // Read again after the sign-in, so the log line of that request, whose URL carried the
        // whole number, is covered too.
        expect(log.text()).not.toContain(PARENT);
      } finally {
        await svc.close();
      }
    }
  });
});

describe('the token a request presents', () => {
  // Exactly the longest header that is accepted; one character more in the last row presents no
  // token.
  const long = 'x'.repeat(200);
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['null', null],
    [' null ', null],
    [' abc.DEF ', 'abc.DEF'],
    [long, long],
    [`${long}x`, null],
  ])('header %j presents %j', (authorization, token) => {
    // A bare object with headers stands in for the request. Surrounding spaces are dropped before
    // the text `null` is recognised, and the letter case of a real token is kept.
    const req = { headers: authorization === undefined ? {} : { authorization } } as FastifyRequest;
    expect(presentedToken(req)).toBe(token);
  });
});
