/** What the reference service seeds for trying the app: sign in with one of these numbers. */
export const DEMO = {
  parentWithChild: '13800000001',
  parentWithoutChild: '13800000002',
  coach: '13800000003',
  schoolName: '阳光实验小学',
  demoCourseId: 1,
  /** The short demo course: 2-second sets, 2 of them. */
  demoCourseName: '小兔跳跳热身（体验版）',
} as const;
