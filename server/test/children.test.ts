/*
 * Drives the service over its HTTP routes and checks how a child is found, linked and saved with
 * test results, and which accounts may then read those results. A case signs in, sends its input
 * in the query string, and judges the reply by `code` (1 for success, 0 for refusal) and `msg`.
 * Many cases then read the account's info or a test report back, to show what was stored or left
 * alone. Linking needs a search and then a confirm from the same account. The service and the
 * parent token are rebuilt before each test, so cases that need a linked child or an earlier test
 * set it up themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COACH, freshService, multipart, PARENT, PARENT_NO_CHILD, PNG, type Harness } from './helpers';

let h: Harness;
/**
 * Token of an account that starts with no child linked. Cases that expect `baby` to be null after
 * a refusal rely on that start.
 */
let parent: string;
// The service has to exist before the sign-in, because `signIn` belongs to the harness and the
// token is used against that instance.
beforeEach(async () => {
  h = await freshService();
  parent = await h.signIn(PARENT_NO_CHILD);
});
afterEach(() => h.close());

/**
 * Percent-encodes names, brackets and quotes, and turns numbers into strings. A key left out of
 * `params` sends no parameter at all, while an empty string sends an empty one; the refusal cases
 * use both.
 */
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

describe('finding and linking a child', () => {
  it('finds a child by name and birthday and links it after confirmation', async () => {
    const found = await h.call(
      'GET',
      `/api/user/search/baby?${q({ name: '李思雨', pickerDate: '2018-06-12' })}`,
      parent,
    );
    expect(found.code).toBe(1);
    // Born 2018-06-12, asked on 2026-03-02: 7 years and 8 months.
    expect(found.data.info).toMatchObject({ name: '李思雨', y: 7, m: 8 });
    expect(Number.isInteger(found.data.info.id)).toBe(true);
    expect(found.data.info.icon).toMatch(/^http:\/\/localhost:80\/media\/avatars\/girl\.png$/);

    // Confirm takes the id from the search this same account has just made. Without that search
    // the id is refused, as the last case of this group shows.
    expect((await h.call('POST', `/api/user/confirm/baby?id=${found.data.info.id}`, parent)).code).toBe(1);
    const info = await h.call('GET', '/api/user/info', parent);
    expect(info.data.user.baby.name).toBe('李思雨');
    // Linking also brings in the child's existing tests: this parent has saved none, yet `testLog`
    // already has an id.
    expect(Number.isInteger(info.data.user.testLog.id)).toBe(true);
  });

  // The name must match exactly, so a leading space is a miss and is not trimmed away. A wrong
  // birthday and an inexact name give the same message, so the reply does not tell which half was
  // wrong. Missing or badly formed input gets a message of its own.
  it.each([
    ['a wrong birthday', { name: '李思雨', pickerDate: '2018-06-13' }, '暂无该学员信息'],
    ['a name with spaces', { name: ' 李思雨', pickerDate: '2018-06-12' }, '暂无该学员信息'],
    ['no name', { pickerDate: '2018-06-12' }, '请输入孩子姓名'],
    ['a malformed date', { name: '李思雨', pickerDate: '2018-6-12' }, '请选择孩子生日'],
  ])('refuses a search with %s', async (_case, params, msg) => {
    expect(await h.call('GET', `/api/user/search/baby?${q(params)}`, parent)).toMatchObject({ code: 0, msg });
  });

  it('counts searches per account: the eleventh within the hour is refused', async () => {
    const search = (token: string, pickerDate: string) =>
      h.call('GET', `/api/user/search/baby?${q({ name: '李思雨', pickerDate })}`, token);
    // Days 10 to 19 make ten searches, and two-digit days keep each date well formed without
    // padding. All ten miss, which shows that failed searches count towards the limit.
    for (let day = 10; day < 20; day++)
      expect((await search(parent, `2018-01-${day}`)).msg).toBe('暂无该学员信息');
    expect(await search(parent, '2018-01-20')).toMatchObject({
      code: 0,
      msg: '查找次数过多，请60分钟后再试',
      data: null,
    });
    // Even the right birthday: the limit does not tell a guess from a find.
    expect((await search(parent, '2018-06-12')).code).toBe(0);
    // A second account still finds the child, so the refusal belongs to the first account. This
    // test makes 13 searches in all, well under the 30 that the next test allows one address.
    const other = await h.signIn('13912345678');
    expect((await search(other, '2018-06-12')).code).toBe(1);
  });

  it('counts searches per address across accounts', async () => {
    // `map` calls `signIn` without its `this` and passes the index and array as extra arguments,
    // so `signIn` must keep working when called that way.
    const accounts = await Promise.all(
      ['13911110001', '13911110002', '13911110003', '13911110004'].map(h.signIn),
    );
    const search = (token: string, from: string) =>
      h.call('GET', `/api/user/search/baby?${q({ name: '无此人', pickerDate: '2018-06-12' })}`, token, from);
    // `i % 3` gives three accounts ten searches each: 30 from one address, with no account past
    // its own limit of ten. Each must still get the plain "not found" reply.
    for (let i = 0; i < 30; i++)
      expect((await search(accounts[i % 3]!, '198.51.100.9')).msg).toBe('暂无该学员信息');
    // The fourth account has not searched yet, so only the count for the address can refuse it.
    // The same account then gets through from another address.
    expect((await search(accounts[3]!, '198.51.100.9')).msg).toBe('查找次数过多，请60分钟后再试');
    expect((await search(accounts[3]!, '198.51.100.10')).msg).toBe('暂无该学员信息');
  });

  it('links no child by id alone', async () => {
    // This account has made no search, so the id is refused whatever child it may stand for, and
    // the account stays unlinked.
    expect(await h.call('POST', '/api/user/confirm/baby?id=2', parent)).toMatchObject({
      code: 0,
      msg: '请先查找孩子',
    });
    expect((await h.call('GET', '/api/user/info', parent)).data.user.baby).toBeNull();
  });
});

