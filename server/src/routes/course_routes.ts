/*
 * Serves the course catalogue and stores what users do with it. Both course lists build their
 * entries with summary, and the detail reply spreads the same summary and adds media, tags and a
 * completion count. A completion inserted by the practice route is what progressOf and overNum
 * later read, so one insert changes both the mark and the count. The two writes keep one order:
 * account, course, pace, then the day check just before the insert.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Db } from '../db';
import { presentedToken, requireUser, userForToken, type UserRow } from '../auth';
import { absolute, idParam, ok, origin, Refusal } from '../envelope';
import { chinaDate } from '../dates';
import { writeBudget } from '../account_budgets';
import { once, requestKey } from '../request_keys';
import type { CategoryWire, CourseRecordWire, CourseSummaryWire } from '../../../contract/replies';

/**
 * A row as COURSE_SELECT gives it. The picture, video and voice columns hold stored paths, which
 * go through absolute before they enter a reply.
 */
interface CourseRow {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  cover: string;
  video_cover: string;
  file: string;
  practice_video: string;
  practice_time: number;
  practice_num: number;
  has_practice: number;
  voice1: string;
  voice2: string;
  file_min: number;
  years_begin: number;
  years_end: number;
  level: number;
  base_over_num: number;
}

/**
 * Ends before any WHERE, so callers append their own condition and order. The alias keeps the
 * category's name from clashing with the course's own name column, and the inner join drops a
 * course whose category row is missing.
 */
const COURSE_SELECT = `SELECT c.*, k.name AS category_name FROM courses c JOIN categories k ON k.id = c.category_id`;

/** The latest completion of a course by the user's child (or by the user while no child is linked). */
function progressOf(db: Db, user: UserRow | null, courseId: number): { updated_at: string } | null {
  if (user === null) return null;
  // Marks follow the child, not the account: with baby_id 7, a completion another account recorded
  // for child 7 counts too. MAX without GROUP BY gives one row even when nothing matches, so row
  // is never undefined and "not done yet" shows as a null at.
  const row = (
    user.baby_id !== null
      ? db
          .prepare('SELECT MAX(created_at) AS at FROM completions WHERE course_id = ? AND baby_id = ?')
          .get(courseId, user.baby_id)
      : db
          .prepare(
            'SELECT MAX(created_at) AS at FROM completions WHERE course_id = ? AND user_id = ? AND baby_id IS NULL',
          )
          .get(courseId, user.id)
  ) as { at: number | null };
  return row.at === null ? null : { updated_at: chinaDate(row.at) };
}

/**
 * Runs one progress query per course for a known user, so a list of 20 courses costs 20 more
 * reads; without a user there are none.
 */
function summary(db: Db, c: CourseRow, base: string, user: UserRow | null) {
  const record = {
    id: c.id,
    name: c.name,
    cover: absolute(base, c.cover),
    file_min: c.file_min,
    level: c.level,
    years_begin: c.years_begin,
    years_end: c.years_end,
    category: { id: c.category_id, name: c.category_name },
    progress: progressOf(db, user, c.id),
  };
  return record satisfies CourseSummaryWire;
}

/**
 * Counts distinct learners, not completions. A row without a child is keyed by the negated user
 * id, so user 3 and child 3 stay apart: rows for child 3, child 3 and childless user 5 give keys
 * 3, 3, -5, hence 2, and a base of 100 yields 102.
 */
function overNum(db: Db, c: CourseRow): number {
  const row = db
    .prepare('SELECT COUNT(DISTINCT COALESCE(baby_id, -user_id)) AS n FROM completions WHERE course_id = ?')
    .get(c.id) as { n: number };
  return c.base_over_num + row.n;
}

function detail(db: Db, c: CourseRow, base: string, user: UserRow) {
  const tags = db
    .prepare('SELECT rowid AS id, name FROM course_tags WHERE course_id = ? ORDER BY sort')
    .all(c.id) as { id: number; name: string }[];
  const record = {
    ...summary(db, c, base, user),
    video_cover: absolute(base, c.video_cover),
    file: absolute(base, c.file),
    practice_video: absolute(base, c.practice_video),
    practice_time: c.practice_time,
    practice_num: c.practice_num,
    // Only its presence matters to the app: it offers direct practice when the field is there.
    ...(c.has_practice === 1 ? { practice: 1 } : {}),
    voice: { voice1: absolute(base, c.voice1), voice2: absolute(base, c.voice2) },
    over_num: overNum(db, c),
    tags,
  };
  return record satisfies CourseRecordWire;
}

