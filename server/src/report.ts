import type { BabyRow, Db } from './db';
import { absolute } from './envelope';
import { ageAt, chinaDate, chinaDateTime } from './dates';
import { VISIBLE_TEST } from './test_visibility';
import type { TestReportWire } from '../../contract/replies';
import { AXES, bandOf, KINDERGARTEN, projectById, type Anchors, type TestProject } from './test_items';

/** 0–100 from an anchor row, interpolated linearly and clamped. */
export function scoreOf(anchors: Anchors, value: number): number {
  const [v100, v85, v50, v0] = anchors;
  const points: [number, number][] = [
    [v100, 100],
    [v85, 85],
    [v50, 50],
    [v0, 0],
  ];
  // Stryker disable next-line EqualityOperator: at an anchor the line through it gives the same score
  const better = (a: number, b: number) => (v100 > v0 ? a >= b : a <= b);
  if (better(value, v100)) return 100;
  // Stryker disable next-line ConditionalExpression: no segment takes a value past v0, which scores 0 all the same
  if (!better(value, v0)) return 0;
  // Stryker disable next-line EqualityOperator,ArithmeticOperator: the last segment always takes a value within v0
  for (let i = 0; i < points.length - 1; i++) {
    const [hiV, hiS] = points[i] as [number, number];
    const [loV, loS] = points[i + 1] as [number, number];
    if (better(value, loV)) return Math.round(loS + ((value - loV) / (hiV - loV)) * (hiS - loS));
  }
  return 0;
}

/** The five-level scale of an item, 5 best; its steps sit on the app's grade words (85, 50). */
export function levelOf(score: number): number {
  if (score > 85) return 5;
  if (score > 70) return 4;
  if (score > 50) return 3;
  if (score > 25) return 2;
  return 1;
}

export interface BmiBand {
  level: number;
  name: string;
  level_desc: string;
  content: string;
}

export const BMI_BANDS: readonly BmiBand[] = [
  {
    level: 1,
    name: '偏瘦',
    level_desc: '低体重',
    content: '孩子体重偏轻，建议保证三餐营养均衡，适当增加优质蛋白的摄入，并坚持力量练习，促进肌肉发育。',
  },
  {
    level: 2,
    name: '正常',
    level_desc: '正常体重',
    content: '孩子的身高体重比例正常，请继续保持规律作息、均衡饮食和每天一小时的户外运动。',
  },
  {
    level: 3,
    name: '超重',
    level_desc: '超重',
    content: '孩子体重略高于同龄标准，建议减少甜食和油炸食品，每天进行30分钟以上的跳绳、跑步等有氧运动。',
  },
  {
    level: 4,
    name: '肥胖',
    level_desc: '肥胖',
    content: '孩子体重明显超标，建议在医生指导下调整饮食结构，循序渐进地增加运动量，家长陪同坚持锻炼。',
  },
];

// Upper bounds of the first three bands by age: a simplified stand-in for the growth charts,
// which split by sex and half-year of age.
const BMI_LIMITS: readonly { maxAge: number; limits: readonly [number, number, number] }[] = [
  { maxAge: 6, limits: [13.5, 17.5, 19.0] },
  { maxAge: 9, limits: [13.9, 18.5, 20.5] },
  { maxAge: 12, limits: [14.5, 20.5, 23.0] },
  { maxAge: 15, limits: [15.5, 22.5, 25.5] },
  { maxAge: 17, limits: [16.5, 24.0, 27.5] },
  { maxAge: Infinity, limits: [18.5, 24.0, 28.0] },
];

export function bmiOf(heightCm: number, weightKg: number): number | null {
  if (heightCm <= 0 || weightKg <= 0) return null;
  const metres = heightCm / 100;
  return Math.round((weightKg / (metres * metres)) * 10) / 10;
}

export function bmiBand(bmi: number, age: number): number {
  // Stryker disable next-line ArithmeticOperator: the last row takes every age, so the fallback is never used
  const row = BMI_LIMITS.find((r) => age <= r.maxAge) ?? BMI_LIMITS[BMI_LIMITS.length - 1];
  // Stryker disable next-line OptionalChaining,ArrayDeclaration: as above
  const index = (row?.limits ?? []).findIndex((limit) => bmi < limit);
  return index === -1 ? 4 : index + 1;
}

export function itemAnalysis(project: TestProject, score: number): { content: string; num_desc: string } {
  const level = levelOf(score);
  const advice =
    level >= 5
      ? '表现优秀，请继续保持。'
      : level >= 3
        ? '表现良好，坚持练习还能进一步提高。'
        : '还有较大提升空间，建议每周安排3次针对性练习。';
  // A rough percentile from the score; there is no population data behind it.
  const beats = Math.min(99, Math.max(1, Math.round(score * 0.95)));
  return { content: project.about + advice, num_desc: `超过了${beats}%的同龄孩子` };
}