describe('test items', () => {
  // `toEqual` compares order as well as content, so the sequence of ids is part of the rule:
  // position 13 lists 15 before 14. Position 0 is the kindergarten grade and 5 is 五年级, as the
  // saved tests below show.
  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [1, [11, 12, 13]],
    [5, [11, 12, 13, 14, 20]],
    [13, [11, 12, 15, 14, 20]],
  ])('lists the items of grade position %i', async (classes, ids) => {
    // No token is passed, so the list must be readable without signing in.
    const reply = await h.call('GET', `/api/test/project/list?classes=${classes}`);
    expect(reply.data.map((p: { id: number }) => p.id)).toEqual(ids);
    for (const p of reply.data) expect(typeof p.title === 'string' && typeof p.unit === 'string').toBe(true);
  });

  // 14 and -1 lie just outside the accepted positions 0 to 13. The empty string needs its own
  // check, since `Number('')` is 0 and would otherwise pass as kindergarten.
  it.each(['14', '-1', 'x', ''])('refuses the grade position "%s"', async (classes) => {
    expect((await h.call('GET', `/api/test/project/list?classes=${classes}`)).code).toBe(0);
  });
});

/**
 * A valid form that other cases spread and then override, so a refusal comes from the changed
 * fields. `projects_key` and `projects_val` are JSON arrays sent as text and paired by index: item
 * 2 goes with "90". The six items are exactly those of grade position 0. A weight of 0 is accepted
 * as having no measure, although a weight of 2 is refused further down.
 */
const kindergartenForm = {
  name: '刘小米',
  birthday: '2021-05-01',
  height: '105.5',
  weight: 0,
  classes: '幼儿园',
  icon: '',
  gender: 2,
  projects_key: '[1,2,3,4,5,6]',
  projects_val: '["7.1","90","7.5","10","5.5","8"]',
};
/**
 * The whole form travels in the query string, not in a request body.
 */
