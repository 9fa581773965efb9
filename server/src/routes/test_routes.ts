/*
 * Serves the test items of a grade to anyone, and a finished report to a signed-in user allowed to
 * see it. The report route loads the test, then its child, and checks access against both before
 * building anything.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { requireUser } from '../auth';
import { idParam, ok, origin, param, Refusal } from '../envelope';
import { buildReport, testRow } from '../report';
import { GRADES } from '../../../contract/grades';
import { babyById } from '../views';
import { testVisible } from '../test_visibility';
import type { TestItemWire } from '../../../contract/replies';

export function testRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/test/project/list', async (req) => {
    const text = param(req, 'classes')?.trim() ?? '';
    // Becomes an index into GRADES: "07" gives 7, while an empty, signed or decimal text gives -1
    // and is refused below.
    const classes = /^\d{1,2}$/.test(text) ? Number(text) : -1;
    if (classes < 0 || classes >= GRADES.length) throw new Refusal('年级不存在');
    const rows = db
      .prepare(
        `SELECT p.id, p.title, p.unit FROM grade_projects g JOIN test_projects p ON p.id = g.project_id
         WHERE g.classes = ? ORDER BY g.sort`,
      )
      .all(classes) as TestItemWire[];
    return ok(rows);
  });

  app.get('/user/testing/result', async (req) => {
    const user = requireUser(db, req, ctx.now());
    const test = testRow(db, idParam(req, 'id', '报告不存在'));
    const baby = test === undefined ? undefined : babyById(db, test.baby_id);
    if (test === undefined || baby === undefined) throw new Refusal('报告不存在');
    // A parent sees the linked child's reports, a coach those of the school's children, each
    // only the tests their view holds; any other id reads as missing, so that ids reveal nothing.
    const allowed =
      (baby.id === user.baby_id ||
        (user.type === 2 && user.school_id !== null && baby.school_id === user.school_id)) &&
      testVisible(db, test.id, user.id);
    // The null test on the coach's school above matters: without it, a coach of no school would
    // match each child of no school, as null === null.
    if (!allowed) throw new Refusal('报告不存在');
    return ok(buildReport(db, test, origin(req), user.id));
  });
}
