import { TIMED_ITEM_ID } from '../../contract/grades';

export const KINDERGARTEN = 0;

export type Ability = '速度' | '力量' | '协调' | '柔韧' | '平衡' | '耐力';

/** Grade bands that share a grading row: kindergarten, primary 1–2, 3–4, 5–6, secondary and up. */
export type Band = 'k' | 'p12' | 'p34' | 'p56' | 's';

export function bandOf(classes: number): Band {
  if (classes === KINDERGARTEN) return 'k';
  if (classes <= 2) return 'p12';
  if (classes <= 4) return 'p34';
  if (classes <= 6) return 'p56';
  return 's';
}

/** Results scoring 100, 85, 50 and 0; a falling row means lower is better (times). */
export type Anchors = readonly [number, number, number, number];

export interface TestProject {
  id: number;
  /**
   * The id of the item's reference picture, sent to the app as `project.id`: the kindergarten
   * items' own ids 1–6, and one block of ids for the school items, whose tests and bands differ.
   */
  picture: number;
  title: string;
  unit: string;
  ability: Ability;
  /**
   * One grading row per grade band. These are plainly simplified tables in the spirit of the
   * national fitness standards: not split by sex or by single years of age.
   */
  anchors: Partial<Record<Band, Anchors>>;
  /** The results a child can plausibly reach, inclusive; anything outside is a typing error. */
  range: readonly [number, number];
  /** Counted items take whole numbers. */
  whole?: true;
  about: string;
}

// Kindergarten items keep ids 1–6, which are also their pictures' ids.
export const PROJECTS: readonly TestProject[] = [
  {
    id: 1,
    picture: 1,
    title: '10米折返跑',
    unit: '秒',
    ability: '速度',
    anchors: { k: [5.5, 6.5, 8.0, 11.0] },
    range: [3, 30],
    about: '10米折返跑反映孩子的速度和灵敏性。',
  },
  {
    id: 2,
    picture: 2,
    title: '立定跳远',
    unit: '厘米',
    ability: '力量',
    anchors: { k: [120, 100, 75, 40] },
    range: [10, 250],
    about: '立定跳远反映孩子下肢的爆发力。',
  },
  {
    id: 3,
    picture: 3,
    title: '双脚连续跳',
    unit: '秒',
    ability: '协调',
    anchors: { k: [4.5, 6.0, 9.0, 15.0] },
    range: [2, 40],
    about: '双脚连续跳反映孩子的协调性和下肢力量。',
  },
  {
    id: 4,
    picture: 4,
    title: '坐位体前屈',
    unit: '厘米',
    ability: '柔韧',
    anchors: { k: [16, 12, 7, 0] },
    range: [-20, 35],
    about: '坐位体前屈反映孩子的柔韧性。',
  },
  {
    id: 5,
    picture: 5,
    title: '网球掷远',
    unit: '米',
    ability: '力量',
    anchors: { k: [9, 7, 4.5, 2] },
    range: [0.5, 30],
    about: '网球掷远反映孩子上肢和腰腹的力量。',
  },
  {
    id: 6,
    picture: 6,
    title: '走平衡木',
    unit: '秒',
    ability: '平衡',
    anchors: { k: [4, 6.5, 11, 25] },
    range: [1, 60],
    about: '走平衡木反映孩子的平衡能力。',
  },
  {
    id: 11,
    picture: 101,
    title: '50米跑',
    unit: '秒',
    ability: '速度',
    anchors: {
      p12: [9.2, 10.0, 11.8, 14],
      p34: [8.6, 9.3, 10.8, 13],
      p56: [8.0, 8.7, 10.2, 12.5],
      s: [7.3, 8.0, 9.5, 12],
    },
    range: [5, 30],
    about: '50米跑反映孩子的速度和反应能力。',
  },
  {
    id: 12,
    picture: 102,
    title: '坐位体前屈',
    unit: '厘米',
    ability: '柔韧',
    anchors: { p12: [16, 12, 5, -4], p34: [16, 12, 4, -5], p56: [17, 12, 3, -6], s: [19, 14, 3, -8] },
    range: [-30, 40],
    about: '坐位体前屈反映孩子的柔韧性。',
  },
  {
    id: 13,
    picture: 103,
    title: '一分钟跳绳',
    unit: '次',
    ability: '协调',
    anchors: {
      p12: [110, 90, 30, 5],
      p34: [130, 105, 50, 10],
      p56: [150, 125, 70, 20],
      s: [160, 135, 80, 20],
    },
    range: [0, 300],
    whole: true,
    about: '一分钟跳绳反映孩子的协调性和耐力。',
  },
  {
    id: 14,
    picture: 104,
    title: '一分钟仰卧起坐',
    unit: '次',
    ability: '力量',
    anchors: { p34: [45, 38, 18, 5], p56: [48, 40, 22, 5], s: [50, 42, 26, 8] },
    range: [0, 90],
    whole: true,
    about: '一分钟仰卧起坐反映孩子腰腹肌肉的力量和耐力。',
  },
  {
    id: 15,
    picture: 105,
    title: '立定跳远',
    unit: '厘米',
    ability: '力量',
    anchors: { s: [250, 225, 180, 130] },
    range: [30, 350],
    about: '立定跳远反映孩子下肢的爆发力。',
  },
  {
    // 50米×8往返跑 in primary school, 1000/800米 from secondary school on.
    id: TIMED_ITEM_ID,
    picture: 106,
    title: '耐力跑',
    unit: '秒',
    ability: '耐力',
    anchors: { p56: [100, 110, 130, 170], s: [215, 235, 272, 360] },
    range: [60, 900],
    about: '耐力跑反映孩子的心肺耐力。',
  },
];

export function projectById(id: number): TestProject | undefined {
  return PROJECTS.find((p) => p.id === id);
}

/** The items tested in a grade, by its position in GRADES. */
export function gradeProjectIds(classes: number): number[] {
  if (classes === KINDERGARTEN) return [1, 2, 3, 4, 5, 6];
  if (classes <= 2) return [11, 12, 13];
  if (classes <= 4) return [11, 12, 13, 14];
  if (classes <= 6) return [11, 12, 13, 14, TIMED_ITEM_ID];
  return [11, 12, 15, 14, TIMED_ITEM_ID];
}

/** The radar axes of each form, so that every report shows the same five. */
export const AXES: Record<'kindergarten' | 'school', readonly Ability[]> = {
  kindergarten: ['速度', '力量', '协调', '柔韧', '平衡'],
  school: ['速度', '力量', '协调', '柔韧', '耐力'],
};
