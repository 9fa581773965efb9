/*
 * Fills a database with its starting content: the course catalogue, the test projects of each
 * grade, and a few demo children with accounts and past results. The constant tables hold the
 * content, and two functions turn them into inserts, run one after the other inside a single
 * transaction. The catalogue goes first because the test results and the completion mark written
 * afterwards refer to project and course ids it has set. Many ids come from array positions, so
 * reordering a table changes which rows refer to each other.
 */
import type { Db } from './db';
import { chinaTime } from './dates';
import { DEMO } from '../../contract/demo_accounts';
import { GRADES } from '../../contract/grades';
import { gradeProjectIds, PROJECTS } from './test_items';

/**
 * A category's id is its position here plus one, and courses refer to it by that number, so new
 * names belong at the end.
 */
const CATEGORIES = ['热身激活', '跑跳能力', '力量核心', '柔韧拉伸', '协调平衡'];

interface CourseSeed {
  name: string;
  /**
   * Counts from 1 into `CATEGORIES`: 3 means the third name, not index 3.
   */
  category: number;
  /**
   * Picks the shared media set by file name: 'b' gives course-b.mp4, practice-b.mp4, intro-b.mp3
   * and closing-b.mp3. 'demo' also switches to the short practice timing.
   */
  media: 'demo' | 'a' | 'b' | 'c';
  /**
   * Sets only the has_practice flag; a practice video path is stored even when this is false.
   */
  practice: boolean;
  minutes: number;
  years: [number, number];
  level: number;
  tags: string[];
  recommended: boolean;
  overBase: number;
}

// Course ids follow this order: the first is the short demo course (2-second sets, 2 sets).
const COURSES: CourseSeed[] = [
  {
    name: DEMO.demoCourseName,
    category: 1,
    media: 'demo',
    practice: true,
    minutes: 1,
    years: [3, 8],
    level: 1,
    tags: ['下肢力量', '协调性'],
    recommended: true,
    overBase: 36,
  },
  // No direct practice: its detail page offers only the course video.
  {
    name: '开合跳入门',
    category: 2,
    media: 'a',
    practice: false,
    minutes: 8,
    years: [4, 8],
    level: 2,
    tags: ['心肺耐力', '协调性'],
    recommended: true,
    overBase: 128,
  },
  {
    name: '立定跳远训练营',
    category: 2,
    media: 'b',
    practice: true,
    minutes: 10,
    years: [5, 10],
    level: 3,
    tags: ['下肢爆发力', '弹跳'],
    recommended: true,
    overBase: 214,
  },
  {
    name: '平板支撑挑战',
    category: 3,
    media: 'c',
    practice: true,
    minutes: 6,
    years: [7, 12],
    level: 3,
    tags: ['核心力量', '耐力'],
    recommended: true,
    overBase: 97,
  },
  {
    name: '小熊爬爬乐',
    category: 3,
    media: 'a',
    practice: true,
    minutes: 7,
    years: [4, 7],
    level: 2,
    tags: ['上肢力量', '协调性'],
    recommended: false,
    overBase: 65,
  },
  {
    name: '坐位体前屈提升',
    category: 4,
    media: 'b',
    practice: true,
    minutes: 9,
    years: [5, 12],
    level: 2,
    tags: ['柔韧性', '腿部后侧'],
    recommended: false,
    overBase: 143,
  },
  {
    name: '睡前拉伸放松',
    category: 4,
    media: 'c',
    practice: true,
    minutes: 5,
    years: [3, 12],
    level: 1,
    tags: ['放松', '柔韧性'],
    recommended: true,
    overBase: 310,
  },
  {
    name: '走平衡木小能手',
    category: 5,
    media: 'a',
    practice: true,
    minutes: 6,
    years: [3, 6],
    level: 2,
    tags: ['平衡', '专注力'],
    recommended: false,
    overBase: 58,
  },
  {
    name: '一分钟跳绳进阶',
    category: 2,
    media: 'b',
    practice: true,
    minutes: 12,
    years: [7, 12],
    level: 4,
    tags: ['心肺耐力', '节奏感'],
    recommended: false,
    overBase: 176,
  },
  {
    name: '十米折返跑冲刺',
    category: 2,
    media: 'c',
    practice: true,
    minutes: 8,
    years: [4, 8],
    level: 3,
    tags: ['速度', '灵敏性'],
    recommended: false,
    overBase: 82,
  },
  {
    name: '网球掷远练习',
    category: 3,
    media: 'a',
    practice: true,
    minutes: 7,
    years: [4, 8],
    level: 2,
    tags: ['上肢力量', '投掷'],
    recommended: false,
    overBase: 44,
  },
  {
    name: '双脚连续跳',
    category: 5,
    media: 'b',
    practice: true,
    minutes: 6,
    years: [3, 6],
    level: 2,
    tags: ['协调性', '下肢力量'],
    recommended: false,
    overBase: 71,
  },
];

