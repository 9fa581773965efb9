/**
 * The school grades in the order the service numbers them: the test-item list is asked for by a
 * grade's position (0 to 13), a save sends the grade's name.
 */
export const GRADES = [
  '幼儿园',
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
  '大学',
] as const;

export type Grade = (typeof GRADES)[number];

/** The position of a grade's name in `GRADES`; none for a name that is not a grade. */
export function gradeIndex(name: string | null): number | null {
  const at = GRADES.indexOf(name as Grade);
  return at < 0 ? null : at;
}
