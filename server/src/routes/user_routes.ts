import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { Db } from '../db';
import { requireUser, type UserRow } from '../auth';
import { absolute, idParam, ok, origin, param, Refusal } from '../envelope';
import { ageAt, parseDate } from '../dates';
import { babyIcon } from '../report';
import { readChildForm, type ChildForm } from '../child_form';
import { babyById, userRecord } from '../views';
import { clientAddress, limiter } from '../limits';
import { writeBudget } from '../account_budgets';
import { once, requestKey } from '../request_keys';
import type { BabySearchWire, SaveProjectWire, UserInfoWire } from '../../../contract/replies';

const PARENT = 1;
const COACH = 2;
// A confirmation must follow a search that found the child: an id alone links nothing.
const SEARCH_VALID_MS = 30 * 60 * 1000;

/**
 * Name and birthday are left out because both callers have already matched the row on them. An
 * empty icon keeps the stored picture, which is why form.icon is bound twice: once for the test,
 * once for the value. Returns the id, as insertBaby does, so callers can use either result.
 */
function updateBaby(db: Db, id: number, form: ChildForm, now: number): number {
  db.prepare(
    "UPDATE babies SET gender = ?, icon = CASE WHEN ? = '' THEN icon ELSE ? END, updated_at = ? WHERE id = ?",
  ).run(form.gender, form.icon, form.icon, now, id);
  return id;
}