/**
 * Pads to at least two digits for the picture file names: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

function seedCatalogue(db: Db): void {
  const category = db.prepare('INSERT INTO categories (id, name, cover, sort) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((name, i) => category.run(i + 1, name, `/media/covers/category-${two(i + 1)}.png`, i));

  const course = db.prepare(
    `INSERT INTO courses (id, category_id, name, cover, video_cover, file, practice_video, practice_time, practice_num,
       has_practice, voice1, voice2, file_min, years_begin, years_end, level, recommended, base_over_num, sort)
     VALUES (@id, @category, @name, @cover, @cover, @file, @practiceVideo, @time, @num, @practice, @voice1, @voice2,
       @minutes, @yearsBegin, @yearsEnd, @level, @recommended, @overBase, @id)`,
  );
  const tag = db.prepare('INSERT INTO course_tags (course_id, name, sort) VALUES (?, ?, ?)');
  COURSES.forEach((c, i) => {
    const id = i + 1;
    const demo = c.media === 'demo';
    course.run({
      id,
      category: c.category,
      name: c.name,
      cover: `/media/covers/course-${two(id)}.png`,
      file: `/media/video/course-${c.media}.mp4`,
      practiceVideo: `/media/video/practice-${c.media}.mp4`,
      time: demo ? 2 : 30,
      num: demo ? 2 : 3,
      practice: c.practice ? 1 : 0,
      voice1: `/media/voice/intro-${c.media}.mp3`,
      voice2: `/media/voice/closing-${c.media}.mp3`,
      minutes: c.minutes,
      yearsBegin: c.years[0],
      yearsEnd: c.years[1],
      level: c.level,
      recommended: c.recommended ? 1 : 0,
      overBase: c.overBase,
    });
    c.tags.forEach((name, sort) => tag.run(id, name, sort));
  });

  const project = db.prepare('INSERT INTO test_projects (id, title, unit) VALUES (?, ?, ?)');
  for (const p of PROJECTS) project.run(p.id, p.title, p.unit);
  const gradeProject = db.prepare('INSERT INTO grade_projects (classes, project_id, sort) VALUES (?, ?, ?)');
  // The index in `GRADES` is itself the `classes` number, starting at 0; the order of the ids from
  // `gradeProjectIds` becomes the sort order within that grade.
  GRADES.forEach((_, classes) =>
    gradeProjectIds(classes).forEach((id, sort) => gradeProject.run(classes, id, sort)),
  );
}

interface ChildSeed {
  name: string;
  birthday: string;
  gender: 1 | 2;
  atSchool: boolean;
  /**
   * `values` is keyed by project id, and the keys should match what `gradeProjectIds` gives for
   * `classes`. Tests are listed oldest first, since the last one dates the child's row.
   */
  tests: { date: string; classes: number; height: number; weight: number; values: Record<number, string> }[];
}