export function courseRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { limits } = ctx.settings;
  const plays = writeBudget(db, ctx.now, 'play', limits.writesPerAccount, limits.playsPerAccount);
  const completions = writeBudget(
    db,
    ctx.now,
    'completion',
    limits.writesPerAccount,
    limits.completionsPerAccount,
  );
  // The lists are public; a valid token only adds the child's completion marks.
  const viewer = (req: FastifyRequest) => userForToken(db, presentedToken(req), ctx.now());
  // Throws instead of returning undefined, so handlers can use the row unchecked. The play and
  // completion handlers call it before spending any budget.
  const course = (req: FastifyRequest) => {
    const id = idParam(req, 'id', '课程不存在');
    const row = db.prepare(`${COURSE_SELECT} WHERE c.id = ?`).get(id) as CourseRow | undefined;
    if (row === undefined) throw new Refusal('课程不存在');
    return row;
  };

  app.get('/curriculum/recommend/list', async (req) => {
    // Looked up once, before the map, and shared by all entries of the list.
    const user = viewer(req);
    const rows = db.prepare(`${COURSE_SELECT} WHERE c.recommended = 1 ORDER BY c.sort`).all() as CourseRow[];
    return ok(rows.map((c) => summary(db, c, origin(req), user)));
  });

  app.get('/curriculum/category/list', async (req) => {
    const rows = db.prepare('SELECT id, name, cover FROM categories ORDER BY sort').all() as {
      id: number;
      name: string;
      cover: string;
    }[];
    return ok(rows.map((r) => ({ ...r, cover: absolute(origin(req), r.cover) }) satisfies CategoryWire));
  });

  app.get('/curriculum/curriculum/list', async (req) => {
    const categoryId = idParam(req, 'category_id', '课程分类不存在');
    const user = viewer(req);
    // A category id that matches nothing gives an empty list, not a refusal.
    const rows = db
      .prepare(`${COURSE_SELECT} WHERE c.category_id = ? ORDER BY c.sort`)
      .all(categoryId) as CourseRow[];
    return ok(rows.map((c) => summary(db, c, origin(req), user)));
  });

  app.get('/user/curriculum/info', async (req) => {
    const user = requireUser(db, req, ctx.now());
    return ok(detail(db, course(req), origin(req), user));
  });

  app.post('/user/curriculum/play', async (req) => {
    const user = requireUser(db, req, ctx.now());
    const c = course(req);
    plays.pace(user.id);
    // The immediate transaction takes SQLite's write lock before the day check, so no other
    // connection can write between the check and the insert. Plays take no request key: a repeated
    // call adds another row.
    db.transaction(() => {
      plays.checkDay(user.id, ctx.now());
      db.prepare('INSERT INTO plays (course_id, user_id, baby_id, created_at) VALUES (?, ?, ?, ?)').run(
        c.id,
        user.id,
        user.baby_id,
        ctx.now(),
      );
    }).immediate();
    return ok({});
  });

  app.post('/user/practice/over', async (req) => {
    const user = requireUser(db, req, ctx.now());
    const c = course(req);
    completions.pace(user.id);
    // A retry with a recorded key gets its stored reply without running this callback, so it adds
    // no row and skips the day check, though pace has already run.
    return once(db, user.id, requestKey(req), 'practice/over', ctx.now(), () => {
      completions.checkDay(user.id, ctx.now());
      db.prepare('INSERT INTO completions (course_id, user_id, baby_id, created_at) VALUES (?, ?, ?, ?)').run(
        c.id,
        user.id,
        user.baby_id,
        ctx.now(),
      );
      // Counted after the insert, so the number includes this completion; a learner who had
      // finished the course before leaves it unchanged.
      return ok({ over_num: overNum(db, c) }, '练习完成');
    });
  });
}
