import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COACH, freshService, PARENT_NO_CHILD, type Harness } from './helpers';

let h: Harness;
let parent: string;
beforeEach(async () => {
  h = await freshService();
  parent = await h.signIn(PARENT_NO_CHILD);
});
afterEach(() => h.close());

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

    expect((await h.call('POST', `/api/user/confirm/baby?id=${found.data.info.id}`, parent)).code).toBe(1);
    const info = await h.call('GET', '/api/user/info', parent);
    expect(info.data.user.baby.name).toBe('李思雨');
    expect(Number.isInteger(info.data.user.testLog.id)).toBe(true);
  });

  it.each([
    ['a wrong birthday', { name: '李思雨', pickerDate: '2018-06-13' }, '暂无该学员信息'],
    ['a name with spaces', { name: ' 李思雨', pickerDate: '2018-06-12' }, '暂无该学员信息'],
    ['no name', { pickerDate: '2018-06-12' }, '请输入孩子姓名'],
    ['a malformed date', { name: '李思雨', pickerDate: '2018-6-12' }, '请选择孩子生日'],
  ])('refuses a search with %s', async (_case, params, msg) => {
    expect(await h.call('GET', `/api/user/search/baby?${q(params)}`, parent)).toMatchObject({ code: 0, msg });
  });

  it('links no child by id alone', async () => {
    expect(await h.call('POST', '/api/user/confirm/baby?id=2', parent)).toMatchObject({
      code: 0,
      msg: '请先查找孩子',
    });
    expect((await h.call('GET', '/api/user/info', parent)).data.user.baby).toBeNull();
  });
});

describe('test items', () => {
  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [1, [11, 12, 13]],
    [5, [11, 12, 13, 14, 20]],
    [13, [11, 12, 15, 14, 20]],
  ])('lists the items of grade position %i', async (classes, ids) => {
    const reply = await h.call('GET', `/api/test/project/list?classes=${classes}`);
    expect(reply.data.map((p: { id: number }) => p.id)).toEqual(ids);
    for (const p of reply.data) expect(typeof p.title === 'string' && typeof p.unit === 'string').toBe(true);
  });

  it.each(['14', '-1', 'x', ''])('refuses the grade position "%s"', async (classes) => {
    expect((await h.call('GET', `/api/test/project/list?classes=${classes}`)).code).toBe(0);
  });
});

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
const save = (token: string, form: Record<string, string | number>) =>
  h.call('POST', `/api/user/save/project?${q(form)}`, token);

describe('saving a child', () => {
  it('creates, links and records a test for a parent', async () => {
    const reply = await save(parent, kindergartenForm);
    expect(reply.code).toBe(1);
    expect(Number.isInteger(reply.data.id)).toBe(true);
    const user = (await h.call('GET', '/api/user/info', parent)).data.user;
    expect(user.baby).toMatchObject({ name: '刘小米', gender: 2, school: null });
    expect(user.testLog.id).toBe(reply.data.id);
    const report = await h.call('GET', `/api/user/testing/result?id=${reply.data.id}`, parent);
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
    expect(second.data.baby_id).toBe(first.data.baby_id);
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
    expect(
      log.baby_project_test_log.find((i: { test_project_id: number }) => i.test_project_id === 20).value,
    ).toBe(115);
  });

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
  ])('refuses %s', async (_case, change, msg) => {
    expect(await save(parent, { ...kindergartenForm, ...change })).toMatchObject({ code: 0, msg });
    expect((await h.call('GET', '/api/user/info', parent)).data.user.baby).toBeNull();
  });

  it('keeps an uploaded picture as its own path and serves it from the asking address', async () => {
    const reply = await save(parent, { ...kindergartenForm, icon: 'http://10.0.2.2:8100/uploads/abc.png' });
    expect(reply.code).toBe(1);
    const baby = (await h.call('GET', '/api/user/info', parent)).data.user.baby;
    expect(baby.icon).toBe('http://localhost:80/uploads/abc.png');
  });
});
