import type { Db } from './db';

/**
 * Which tests of a child a viewer (an account's id, the one `?`) sees, as a condition on `t`, a
 * row of `tests`: what the school's record holds (entered by the school's coaches, or seeded)
 * and what the viewer entered. So a parent sees the school's tests and their own, a coach only the
 * school's, and a stranger who linked a school child adds nothing to anyone else's view.
 */
export const VISIBLE_TEST = `(t.recorded_by IS NULL OR t.recorded_by = ? OR EXISTS (
  SELECT 1 FROM users c JOIN babies b ON b.id = t.baby_id
  WHERE c.id = t.recorded_by AND c.type = 2 AND c.school_id IS NOT NULL AND c.school_id = b.school_id))`;

export function testVisible(db: Db, testId: number, viewerId: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM tests t WHERE t.id = ? AND ${VISIBLE_TEST}`).get(testId, viewerId) !== undefined
  );
}

/** The newest test of `babyId` that `viewerId` sees. */
export function latestTestId(db: Db, babyId: number, viewerId: number): number | null {
  const row = db
    .prepare(
      `SELECT t.id FROM tests t WHERE t.baby_id = ? AND ${VISIBLE_TEST} ORDER BY t.created_at DESC, t.id DESC LIMIT 1`,
    )
    .get(babyId, viewerId) as { id: number } | undefined;
  return row?.id ?? null;
}
