import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bmiBand, bmiOf, levelOf, scoreOf } from '../src/report';
import { freshService, PARENT, PARENT_NO_CHILD, COACH, type Harness } from './helpers';

let h: Harness;
let parent: string;
let reports: { id: number; created_at: string }[];
beforeAll(async () => {
  h = await freshService();
  parent = await h.signIn(PARENT);
  const latest = (await h.call('GET', '/api/user/info', parent)).data.user.testLog.id;
  reports = (await h.call('GET', `/api/user/testing/result?id=${latest}`, parent)).data.record;
});
afterAll(() => h.close());

const report = async (id: number, token = parent) =>
  (await h.call('GET', `/api/user/testing/result?id=${id}`, token)).data;

describe('test report', () => {
  it("lists the child's reports newest first", () => {
    expect(reports).toHaveLength(2);
    expect(reports[0]!.created_at > reports[1]!.created_at).toBe(true);
    for (const r of reports) expect(r.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it.each([
    ['kindergarten', 1],
    ['school', 0],
  ])('gives the %s report every field the page reads', async (_form, index) => {
    const data = await report(reports[index]!.id);
    expect(data.baby).toMatchObject({ name: '王小明', gender: 1 });
    expect(typeof data.years.years).toBe('number');
    expect(data.log.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(typeof data.log.height === 'number' && typeof data.log.weight === 'number').toBe(true);
    expect(typeof data.bmi.bmi).toBe('number');
    for (const item of data.log.baby_project_test_log) {
      expect(item.level).toBeGreaterThanOrEqual(1);
      expect(item.level).toBeLessThanOrEqual(5);
      expect(typeof item.score).toBe('number');
      expect(typeof item.title === 'string' && typeof item.project.unit === 'string').toBe(true);
      expect(typeof item.info.content === 'string' && typeof item.info.num_desc === 'string').toBe(true);
    }
    expect(data.res.types.length).toBeGreaterThanOrEqual(3);
    for (const axis of data.res.types) expect(axis.value >= 0 && axis.value <= 5).toBe(true);
  });

  it("marks the kindergarten form and the items' reference pictures", async () => {
    const kindergarten = await report(reports[1]!.id);
    expect(kindergarten.log.classes).toBe(0);
    const byTitle = Object.fromEntries(
      kindergarten.log.baby_project_test_log.map((i: { title: string; project: { id: number } }) => [
        i.title,
        i.project.id,
      ]),
    );
    expect(byTitle).toEqual({
      '10米折返跑': 1,
      立定跳远: 2,
      双脚连续跳: 3,
      坐位体前屈: 4,
      网球掷远: 5,
      走平衡木: 6,
    });
    expect((await report(reports[0]!.id)).log.classes).toBe(1);
  });

  it('lets every matching rule of the page find the same BMI band', async () => {
    for (const { id } of reports) {
      const { bmi } = await report(id);
      expect(bmi.info).toHaveLength(4);
      const byLevelId = bmi.info.findIndex((b: { level_id: number }) => b.level_id === bmi.level);
      const byLevel = bmi.info.findIndex((b: { level: number }) => b.level === bmi.level);
      const analysis = bmi.info.findIndex((b: { level: number }) => b.level === bmi.level_id);
      expect(byLevelId).toBeGreaterThanOrEqual(0);
      expect([byLevel, analysis]).toEqual([byLevelId, byLevelId]);
      for (const band of bmi.info)
        for (const key of ['name', 'level_desc', 'content']) expect(typeof band[key]).toBe('string');
    }
  });

  it("shows a report only to the child's parent and the school's coach", async () => {
    const id = reports[0]!.id;
    expect(
      (await h.call('GET', `/api/user/testing/result?id=${id}`, await h.signIn(PARENT_NO_CHILD))).code,
    ).toBe(0);
    expect((await h.call('GET', `/api/user/testing/result?id=${id}`, await h.signIn(COACH))).code).toBe(1);
    expect(await h.call('GET', '/api/user/testing/result?id=999', parent)).toMatchObject({
      code: 0,
      msg: '报告不存在',
    });
  });
});

describe('grading', () => {
  const run50m = [9.2, 10.0, 11.8, 14] as const;
  const jump = [120, 100, 75, 40] as const;
  it.each([
    [run50m, 8.5, 100],
    [run50m, 10.0, 85],
    [run50m, 10.9, 68],
    [run50m, 11.8, 50],
    [run50m, 20, 0],
    [jump, 130, 100],
    [jump, 100, 85],
    [jump, 75, 50],
    [jump, 30, 0],
  ])('scores %j at %d as %d', (anchors, value, score) => {
    expect(scoreOf(anchors, value)).toBe(score);
  });

  it.each([
    [100, 5],
    [86, 5],
    [85, 4],
    [51, 3],
    [50, 2],
    [0, 1],
  ])('puts score %d on level %d', (score, level) => {
    expect(levelOf(score)).toBe(level);
  });

  it('bands BMI by age', () => {
    expect(bmiOf(120, 0)).toBeNull();
    expect(bmiOf(180, 75)).toBe(23.1);
    expect([bmiBand(13, 5), bmiBand(16, 5), bmiBand(18, 5), bmiBand(19, 5)]).toEqual([1, 2, 3, 4]);
    // The same BMI is normal for an adult and obese for a kindergarten child.
    expect([bmiBand(20, 5), bmiBand(20, 30)]).toEqual([4, 2]);
  });
});
