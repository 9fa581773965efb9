/**
 * The service's records: for each wire type of `contract/replies` (what the service sends), the
 * typed record the client holds, with one decoder that never throws. A decoder reads every field
 * defensively: a missing or wrong-typed field is null (lists: empty), whatever the rest of the
 * reply holds.
 */
export * from './envelope';
export * from './user_records';
export * from './course_records';
export * from './child_records';
export * from './report_records';
export * from './version_records';
export type * from '../../contract/replies';