const save = (token: string, form: Record<string, string | number>) =>
  h.call('POST', `/api/user/save/project?${q(form)}`, token);

/** Uploads a picture as `token`'s account and gives its path. */
async function uploadPicture(token: string): Promise<string> {
  const form = multipart('file', 'c.png', PNG);
  // Uses `inject` directly because the multipart payload needs its own headers, sent along with
  // the token.
  const reply = await h.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload: form.payload,
    headers: { ...form.headers, authorization: token },
  });
  // Drops the host and keeps the path, so a caller can put another host in front of it or send the
  // path alone.
  return new URL(reply.json().data.url).pathname;
}

describe('saving a child', () => {
  it('creates, links and records a test for a parent', async () => {
    const reply = await save(parent, kindergartenForm);
    expect(reply.code).toBe(1);
    expect(Number.isInteger(reply.data.id)).toBe(true);
    const user = (await h.call('GET', '/api/user/info', parent)).data.user;
    expect(user.baby).toMatchObject({ name: '刘小米', gender: 2, school: null });
    // The account's `testLog` is the test just saved, so the id returned by a save also opens its
    // report.
    expect(user.testLog.id).toBe(reply.data.id);
    const report = await h.call('GET', `/api/user/testing/result?id=${reply.data.id}`, parent);
    // The grade name is stored as its position, 幼儿园 becoming 0, and the height text "105.5" comes
    // back as a number.
    expect(report.data.log).toMatchObject({ classes: 0, height: 105.5, weight: 0 });
    expect(report.data.log.baby_project_test_log).toHaveLength(6);
    // Weight 0: no BMI, so no band and no band's advice for the page to show.
    expect(report.data.bmi).toMatchObject({ bmi: '--', info: [] });
  });

  it("records a coach's child under the coach's school, once per child", async () => {
    const coach = await h.signIn(COACH);
    const first = await save(coach, kindergartenForm);
    const second = await save(coach, {
      ...kindergartenForm,
      projects_val: '["6.9","95","7.0","11","6","7"]',
    });
    expect([first.code, second.code]).toEqual([1, 1]);
    // Both forms carry the same name and birthday, so the coach's second save adds a test to the
    // existing child and creates no duplicate. The report's `record` then holds two entries.
    expect(second.data.baby_id).toBe(first.data.baby_id);
    // A coach's save records the child without linking it to the coach's own account.
    expect((await h.call('GET', '/api/user/info', coach)).data.user.baby).toBeNull();
    const report = await h.call('GET', `/api/user/testing/result?id=${second.data.id}`, coach);
    expect(report.data.record).toHaveLength(2);
    // The coach's child is no parent's to read.
    expect((await h.call('GET', `/api/user/testing/result?id=${second.data.id}`, parent)).code).toBe(0);
  });

  it('saves a school grade with the timed item as whole seconds', async () => {
    const reply = await save(parent, {
      ...kindergartenForm,
      birthday: '2014-09-01',
      classes: '五年级',
      gender: 1,
      projects_key: '[11,12,13,14,20]',
      projects_val: '["9.1","8","120","35","115"]',
    });
    expect(reply.code).toBe(1);
    const log = (await h.call('GET', `/api/user/testing/result?id=${reply.data.id}`, parent)).data.log;
    expect(log.classes).toBe(5);
    // Looks the item up by its id, so the check does not depend on the order of the stored items.
    expect(
      log.baby_project_test_log.find((i: { test_project_id: number }) => i.test_project_id === 20).value,
    ).toBe(115);
  });

  // Each row lays its change over the valid form. "9O" ends in the letter O, and "1:55" is refused
  // although it means 115 seconds, because a timed result must be whole seconds. "1e3" and
  // 2021-02-30 are values that JavaScript's own parsing could accept, the date by rolling into
  // March. "7.100000000000000" equals 7.1 and fails on its length alone. Where one value is at
  // fault, the message names the item, found by its place in the list.
  it.each([
    ['a malformed key array', { projects_key: '[1,2' }, '测试项目格式错误'],
    ['a value list that is not an array', { projects_val: '{"a":1}' }, '测试成绩格式错误'],
    ['lists of different lengths', { projects_val: '["7.1"]' }, '测试成绩与项目数量不一致'],
    ['an item of another grade', { projects_key: '[1,2,3,4,5,11]' }, '测试项目与年级不符'],
    ['an empty value', { projects_val: '["7.1","","7.5","10","5.5","8"]' }, '立定跳远不能为空'],
    [
      'a value that is no number',
      { projects_val: '["7.1","9O","7.5","10","5.5","8"]' },
      '立定跳远成绩格式错误',
    ],
    ['an unknown grade', { classes: '小班' }, '请选择年级'],
    [
      'a time that is not whole seconds',
      { classes: '五年级', projects_key: '[11,12,13,14,20]', projects_val: '["9","8","120","35","1:55"]' },
      '耐力跑成绩格式错误',
    ],
    ['no gender', { gender: 0 }, '请选择性别'],
    ['no name', { name: '' }, '请输入孩子姓名'],
    ['an impossible birthday', { birthday: '2021-02-30' }, '孩子生日格式错误'],
    ['a birthday in the future', { birthday: '2027-01-01' }, '孩子生日格式错误'],
    ['a height that is no number', { height: '1e3' }, '身高格式错误'],
    ['an icon that is no web address', { icon: 'javascript:alert(1)' }, '头像地址错误'],
    ['a test with no items', { projects_key: '[]', projects_val: '[]' }, '请填写测试成绩'],
    [
      'a result longer than 16 characters',
      { projects_val: '["7.100000000000000","90","7.5","10","5.5","8"]' },
      '10米折返跑成绩格式错误',
    ],
    ['a height longer than 16 characters', { height: '105.000000000000001' }, '身高格式错误'],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await save(parent, { ...kindergartenForm, ...change })).toMatchObject({ code: 0, msg });
    // The parent began without a child, so null here shows that the refused save linked nothing.
    expect((await h.call('GET', '/api/user/info', parent)).data.user.baby).toBeNull();
  });

  it('keeps an uploaded picture as its own path and serves it from the asking address', async () => {
    const path = await uploadPicture(parent);
    // The host sent here differs from the one in the later reply. Only the path is kept, and the
    // host is put in front again to suit each request.
    const reply = await save(parent, { ...kindergartenForm, icon: `http://10.0.2.2:8100${path}` });
    expect(reply.code).toBe(1);
    const baby = (await h.call('GET', '/api/user/info', parent)).data.user.baby;
    expect(baby.icon).toBe(`http://localhost:80${path}`);
  });

  // Rows without `classes` keep the kindergarten items, so "500" replaces the "90" of item 2:
  // centimetres, hence 5 m. In the 一年级 rows the three values are the run, the sit-and-reach and
  // the rope count, in that order.
  it.each([
    [
      'a negative run time',
      { classes: '一年级', projects_key: '[11,12,13]', projects_val: '["-5","8","95"]' },
    ],
    ['a run time of 0', { classes: '一年级', projects_key: '[11,12,13]', projects_val: '["0","8","95"]' }],
    [
      'a run faster than anyone',
      { classes: '一年级', projects_key: '[11,12,13]', projects_val: '["4.9","8","95"]' },
    ],
    ['a broad jump of 5 m', { projects_val: '["7.1","500","7.5","10","5.5","8"]' }],
    [
      'a negative rope count',
      { classes: '一年级', projects_key: '[11,12,13]', projects_val: '["10","8","-3"]' },
    ],
    [
      'rope skips in halves',
      { classes: '一年级', projects_key: '[11,12,13]', projects_val: '["10","8","95.5"]' },
    ],
    [
      'an endurance run of 10 s',
      { classes: '五年级', projects_key: '[11,12,13,14,20]', projects_val: '["9","8","120","35","10"]' },
    ],
    ['a height of 30 cm', { height: '30' }],
    ['a weight of 2 kg', { weight: '2' }],
  ])('refuses %s', async (_case, change) => {
    const reply = await save(parent, { ...kindergartenForm, birthday: '2016-05-01', ...change });
    expect(reply.code).toBe(0);
    // Either kind of refusal will do: a format error, or a message giving the allowed range. The
    // pattern lets the lower bound be negative, which the sit-and-reach needs.
    expect(reply.msg).toMatch(/格式错误|应在-?[\d.]+到[\d.]+.*之间/);
    expect((await h.call('GET', '/api/user/info', parent)).data.user.baby).toBeNull();
  });

  // The counterpart of the refusals above: a run of 5 passes where 4.9 failed, and -12.5 passes
  // for the sit-and-reach while a negative run or rope count does not. Whether a minus sign is
  // allowed therefore depends on the item.
  it('takes results at the ends of their ranges, and a sit-and-reach below the toes', async () => {
    const reply = await save(parent, {
      ...kindergartenForm,
      birthday: '2016-05-01',
      classes: '一年级',
      projects_key: '[11,12,13]',
      projects_val: '["5","-12.5","300"]',
    });
    expect(reply.code).toBe(1);
    const items = (await h.call('GET', `/api/user/testing/result?id=${reply.data.id}`, parent)).data.log
      .baby_project_test_log;
    expect(items.map((i: { value: number }) => i.value)).toEqual([5, -12.5, 300]);
  });

  // Written as escapes because most of these characters are invisible in an editor. The Hangul
  // filler counts as a letter in Unicode though it shows nothing, so a check for "at least one
  // letter" would let it through; it has to be refused by itself.
  it.each([
    ['a control character', '刘\u0007小米'],
    ['a line break', '刘小米\n管理员'],
    ['a right-to-left override', '刘\u202e米小'],
    ['a bidi isolate', '\u2067刘小米\u2069'],
    ['a left-to-right mark', '刘\u200e小米'],
    ['a zero-width space', '刘\u200b小米'],
    ['a zero-width joiner', '刘小米\u200d'],
    ['a word joiner', '\u2060刘小米'],
    ['a byte-order mark inside', '刘\ufeff小米'],
    ['a soft hyphen', '刘\u00ad小米'],
    ['a tag character', '刘小米\u{e0041}'],
    ['a Hangul filler', '刘\u3164小米'],
    ['a private-use character', '刘\ue000小米'],
    ['only zero-width characters', '\u200b\u200d\u2060'],
    ['only Hangul fillers', '\u3164\u3164'],
  ])('refuses a name with %s', async (_case, name) => {
    expect(await save(parent, { ...kindergartenForm, name })).toMatchObject({
      code: 0,
      msg: '孩子姓名不能包含特殊字符',
    });
  });

  // These characters are not forbidden as such, so the message differs from the one above. The
  // name fails for lack of a letter: the next test accepts 王小明2, digit included.
  it.each([
    ['digits', '123'],
    ['punctuation', '？！'],
    ['a combining mark', '\u0301\u0301'],
  ])('refuses a name of %s alone, with no visible letter', async (_case, name) => {
    expect(await save(parent, { ...kindergartenForm, name })).toMatchObject({
      code: 0,
      msg: '请输入正确的孩子姓名',
    });
  });

  it.each([['李'], ['Anna-Lena'], ['阿卜杜·热合曼'], ['王小明2']])('takes the name %s', async (name) => {
    expect((await save(parent, { ...kindergartenForm, name })).code).toBe(1);
  });

  // The path with `..` resolves to a place outside the uploads and is refused like any foreign
  // address. The last row has a well-formed upload name, so it passes the address check and fails
  // on the missing picture, with a message of its own.
  it.each([
    ['an outside address', 'http://evil.example/cat.png', '头像地址错误'],
    ['a media file', 'http://localhost/media/avatars/boy.png', '头像地址错误'],
    ['a path out of the uploads', 'http://localhost/uploads/../tumbo.db', '头像地址错误'],
    [
      'an upload that does not exist',
      `http://localhost/uploads/${'0'.repeat(32)}.png`,
      '头像图片不存在，请重新上传',
    ],
  ])('refuses a picture at %s', async (_case, icon, msg) => {
    expect(await save(parent, { ...kindergartenForm, icon })).toMatchObject({ code: 0, msg });
  });
});

