/*
 * Checks fitness reports from two sides: as JSON replies of a running service, and by calling the
 * grading functions directly with values on and around their limits. One service is shared by the
 * whole file; beforeAll signs the parent in and keeps the list of seeded reports, where index 0 is
 * the newer school report and index 1 the older kindergarten one. Tests that save a report of
 * their own do it from another account and read it back with that account's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BMI_BANDS,
  babyIcon,
  bmiBand,
  bmiOf,
  evaluateItems,
  itemAnalysis,
  levelOf,
  scoreOf,
} from '../src/report';
import { projectById } from '../src/test_items';
import { freshService, PARENT, PARENT_NO_CHILD, COACH, type Harness } from './helpers';

let h: Harness;
let parent: string;
let reports: { id: number; created_at: string }[];
beforeAll(async () => {
  h = await freshService();
  parent = await h.signIn(PARENT);
  // The user info names only the latest report; the reply for that report carries the list of the
  // child's reports in record.
  const latest = (await h.call('GET', '/api/user/info', parent)).data.user.testLog.id;
  reports = (await h.call('GET', `/api/user/testing/result?id=${latest}`, parent)).data.record;
});
afterAll(() => h.close());

/**
 * The default token is evaluated at each call, not when the arrow is defined, so it picks up the
 * parent token that beforeAll sets later.
 */
const report = async (id: number, token = parent) =>
  (await h.call('GET', `/api/user/testing/result?id=${id}`, token)).data;

