// Report replies for tests: a kindergarten test (level form) and a school test (score form) of
// one child, as the service sends them.
import type { BmiLevelWire, TestReportWire, TestResultWire } from '../../../contract/replies';
import { refused } from '../../testing/replies';

/**
 * The two ids tie the entries of `record` below to the tests; import them rather than repeating
 * the numbers.
 */
export const LEVEL_ID = 41;
export const SCORE_ID = 42;

/**
 * Newest first, and shared by both reports: each carries the whole list of the child's tests, not
 * just its own entry.
 */
const record = [
  { id: SCORE_ID, created_at: '2025-09-20 10:00:00' },
  { id: LEVEL_ID, created_at: '2024-09-15 09:30:00' },
];

/**
 * The four bands are handed whole to both reports as `bmi.info`; the report's own `level` points
 * at one of them, 2 for 正常 in the kindergarten test and 3 for 超重 in the school test.
 */
export const BANDS: BmiLevelWire[] = [
  { level: 1, level_id: 1, name: '偏瘦', level_desc: '低体重', content: '体重偏轻的建议' },
  { level: 2, level_id: 2, name: '正常', level_desc: '正常体重', content: '体重正常的建议' },
  { level: 3, level_id: 3, name: '超重', level_desc: '超重', content: '体重超重的建议' },
  { level: 4, level_id: 4, name: '肥胖', level_desc: '肥胖', content: '体重肥胖的建议' },
];

/**
 * The given fields are spread last and replace defaults whole, without merging inside `project` or
 * `info`. Whatever is left out keeps the default: 走平衡木 below passes no score and so has 72, while
 * an explicit `info: null` does remove the text.
 */
export function item(fields: Partial<TestResultWire> = {}): TestResultWire {
  return {
    title: '10米折返跑',
    level: 3,
    value: 6.8,
    score: 72,
    test_project_id: 1,
    project: { id: 1, unit: '秒' },
    info: { content: '10米折返跑反映孩子的速度和灵敏性。', num_desc: '超过了68%的同龄孩子' },
    ...fields,
  };
}

/** The kindergarten test: five-level scales, the radar and the BMI analysis. */
export function levelReport(fields: Partial<TestReportWire> = {}): TestReportWire {
  // Overrides work at the top level only: passing `log` replaces the date, the measurements and
  // all the items together. The numbers agree with each other, as 19.8 kg at 1.125 m gives a BMI
  // of about 15.6. The items take levels 3, 5 and 1, the middle and both ends of the five-level
  // scale.
  return {
    record,
    baby: { name: '王小明', icon: 'http://127.0.0.1/media/avatars/boy.png', gender: 1 },
    years: { years: 5 },
    log: {
      date: '2024-09-15',
      classes: 0,
      height: 112.5,
      weight: 19.8,
      baby_project_test_log: [
        item(),
        item({
          title: '立定跳远',
          level: 5,
          value: 98,
          score: 90,
          test_project_id: 2,
          project: { id: 2, unit: '厘米' },
          info: { content: '立定跳远反映孩子下肢的爆发力。', num_desc: '超过了86%的同龄孩子' },
        }),
        item({
          title: '走平衡木',
          level: 1,
          value: 7.2,
          test_project_id: 6,
          project: { id: 6, unit: '秒' },
          info: null,
        }),
      ],
    },
    bmi: { bmi: 15.6, level: 2, level_id: 2, info: BANDS },
    res: {
      types: [
        { name: '速度', value: 3 },
        { name: '力量', value: 4.5 },
        { name: '协调', value: 2 },
        { name: '柔韧', value: 4 },
        { name: '平衡', value: 1 },
      ],
    },
    ...fields,
  };
}

/** The first-grade test: scores with grade words, a timed item, no radar and no BMI analysis. */
export function scoreReport(fields: Partial<TestReportWire> = {}): TestReportWire {
  // No item here sets a level, so all four keep the default 3 and differ by score. The first three
  // also inherit the default `info`, whose text is about 10米折返跑; the last has none. Its value of
  // 125 seconds is 2 minutes 5 seconds. `types` is an empty list rather than absent, and `bmi` is
  // still filled in: 23.6 kg at 1.19 m gives about 16.7.
  return {
    record,
    baby: { name: '王小明', icon: 'http://127.0.0.1/media/avatars/boy.png', gender: 1 },
    years: { years: 6 },
    log: {
      date: '2025-09-20',
      classes: 1,
      height: 119,
      weight: 23.6,
      baby_project_test_log: [
        item({
          title: '50米跑',
          value: 10.8,
          score: 86,
          test_project_id: 11,
          project: { id: 11, unit: '秒' },
        }),
        item({
          title: '坐位体前屈',
          value: 13.2,
          score: 85,
          test_project_id: 12,
          project: { id: 12, unit: '厘米' },
        }),
        item({
          title: '一分钟跳绳',
          value: 95,
          score: 51,
          test_project_id: 13,
          project: { id: 13, unit: '次' },
        }),
        item({
          title: '耐力跑',
          value: 125,
          score: 50,
          test_project_id: 20,
          project: { id: 20, unit: '秒' },
          info: null,
        }),
      ],
    },
    bmi: { bmi: 16.7, level: 3, level_id: 3, info: BANDS },
    res: { types: [] },
    ...fields,
  };
}

/** The service's refusal of a report id it does not know. */
export const noReport = refused('报告不存在');