interface TestRow {
  id: number;
  baby_id: number;
  classes: number;
  height: number;
  weight: number;
  created_at: number;
}

export interface EvaluatedItem {
  title: string;
  value: number;
  score: number;
  level: number;
  project: TestProject;
}

/** Grades the stored results of a test in a grade; values that do not parse are left out. */
export function evaluateItems(
  results: readonly { project_id: number; value: string }[],
  classes: number,
): EvaluatedItem[] {
  return results.flatMap((r) => {
    const project = projectById(r.project_id);
    const anchors = project?.anchors[bandOf(classes)];
    const value = Number(r.value);
    if (project === undefined || anchors === undefined || r.value.trim() === '' || !Number.isFinite(value))
      return [];
    const score = scoreOf(anchors, value);
    return [{ title: project.title, value, score, level: levelOf(score), project }];
  });
}

/** One axis per ability of the form: the mean level of its items, 0 when none was tested. */
export function radarAxes(
  items: readonly EvaluatedItem[],
  kindergarten: boolean,
): { name: string; value: number }[] {
  return AXES[kindergarten ? 'kindergarten' : 'school'].map((name) => {
    const levels = items.filter((i) => i.project.ability === name).map((i) => i.level);
    const value =
      levels.length === 0 ? 0 : Math.round((levels.reduce((a, b) => a + b, 0) / levels.length) * 10) / 10;
    return { name, value };
  });
}

export function testRow(db: Db, testId: number): TestRow | undefined {
  return db
    .prepare('SELECT id, baby_id, classes, height, weight, created_at FROM tests WHERE id = ?')
    .get(testId) as TestRow | undefined;
}

/** The earlier tests a report lists, newest first: a record of many thousands stays one small reply. */
export const REPORTS_LISTED = 50;

/** The whole report reply of one test as `viewerId` sees it, evaluated here: the app computes nothing. */
export function buildReport(db: Db, test: TestRow, base: string, viewerId: number) {
  const baby = db
    .prepare('SELECT id, name, birthday, gender, icon, school_id FROM babies WHERE id = ?')
    .get(test.baby_id) as Omit<BabyRow, 'updated_at'>;
  const results = db
    .prepare('SELECT project_id, value FROM test_results WHERE test_id = ? ORDER BY sort')
    .all(test.id) as { project_id: number; value: string }[];
  const records = db
    .prepare(
      `SELECT t.id, t.created_at FROM tests t WHERE t.baby_id = ? AND ${VISIBLE_TEST}
       ORDER BY t.created_at DESC, t.id DESC LIMIT ${REPORTS_LISTED}`,
    )
    .all(baby.id, viewerId) as { id: number; created_at: number }[];

  const age = ageAt(baby.birthday, test.created_at);
  const kindergarten = test.classes === KINDERGARTEN;
  const items = evaluateItems(results, test.classes);
  const bmi = bmiOf(test.height, test.weight);
  // level and level_id are one number, so that every way the app matches a band finds the same one.
  const band = bmi === null ? 0 : bmiBand(bmi, age.years);

  const report = {
    record: records.map((r) => ({ id: r.id, created_at: chinaDateTime(r.created_at) })),
    baby: { id: baby.id, name: baby.name, icon: absolute(base, babyIcon(baby)), gender: baby.gender },
    years: { years: age.years, month: age.months },
    log: {
      id: test.id,
      date: chinaDate(test.created_at),
      classes: test.classes,
      height: test.height,
      weight: test.weight,
      baby_project_test_log: items.map((item, index) => ({
        id: index + 1,
        title: item.title,
        value: item.value,
        score: item.score,
        level: item.level,
        test_project_id: item.project.id,
        project: { id: item.project.picture, title: item.project.title, unit: item.project.unit },
        info: itemAnalysis(item.project, item.score),
      })),
    },
    bmi: {
      bmi: bmi ?? '--',
      level: band,
      level_id: band,
      // Without a BMI no band applies; an empty scale keeps the app from showing the first band's advice.
      info:
        bmi === null
          ? []
          : BMI_BANDS.map((b) => ({
              level: b.level,
              level_id: b.level,
              name: b.name,
              level_desc: b.level_desc,
              content: b.content,
            })),
    },
    res: { types: radarAxes(items, kindergarten) },
  };
  return report satisfies TestReportWire;
}

export function babyIcon(baby: { icon: string; gender: number }): string {
  if (baby.icon !== '') return baby.icon;
  return baby.gender === 1 ? '/media/avatars/boy.png' : '/media/avatars/girl.png';
}
