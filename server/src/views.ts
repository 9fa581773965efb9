/*
 * Shapes account and child rows from the database into the objects sent in replies. userRecord
 * resolves the account's linked child first, then the newest test that this account may see, and
 * hands the child to babyRecord, which works out the age as of `now` and makes the picture address
 * absolute.
 */
import type { BabyRow, Db } from './db';
import { absolute } from './envelope';
import { ageAt, chinaDate } from './dates';
import { babyIcon } from './report';
import type { UserRow } from './auth';
import { latestTestId } from './test_visibility';
import type { ChildWire, SchoolWire, UserInfoWire } from '../../contract/replies';

export function babyById(db: Db, id: number): BabyRow | undefined {
  return db
    .prepare('SELECT id, name, birthday, gender, icon, school_id, updated_at FROM babies WHERE id = ?')
    .get(id) as BabyRow | undefined;
}

/**
 * Gives null both for a row without a school and for an id that matches no school.
 */
function schoolRecord(db: Db, schoolId: number | null): ({ id: number } & SchoolWire) | null {
  if (schoolId === null) return null;
  return (
    (db.prepare('SELECT id, name FROM schools WHERE id = ?').get(schoolId) as
      { id: number; name: string } | undefined) ?? null
  );
}

export function babyRecord(db: Db, baby: BabyRow, base: string, now: number) {
  const age = ageAt(baby.birthday, now);
  const record = {
    id: baby.id,
    name: baby.name,
    birthday: baby.birthday,
    years_1: age.years,
    month: age.months,
    icon: absolute(base, babyIcon(baby)),
    gender: baby.gender,
    school: schoolRecord(db, baby.school_id),
    updated_at: chinaDate(baby.updated_at),
  };
  // `satisfies` checks the wire shape yet keeps the narrower inferred type for callers.
  return record satisfies ChildWire;
}

export function userRecord(db: Db, user: UserRow, base: string, now: number) {
  const baby = user.baby_id === null ? undefined : babyById(db, user.baby_id);
  // Visibility depends on `user.id`, so two accounts linked to one child can get different tests
  // here.
  const testId = baby === undefined ? null : latestTestId(db, baby.id, user.id);
  // The mask keeps the first three digits and everything from the eighth on: 13800000001 becomes
  // 138****0001.
  const record = {
    id: user.id,
    phone: `${user.phone.slice(0, 3)}****${user.phone.slice(7)}`,
    type: user.type,
    school: schoolRecord(db, user.school_id),
    baby: baby === undefined ? null : babyRecord(db, baby, base, now),
    testLog: testId === null ? null : { id: testId },
  };
  return record satisfies UserInfoWire['user'];
}
