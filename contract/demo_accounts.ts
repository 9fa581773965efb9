/** What the reference service seeds for trying the app: sign in with one of these numbers. */
export const DEMO = {
  parentWithChild: '13800000001',
  parentWithoutChild: '13800000002',
  coach: '13800000003',
  schoolName: '阳光实验小学',
  demoCourseId: 1,
} as const;