describe('test report', () => {
  it("lists the child's reports newest first", () => {
    expect(reports).toHaveLength(2);
    // Comparing as text is enough because the stamps run from year to minute with leading zeros;
    // two equal stamps would fail.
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
    // An axis may be 0 although item levels start at 1: 0 stands for an ability none of whose
    // items was tested.
    for (const axis of data.res.types) expect(axis.value >= 0 && axis.value <= 5).toBe(true);
  });

  // Each row gives a label, the index in reports, the BMI, the axes, and the items as id, score
  // and level. The kindergarten row has six items on five axes, all on level 4, so averaging
  // changes nothing. In the first-grade row three items fill three axes and the other two stay 0.
  it.each([
    [
      'kindergarten',
      1,
      { bmi: 15.6, level: 2 },
      [
        ['速度', 4],
        ['力量', 4],
        ['协调', 4],
        ['柔韧', 4],
        ['平衡', 4],
      ],
      [
        [1, 78, 4],
        [2, 82, 4],
        [3, 79, 4],
        [4, 82, 4],
        [5, 71, 4],
        [6, 80, 4],
      ],
    ],
    [
      'first-grade',
      0,
      { bmi: 16.7, level: 2 },
      [
        ['速度', 3],
        ['力量', 0],
        ['协调', 5],
        ['柔韧', 5],
        ['耐力', 0],
      ],
      [
        [11, 69, 3],
        [12, 90, 5],
        [13, 89, 5],
      ],
    ],
  ])('grades the seeded %s test', async (_form, index, bmi, axes, items) => {
    const data = await report(reports[index]!.id);
    expect(data.bmi).toMatchObject(bmi);
    expect(data.res.types.map((a: { name: string; value: number }) => [a.name, a.value])).toEqual(axes);
    expect(
      data.log.baby_project_test_log.map((i: { test_project_id: number; score: number; level: number }) => [
        i.test_project_id,
        i.score,
        i.level,
      ]),
    ).toEqual(items);
  });

  it('averages the levels of the items of one ability on its axis', async () => {
    const coach = await h.signIn(COACH);
    // projects_key and projects_val pair up by position: 11 goes with 8.0, 12 with 14, 15 with
    // 250, 14 with 20 and 20 with 235.
    const form = new URLSearchParams({
      name: '赵一鸣',
      birthday: '2010-04-01',
      height: '160',
      weight: '50',
      classes: '初一',
      icon: '',
      gender: '1',
      // 力量 twice: the broad jump (250 cm: level 5) and sit-ups (20: level 2).
      projects_key: '[11,12,15,14,20]',
      projects_val: '["8.0","14","250","20","235"]',
    });
    const saved = await h.call('POST', `/api/user/save/project?${form}`, coach);
    const data = await report(saved.data.id, coach);
    // 力量 is (5 + 2) / 2 = 3.5, so the average keeps its half. 协调 had no item and stays on the
    // chart at 0.
    expect(data.res.types).toEqual([
      { name: '速度', value: 4 },
      { name: '力量', value: 3.5 },
      { name: '协调', value: 0 },
      { name: '柔韧', value: 4 },
      { name: '耐力', value: 4 },
    ]);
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
      // Without this check three failed searches would agree on -1 and the comparison below would
      // pass.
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
  // The second and third anchors are worth 85 and 50 points; beyond the first a result scores 100,
  // beyond the last 0. The order of the anchors tells the direction: rising where less is better,
  // as in a run, falling where more is better, as in a jump. Between anchors the score is
  // interpolated: 10.9 lies halfway from 10.0 to 11.8, so 85 - 17.5 = 67.5, rounded to 68.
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

  // The rows stand in pairs on both sides of each limit: level 5 starts at 86, 4 at 71, 3 at 51
  // and 2 at 26.
  it.each([
    [100, 5],
    [86, 5],
    [85, 4],
    [71, 4],
    [70, 3],
    [51, 3],
    [50, 2],
    [26, 2],
    [25, 1],
    [0, 1],
  ])('puts score %d on level %d', (score, level) => {
    expect(levelOf(score)).toBe(level);
  });

  it('leaves blank and unreadable results out, instead of scoring them 0', () => {
    // Number('') and Number(' ') are both 0 in JavaScript, so a plain conversion would turn a
    // blank into a real result.
    const items = evaluateItems(
      [
        { project_id: 11, value: '' },
        { project_id: 12, value: ' ' },
        { project_id: 13, value: 'x' },
        { project_id: 14, value: '30' },
      ],
      3,
    );
    expect(items.map((i) => i.project.id)).toEqual([14]);
  });

  // The negative height needs its own check: squaring hides the sign, and 20 / 1.2² would give a
  // believable 13.9.
  it.each([
    [120, 0],
    [0, 20],
    [-120, 20],
  ])('gives no BMI for height %d cm and weight %d kg', (height, weight) => {
    expect(bmiOf(height, weight)).toBeNull();
  });

  it('computes BMI to one decimal', () => {
    // 75 / 1.8² = 23.148, cut to 23.1; below, 23.6 / 1.19² = 16.665, which rounds up to 16.7.
    expect(bmiOf(180, 75)).toBe(23.1);
    expect(bmiOf(119, 23.6)).toBe(16.7);
  });

  // Ages (the first and last year of each row) and the upper bounds of 偏瘦, 正常 and 超重.
  it.each([
    [
      [3, 6],
      [13.5, 17.5, 19.0],
    ],
    [
      [7, 9],
      [13.9, 18.5, 20.5],
    ],
    [
      [10, 12],
      [14.5, 20.5, 23.0],
    ],
    [
      [13, 15],
      [15.5, 22.5, 25.5],
    ],
    [
      [16, 17],
      [16.5, 24.0, 27.5],
    ],
    [
      [18, 30],
      [18.5, 24.0, 28.0],
    ],
  ])('bands BMI at ages %j by the bounds %j', (ages, [thin, normal, heavy]) => {
    for (const age of ages) {
      // Taking 0.1 away can leave a binary remainder, so the value is rounded back to one decimal,
      // the precision bmiOf gives.
      const bands = [thin - 0.1, thin, normal - 0.1, normal, heavy - 0.1, heavy].map((bmi) =>
        bmiBand(Math.round(bmi * 10) / 10, age),
      );
      // A bound belongs to the band above it. At age 7, 13.8 is band 1, 13.9 and 18.4 are 2, 18.5
      // and 20.4 are 3, and 20.5 is 4.
      expect(bands).toEqual([1, 2, 2, 3, 3, 4]);
    }
  });
});

describe("a child's default picture", () => {
  it.each([
    [{ icon: '', gender: 1 }, '/media/avatars/boy.png'],
    [{ icon: '', gender: 2 }, '/media/avatars/girl.png'],
    [{ icon: '/uploads/a.png', gender: 1 }, '/uploads/a.png'],
  ])('of %j is %s', (baby, icon) => {
    expect(babyIcon(baby)).toBe(icon);
  });

  it.each([
    [1, 'boy'],
    [2, 'girl'],
  ])('shows on the report of a child of gender %i without a picture', async (gender, picture) => {
    const own = await h.signIn('13912340000');
    const form = new URLSearchParams({
      name: '孙小雨',
      birthday: '2020-01-01',
      height: '0',
      weight: '0',
      classes: '幼儿园',
      icon: '',
      gender: String(gender),
      projects_key: '[1]',
      projects_val: '["7"]',
    });
    const saved = await h.call('POST', `/api/user/save/project?${form}`, own);
    const data = await report(saved.data.id, own);
    // The stored path comes back as a full address built on the Host that inject sends by default.
    expect(data.baby.icon).toBe(`http://localhost:80/media/avatars/${picture}.png`);
    // Without height and weight there is no BMI, and so no band and no advice.
    expect(data.bmi).toEqual({ bmi: '--', level: 0, level_id: 0, info: [] });
    expect(data.log.baby_project_test_log.map((i: { id: number }) => i.id)).toEqual([1]);
  });
});

describe('what the report tells a parent', () => {
  it('names every BMI band and gives each its own advice', () => {
    for (const field of ['name', 'level_desc', 'content'] as const) {
      const texts = BMI_BANDS.map((b) => b[field]);
      expect(texts.every((t) => t.trim() !== '')).toBe(true);
      // A set drops repeats, so a smaller size means that two bands share a text.
      expect(new Set(texts).size).toBe(BMI_BANDS.length);
    }
  });

  it("gives an item's advice by its level, after what the item shows, and a share of children beaten", () => {
    const project = projectById(15)!;
    // Scores at the lowest level of each step: 5 from 86, 3 and 4 from 51, 1 and 2 below.
    const [best, good, fair, low, lowest] = [86, 71, 51, 50, 0].map((score) => itemAnalysis(project, score));
    for (const a of [best, good, fair, low, lowest]) expect(a.content.startsWith(project.about)).toBe(true);
    const advice = (a: { content: string }) => a.content.slice(project.about.length);
    expect([best, good, low].map(advice)).toEqual([
      '表现优秀，请继续保持。',
      '表现良好，坚持练习还能进一步提高。',
      '还有较大提升空间，建议每周安排3次针对性练习。',
    ]);
    // Levels 4 and 3 share one advice, and so do levels 2 and 1.
    expect([advice(good), advice(low)]).toEqual([advice(fair), advice(lowest)]);
    // The shares fit 95% of the score, rounded and never under 1: 86 gives 81.7, so 82; 0 gives 1;
    // 100 gives 95.
    expect([best, lowest, itemAnalysis(project, 100)].map((a) => a.num_desc)).toEqual([
      '超过了82%的同龄孩子',
      '超过了1%的同龄孩子',
      '超过了95%的同龄孩子',
    ]);
  });

  it('leaves out a result of an unknown item or of one not tested in that grade', () => {
    const results = [
      { project_id: 999, value: '8' },
      { project_id: 15, value: '200' },
      { project_id: 1, value: '6' },
    ];
    // The same three results leave a different item in each grade: item 15 is not tested in grade
    // 0, nor item 1 in grade 7, and 999 exists in neither.
    expect(evaluateItems(results, 0).map((i) => i.project.id)).toEqual([1]);
    expect(evaluateItems(results, 7).map((i) => i.project.id)).toEqual([15]);
  });
});