describe("a parent's save and other people's children", () => {
  // Lists the ids of the tests shown beside one report. It needs a reply that carries
  // `data.record`, so use it only for a report the account can open; refused reports are checked
  // by their code instead.
  const reportIds = async (token: string, id: number) =>
    (await h.call('GET', `/api/user/testing/result?id=${id}`, token)).data.record.map(
      (r: { id: number }) => r.id,
    );

  it("adds the demo parent's test to their school child, which keeps its name, birthday and school", async () => {
    const demo = await h.signIn(PARENT);
    const before = (await h.call('GET', '/api/user/info', demo)).data.user.baby;
    expect(before).toMatchObject({
      name: '王小明',
      birthday: '2019-03-07',
      school: { name: '阳光实验小学' },
    });
    // The form carries another name, birthday, gender and picture than the linked child, and the
    // picture goes as a bare path without a host, which is accepted too.
    const reply = await save(demo, { ...kindergartenForm, gender: 2, icon: await uploadPicture(demo) });
    expect(reply.code).toBe(1);
    expect(reply.data.baby_id).toBe(before.id);
    const after = (await h.call('GET', '/api/user/info', demo)).data.user;
    // Compares the whole child, so a changed gender or picture would fail here as well as a
    // changed name or school.
    expect(after.baby).toEqual(before);
    expect(after.testLog.id).toBe(reply.data.id);
    // Opening any of the three reports must list all three tests, old and new. `arrayContaining`
    // ignores order and allows further entries.
    for (const id of [1, 2, reply.data.id])
      expect(await reportIds(demo, id)).toEqual(expect.arrayContaining([1, 2, reply.data.id]));
    // The form's measures go with the test.
    const log = (await h.call('GET', `/api/user/testing/result?id=${reply.data.id}`, demo)).data.log;
    expect(log).toMatchObject({ classes: 0, height: 105.5 });
  });

  it("finds no parent's own child for another account, whose search and link fail", async () => {
    const made = await save(parent, kindergartenForm);
    expect(made.code).toBe(1);
    const other = await h.signIn('13912345678');
    const search = await h.call(
      'GET',
      `/api/user/search/baby?${q({ name: kindergartenForm.name, pickerDate: kindergartenForm.birthday })}`,
      other,
    );
    expect(search).toMatchObject({ code: 0, msg: '暂无该学员信息' });
    // The id is real, but this account's search found nothing, so there is no find to confirm.
    // Knowing the id is not enough.
    expect((await h.call('POST', `/api/user/confirm/baby?id=${made.data.baby_id}`, other)).code).toBe(0);
    expect((await h.call('GET', `/api/user/testing/result?id=${made.data.id}`, other)).code).toBe(0);
  });

  it("keeps the parent's own child through every save, taking the form's changes", async () => {
    const first = await save(parent, kindergartenForm);
    // Name and birthday both change, yet the child's id stays the same. A linked parent's save
    // goes to the linked child, whereas a coach's save matches by name and birthday.
    const second = await save(parent, {
      ...kindergartenForm,
      name: '刘小麦',
      birthday: '2021-05-02',
      gender: 1,
    });
    expect(second.data.baby_id).toBe(first.data.baby_id);
    const baby = (await h.call('GET', '/api/user/info', parent)).data.user.baby;
    expect(baby).toMatchObject({ id: first.data.baby_id, name: '刘小麦', birthday: '2021-05-02', gender: 1 });
    expect(await reportIds(parent, second.data.id)).toHaveLength(2);
  });

  it("leaves a school's child a parent linked as it is for its coach", async () => {
    const coach = await h.signIn(COACH);
    const found = await h.call(
      'GET',
      `/api/user/search/baby?${q({ name: '李思雨', pickerDate: '2018-06-12' })}`,
      parent,
    );
    expect((await h.call('POST', `/api/user/confirm/baby?id=${found.data.info.id}`, parent)).code).toBe(1);
    // Sends a different name and gender for a child that belongs to a school. The test is added to
    // that child, but neither change may reach the coach's page.
    const reply = await save(parent, { ...kindergartenForm, name: '别的名字', gender: 1 });
    expect(reply.data.baby_id).toBe(found.data.info.id);
    // The page is HTML, so it is fetched with `inject` and read as text. The token goes in the
    // address and must be encoded.
    const page = (await h.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(coach)}` }))
      .body;
    expect(page).toContain('李思雨');
    expect(page).not.toContain('别的名字');
    // Ties the gender to the name right before it, so another child's card cannot satisfy the
    // check.
    expect(page).toMatch(/李思雨<\/div><div class="muted">女/);
  });

  it("keeps a parent's test on a school's child to that account: the school's view and other parents see only the coaches' tests", async () => {
    const [coach, other] = [await h.signIn(COACH), await h.signIn('13912345678')];
    // Searches and then confirms with the same token, the order that linking requires.
    const link = async (token: string) => {
      const found = await h.call(
        'GET',
        `/api/user/search/baby?${q({ name: '李思雨', pickerDate: '2018-06-12' })}`,
        token,
      );
      await h.call('POST', `/api/user/confirm/baby?id=${found.data.info.id}`, token);
    };
    await link(parent);
    await link(other);
    // Read before the parent saves anything, and through an account with no tests of its own, so
    // this is the newest of the school's tests.
    const schoolLatest = (await h.call('GET', '/api/user/info', other)).data.user.testLog.id as number;
    const page = async () =>
      (await h.app.inject({ url: `/pages/teacher/school?token=${encodeURIComponent(coach)}` })).body;
    // The lazy match runs from the child's name to the first closing table tag, which cuts out
    // that part of the page for an exact comparison later.
    const cardBefore = /李思雨[\s\S]*?<\/table>/.exec(await page())?.[0];
    // Also proves that the card was found. Otherwise the last comparison could pass with undefined
    // on both sides.
    expect(cardBefore).toContain('最近体测');

    // Extreme but accepted measures, so they would stand out if they reached the school's card.
    const stranger = await save(parent, { ...kindergartenForm, height: 249, weight: 299 });
    expect(stranger.code).toBe(1);
    // The parent's own view holds it, beside the school's tests.
    expect((await h.call('GET', '/api/user/info', parent)).data.user.testLog.id).toBe(stranger.data.id);
    expect(await reportIds(parent, stranger.data.id)).toEqual(
      expect.arrayContaining([stranger.data.id, schoolLatest]),
    );
    // Nobody else's: not another parent's, not the coach's card or report.
    expect((await h.call('GET', '/api/user/info', other)).data.user.testLog.id).toBe(schoolLatest);
    // The refusal says that the report does not exist, so it does not reveal that another account
    // has one.
    expect(await h.call('GET', `/api/user/testing/result?id=${stranger.data.id}`, other)).toMatchObject({
      code: 0,
      msg: '报告不存在',
    });
    expect(await h.call('GET', `/api/user/testing/result?id=${stranger.data.id}`, coach)).toMatchObject({
      code: 0,
      msg: '报告不存在',
    });
    // The coach can open the school's own report for this child, but the list beside it must leave
    // out the parent's test.
    expect(await reportIds(coach, schoolLatest)).not.toContain(stranger.data.id);
    expect(/李思雨[\s\S]*?<\/table>/.exec(await page())?.[0]).toBe(cardBefore);
  });
});
