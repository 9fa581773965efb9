/*
 * Runs the write endpoints of a freshly started service and checks both the replies and the rows
 * left in its database. Every test stores its own harness in the shared `h`, posts with a token,
 * and where rows matter counts them over a second connection to the same file. Time passes through
 * `h.clock.advance`, so key lifetimes and budget windows are crossed without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { REPORTS_LISTED } from '../src/report';
import { COACH, freshService, PARENT, type Harness } from './helpers';

/**
 * Each test must assign this first: the helpers below read it when they are called, and
 * `afterEach` closes whatever it holds.
 */
let h: Harness;
afterEach(() => h.close());

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * The two project fields are JSON text already, because `q` converts values with `String`, which
 * would turn a plain array into "11,12,13". They pair by position: 11 with "10", 12 with "8", 13
 * with "95".
 */
const FORM = {
  name: '王小明',
  birthday: '2019-03-07',
  height: 120,
  weight: 22,
  classes: '一年级',
  icon: '',
  gender: 1,
  projects_key: '[11,12,13]',
  projects_val: '["10","8","95"]',
};

function count(sql: string): number {
  const db = openDatabase(`${h.dataDir}/tumbo.db`);
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}
const completions = () => count('SELECT COUNT(*) AS n FROM completions');
const tests = () => count('SELECT COUNT(*) AS n FROM tests');

describe('a write sent again with its key', () => {
  // The key enters the URL unescaped, so a test can pass ready-made escapes or even a second
  // `request_key` parameter through it.
  const over = (token: string, key?: string) =>
    h.call('POST', `/api/user/practice/over?id=1${key === undefined ? '' : `&request_key=${key}`}`, token);
  const save = (token: string, key?: string) =>
    h.call(
      'POST',
      `/api/user/save/project?${q(key === undefined ? FORM : { ...FORM, request_key: key })}`,
      token,
    );

  it('stores a completion and a save once and answers the retry with the first reply', async () => {
    h = await freshService();
    const parent = await h.signIn(PARENT);
    // Array elements are evaluated in order, so `before` already includes the first completion and
    // the retry must leave it unchanged.
    const [done, before] = [await over(parent, 'k-0000000001'), completions()];
    h.clock.advance(DAY - MINUTE);
    expect(await over(parent, 'k-0000000001')).toEqual(done);
    expect(completions()).toBe(before);
    const saved = await save(parent, 'save_key_1');
    expect(saved.code).toBe(1);
    const testsBefore = tests();
    expect(await save(parent, 'save_key_1')).toEqual(saved);
    expect(tests()).toBe(testsBefore);
    // Without a key, each one counts.
    await over(parent);
    await over(parent);
    expect(completions()).toBe(before + 2);
  });

  it.each([
    ['short', 'abc1234'],
    ['long', 'a'.repeat(65)],
    ['with other characters', 'key%20with%20space'],
    ['repeated', 'abcdefgh&request_key=abcdefgh'],
  ])('takes a %s key as none: the write goes ahead each time', async (_name, key) => {
    h = await freshService();
    const parent = await h.signIn(PARENT);
    const before = completions();
    expect((await over(parent, key)).code).toBe(1);
    expect((await over(parent, key)).code).toBe(1);
    expect(completions()).toBe(before + 2);
  });

  it('keeps a key per account and for a day; a refused write leaves its key unused', async () => {
    h = await freshService();
    const [parent, coach] = [await h.signIn(PARENT), await h.signIn(COACH)];
    const before = completions();
    await over(parent, 'shared-key');
    await over(coach, 'shared-key');
    expect(completions()).toBe(before + 2);
    // A full day after its first use the key counts as new; in the first test, one minute less
    // still brought back the stored reply.
    h.clock.advance(DAY);
    await over(parent, 'shared-key');
    expect(completions()).toBe(before + 3);

    const refused = await h.call(
      'POST',
      `/api/user/save/project?${q({ ...FORM, height: 999, request_key: 'retry-key' })}`,
      parent,
    );
    // Had the refusal been stored under the key, the valid save below would get this code 0 back
    // instead of 1.
    expect(refused.code).toBe(0);
    expect((await save(parent, 'retry-key')).code).toBe(1);
  });

  it('answers a signed-out retry 401 "请先登录", whatever its key', async () => {
    h = await freshService();
    expect(await over('x'.repeat(43), 'k-0000000001')).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe("an account's write budgets", () => {
  it('answers practice reports past the minute busy (kept by the app), and past the day too', async () => {
    h = await freshService({
      limits: {
        writesPerAccount: { max: 3, windowMs: MINUTE },
        completionsPerAccount: { max: 5, windowMs: DAY },
      },
    });
    const parent = await h.signIn(PARENT);
    const other = await h.signIn(COACH);
    // Injected directly because the assertions need the HTTP status as well as the body.
    const post = (token: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/user/practice/over?id=1',
        headers: { authorization: token },
      });
    for (let i = 0; i < 3; i++) expect((await post(parent)).json().code).toBe(1);
    const held = await post(parent);
    expect(held.statusCode).toBe(503);
    expect(held.json()).toMatchObject({ code: 0, data: null });
    expect((await post(other)).json().code).toBe(1);
    h.clock.advance(MINUTE);
    // These two bring the day's accepted reports to 3 + 2 = 5. The held one did not count, or the
    // second here would be the sixth. A minute later the minute budget is free again, so the next
    // 503 comes from the day's.
    for (let i = 0; i < 2; i++) expect((await post(parent)).json().code).toBe(1);
    h.clock.advance(MINUTE);
    expect((await post(parent)).statusCode).toBe(503);
    h.clock.advance(DAY);
    expect((await post(parent)).json().code).toBe(1);
  });

  it("refuses a save past the account's day with its reason, and takes the next day's", async () => {
    h = await freshService({ limits: { savesPerAccount: { max: 2, windowMs: DAY } } });
    const coach = await h.signIn(COACH);
    const save = () => h.call('POST', `/api/user/save/project?${q(FORM)}`, coach);
    expect((await save()).code).toBe(1);
    expect((await save()).code).toBe(1);
    expect(await save()).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^今日保存次数已达上限，请.+后再试$/),
    });
    h.clock.advance(DAY);
    expect((await save()).code).toBe(1);
  });

  it(`lists the newest ${REPORTS_LISTED} earlier tests in a report`, async () => {
    h = await freshService({ limits: { writesPerAccount: { max: 1000, windowMs: MINUTE } } });
    const parent = await h.signIn(PARENT);
    for (let i = 0; i < REPORTS_LISTED + 5; i++) {
      expect((await h.call('POST', `/api/user/save/project?${q(FORM)}`, parent)).code).toBe(1);
      // Keeps the saves one second apart, so that no two fall on the same moment.
      h.clock.advance(1000);
    }
    const info = await h.call('GET', '/api/user/info', parent);
    const report = await h.call('GET', `/api/user/testing/result?id=${info.data.user.testLog.id}`, parent);
    const ids = (report.data.record as { id: number }[]).map((r) => r.id);
    expect(ids).toHaveLength(REPORTS_LISTED);
    expect(ids[0]).toBe(info.data.user.testLog.id);
    // Sorts a copy because `sort` works in place; sorting `ids` itself would compare the array
    // with itself and pass in whatever order it came.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});