function insertBaby(db: Db, form: ChildForm, schoolId: number | null, now: number): number {
  return db
    .prepare(
      'INSERT INTO babies (name, birthday, gender, icon, school_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(form.name, form.birthday, form.gender, form.icon, schoolId, now, now).lastInsertRowid as number;
}

/** A coach's save records the school's child of that name and birthday, made when new. */
function schoolBaby(db: Db, form: ChildForm, schoolId: number, now: number): number {
  // This lookup and the insert after it run inside saveChild's immediate transaction, which takes
  // the write lock first, so two simultaneous saves cannot both find nothing and create the child
  // twice.
  const existing = db
    .prepare('SELECT id FROM babies WHERE school_id = ? AND name = ? AND birthday = ?')
    .get(schoolId, form.name, form.birthday) as { id: number } | undefined;
  return existing === undefined
    ? insertBaby(db, form, schoolId, now)
    : updateBaby(db, existing.id, form, now);
}

/**
 * A parent's save adds the test to the child the account is linked to, whatever the form's
 * name, so that no save ever moves an account off its child. The parent's own child (of no
 * school, linked to this account alone) takes the form's name, birthday, gender and picture; any
 * other child keeps all it has (a school's child its name, birthday and school), and the form's
 * measures go with the test alone. A parent without a child gets a child of their own.
 */
function parentBaby(db: Db, user: UserRow, form: ChildForm, now: number): number {
  if (user.baby_id === null) return insertBaby(db, form, null, now);
  const own = db
    .prepare(
      `SELECT 1 FROM babies b WHERE b.id = ? AND b.school_id IS NULL
       AND NOT EXISTS (SELECT 1 FROM users u WHERE u.baby_id = b.id AND u.id <> ?)`,
    )
    .get(user.baby_id, user.id);
  if (own !== undefined)
    db.prepare(
      `UPDATE babies SET name = ?, birthday = ?, gender = ?, icon = CASE WHEN ? = '' THEN icon ELSE ? END,
       updated_at = ? WHERE id = ?`,
    ).run(form.name, form.birthday, form.gender, form.icon, form.icon, now, user.baby_id);
  return user.baby_id;
}

function saveChild(db: Db, user: UserRow, form: ChildForm, now: number): { id: number; baby_id: number } {
  if (user.type === COACH && user.school_id === null) throw new Refusal('该教练账号未绑定学校');
  if (user.type !== PARENT && user.type !== COACH) throw new Refusal('该账号不能录入孩子信息');
  const schoolId = user.school_id;
  return db
    .transaction(() => {
      const babyId =
        user.type === COACH && schoolId !== null
          ? schoolBaby(db, form, schoolId, now)
          : parentBaby(db, user, form, now);
      if (user.type === PARENT && user.baby_id === null)
        db.prepare('UPDATE users SET baby_id = ? WHERE id = ?').run(babyId, user.id);
      const testId = db
        .prepare(
          'INSERT INTO tests (baby_id, classes, height, weight, recorded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(babyId, form.classes, form.height, form.weight, user.id, now).lastInsertRowid as number;
      const result = db.prepare(
        'INSERT INTO test_results (test_id, project_id, value, sort) VALUES (?, ?, ?, ?)',
      );
      form.results.forEach((r, sort) => result.run(testId, r.projectId, r.value, sort));
      return { id: testId, baby_id: babyId };
    })
    .immediate();
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Name and birthday are easy to guess one by one: searches are counted per account and address.
  const searchesPerAccount = limiter(app, ctx.settings.limits.searchesPerAccount);
  const searchesPerAddress = limiter(app, ctx.settings.limits.searchesPerAddress);
  const tooMany = (wait: string) => `查找次数过多，请${wait}后再试`;
  const { limits } = ctx.settings;
  const saves = writeBudget(db, ctx.now, 'save', limits.writesPerAccount, limits.savesPerAccount);

  app.get('/user/info', async (req) => {
    const user = requireUser(db, req, ctx.now());
    return ok({ user: userRecord(db, user, origin(req), ctx.now()) } satisfies UserInfoWire);
  });

  app.get('/user/search/baby', async (req) => {
    const user = requireUser(db, req, ctx.now());
    await searchesPerAddress.take(req, clientAddress(req), tooMany);
    await searchesPerAccount.take(req, String(user.id), tooMany);
    // The name is matched as typed: the app sends it unchanged.
    const name = param(req, 'name') ?? '';
    const birthday = param(req, 'pickerDate')?.trim() ?? '';
    if (name === '') throw new Refusal('请输入孩子姓名');
    if (parseDate(birthday) === null) throw new Refusal('请选择孩子生日');
    // Only a school's children are found: a child a parent entered is that family's alone.
    const found = db
      .prepare(
        'SELECT id FROM babies WHERE name = ? AND birthday = ? AND school_id IS NOT NULL ORDER BY id LIMIT 1',
      )
      .get(name, birthday) as { id: number } | undefined;
    const baby = found === undefined ? undefined : babyById(db, found.id);
    if (baby === undefined) throw new Refusal('暂无该学员信息');
    db.prepare(
      `INSERT INTO baby_searches (user_id, baby_id, found_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, baby_id) DO UPDATE SET found_at = excluded.found_at`,
    ).run(user.id, baby.id, ctx.now());
    const age = ageAt(baby.birthday, ctx.now());
    return ok({
      info: {
        id: baby.id,
        name: baby.name,
        y: age.years,
        m: age.months,
        icon: absolute(origin(req), babyIcon(baby)),
      },
    } satisfies BabySearchWire);
  });

  app.post('/user/confirm/baby', async (req) => {
    const user = requireUser(db, req, ctx.now());
    const babyId = idParam(req, 'id', '请先查找孩子');
    if (user.type !== PARENT) throw new Refusal('教练账号不能关联孩子');
    const search = db
      .prepare('SELECT found_at FROM baby_searches WHERE user_id = ? AND baby_id = ?')
      .get(user.id, babyId) as { found_at: number } | undefined;
    if (search === undefined || ctx.now() - search.found_at > SEARCH_VALID_MS)
      throw new Refusal('请先查找孩子');
    db.prepare('UPDATE users SET baby_id = ? WHERE id = ?').run(babyId, user.id);
    return ok({}, '关联成功');
  });

  app.post('/user/save/project', async (req) => {
    const user = requireUser(db, req, ctx.now());
    const form = readChildForm(req, ctx.now(), ctx.uploads);
    saves.pace(user.id);
    return once(db, user.id, requestKey(req), 'save/project', ctx.now(), () => {
      saves.checkDay(user.id, ctx.now());
      return ok(saveChild(db, user, form, ctx.now()) satisfies SaveProjectWire, '保存成功');
    });
  });
}
