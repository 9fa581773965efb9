/**
 * The service's records: for each, the WIRE type (what the service sends; the reference
 * service's builders `satisfies` these, so they stay plain interfaces) and the typed record the
 * client holds, with one decoder that never throws. A decoder reads every field defensively: a
 * missing or wrong-typed field is null (lists: empty), whatever the rest of the reply holds.
 * Field names are the service's own (`years_1`, `file_min`, `practice_num`, …).
 */
export * from './envelope';
export * from './user_records';
export * from './course_records';
export * from './child_records';
export * from './report_records';
export * from './version_records';