const CHILDREN: ChildSeed[] = [
  {
    name: '王小明',
    birthday: '2019-03-07',
    gender: 1,
    atSchool: true,
    tests: [
      {
        date: '2024-09-15',
        classes: 0,
        height: 112.5,
        weight: 19.8,
        values: { 1: '6.8', 2: '98', 3: '6.5', 4: '11.5', 5: '6.0', 6: '7.2' },
      },
      {
        date: '2025-09-20',
        classes: 1,
        height: 119.0,
        weight: 23.6,
        values: { 11: '10.8', 12: '13.2', 13: '95' },
      },
    ],
  },
  {
    name: '李思雨',
    birthday: '2018-06-12',
    gender: 2,
    atSchool: true,
    tests: [
      {
        date: '2025-10-09',
        classes: 1,
        height: 124.0,
        weight: 22.0,
        values: { 11: '10.2', 12: '17.5', 13: '118' },
      },
    ],
  },
  {
    name: '张子轩',
    birthday: '2020-11-02',
    gender: 1,
    atSchool: true,
    tests: [
      {
        date: '2025-10-09',
        classes: 0,
        height: 108.0,
        weight: 18.9,
        values: { 1: '7.4', 2: '86', 3: '7.9', 4: '9.0', 5: '4.8', 6: '9.5' },
      },
    ],
  },
  { name: '陈可欣', birthday: '2019-08-25', gender: 2, atSchool: true, tests: [] },
];

/**
 * Inserts in order of dependence: the school, the children with their tests, then the accounts
 * that point at both, and last a completion that needs the parent's id.
 */
function seedPeople(db: Db, now: number): void {
  const school = db.prepare('INSERT INTO schools (name) VALUES (?)').run(DEMO.schoolName)
    .lastInsertRowid as number;
  const baby = db.prepare(
    'INSERT INTO babies (name, birthday, gender, icon, school_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // `recorded_by` is a literal NULL: the accounts are inserted further down, so there is no user
  // id to give yet.
  const test = db.prepare(
    'INSERT INTO tests (baby_id, classes, height, weight, recorded_by, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  const result = db.prepare(
    'INSERT INTO test_results (test_id, project_id, value, sort) VALUES (?, ?, ?, ?)',
  );
  // The returned ids keep the order of `CHILDREN`, which is what lets `ids[0]` below stand for the
  // first child.
  const ids = CHILDREN.map((c) => {
    const last = c.tests.at(-1);
    // Used for both created_at and updated_at. The first child's two tests end on 2025-09-20, so
    // that day is stored for both; a child without tests gets `now`.
    const updated = last === undefined ? now : chinaTime(last.date);
    const icon = c.gender === 1 ? '/media/avatars/boy.png' : '/media/avatars/girl.png';
    const id = baby.run(c.name, c.birthday, c.gender, icon, c.atSchool ? school : null, updated, updated)
      .lastInsertRowid as number;
    for (const t of c.tests) {
      const testId = test.run(id, t.classes, t.height, t.weight, chinaTime(t.date)).lastInsertRowid as number;
      // The grade's project list drives the rows, not the keys of `values`: a project without a
      // value still gets a row, and a value under an id outside the list is never written.
      gradeProjectIds(t.classes).forEach((projectId, sort) =>
        result.run(testId, projectId, t.values[projectId] ?? '', sort),
      );
    }
    return id;
  });

  const user = db.prepare(
    'INSERT INTO users (phone, type, baby_id, school_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The parent account is tied to the first child, and its id is kept for the completion below.
  // That completion names course 3 directly, so it follows whichever course stands third in
  // `COURSES`.
  const parent = user.run(DEMO.parentWithChild, 1, ids[0], null, now).lastInsertRowid as number;
  user.run(DEMO.parentWithoutChild, 1, null, null, now);
  // Type 2 is the coach, linked to the school and to no child; the parents are type 1 and have no
  // school of their own.
  user.run(DEMO.coach, 2, null, school, now);
  // One earlier completion so that the catalogue shows a completion mark from the start.
  db.prepare('INSERT INTO completions (course_id, user_id, baby_id, created_at) VALUES (3, ?, ?, ?)').run(
    parent,
    ids[0],
    chinaTime('2025-10-12', '18:30'),
  );
}

export function seed(db: Db, now: number): void {
  // `transaction` only wraps the function; the trailing call runs it. A throw in either half rolls
  // back both, so a half-filled database is never committed.
  db.transaction(() => {
    seedCatalogue(db);
    seedPeople(db, now);
  })();
}
