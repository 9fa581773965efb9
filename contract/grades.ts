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

/**
 * The test item whose result is a time: entered and sent as whole seconds, shown as minutes and
 * seconds (the child form's item `id`, the report's `test_project_id`).
 */
export const TIMED_ITEM_ID = 20;
