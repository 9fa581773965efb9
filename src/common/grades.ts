import { GRADES, type Grade } from '../../contract/grades';

/** The position of a grade's name in `GRADES`; none for a name that is not a grade. */
export function gradeIndex(name: string | null): number | null {
  const at = GRADES.indexOf(name as Grade);
  return at < 0 ? null : at;
}
