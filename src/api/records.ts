/**
 * The service's records: for each wire type of `contract/replies` (what the service sends), the
 * typed record the client holds, with one decoder that never throws. A decoder reads every field
 * defensively: a missing or wrong-typed field is null (lists: empty), whatever the rest of the
 * reply holds.
 */
import { num, numeric, obj, objects, present, str, text, type JsonObject } from './read';
import { MalformedReplyError } from './malformed_reply';

// ---------------------------------------------------------------------------------------------
// The envelope

export interface Envelope<T> {
  /** `code` is the number 1 exactly; the text "1" is a refusal. */
  ok: boolean;
  /** The service's message, "" when it sends none. */
  msg: string;
  /** The decoded payload; null when absent or not of the payload's shape. */
  data: T | null;
}

/** Splits a reply into success, message and typed payload. Never throws. */
export function decodeEnvelope<T>(reply: unknown, decodeData: (data: unknown) => T | null): Envelope<T> {
  const o = obj(reply);
  return {
    ok: o?.code === 1,
    msg: text(o?.msg),
    data: o === null || o.data === undefined || o.data === null ? null : decodeData(o.data),
  };
}

/**
 * The reply of a load whose payload a page shows (a course, a report, a list). A reply that is no
 * envelope, or a success whose `data` is not of the payload's shape (none, a list where a record
 * is wanted, a record where a list is), is not the service's: it throws `MalformedReplyError`,
 * which pages take as a reply that never came. A refusal comes back as `decodeEnvelope` gives it.
 */
export function decodeContent<T>(reply: unknown, decodeData: (data: unknown) => T | null): Envelope<T> {
  if (obj(reply) === null) throw new MalformedReplyError('the reply is no envelope');
  const envelope = decodeEnvelope(reply, decodeData);
  if (envelope.ok && envelope.data === null) throw new MalformedReplyError('a success without its payload');
  return envelope;
}

/** A list decoder that tells a list (empty or not) from anything else, which is none. */
export function listOrNone<T>(decode: (data: unknown) => T[]): (data: unknown) => T[] | null {
  return (data) => (Array.isArray(data) ? decode(data) : null);
}

/** Decodes each object of a list; entries that are not objects are dropped, a non-list is []. */
export function decodeList<T>(value: unknown, decodeItem: (item: JsonObject) => T): T[] {
  return objects(value).map(decodeItem);
}

/** A count a page draws (stars, markers), whole and within 0…max; none is 0. */
export function boundedCount(value: number | null, max: number): number {
  if (value === null || !Number.isFinite(value)) return 0;
  return Math.min(max, Math.max(0, Math.floor(value)));
}

// ---------------------------------------------------------------------------------------------
// Records and decoders

/** A text or number as the page shows it ("shown as it comes"); anything else is none. */
function shown(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** An object whose only field read is its `name` (a category, a school). */
function named(value: unknown): { name: string | null } | null {
  const o = obj(value);
  return o === null ? null : { name: str(o.name) };
}

export interface Token {
  /** None when the reply carries no usable token. */
  token: string | null;
}

/** The longest token the client keeps. */
export const TOKEN_MAX_LENGTH = 512;

/**
 * A sign-in token the client can send: a non-empty run of visible ASCII, at most
 * `TOKEN_MAX_LENGTH` long. It goes into the Authorization header as it is, so anything else would
 * make every later request fail, across restarts, until a sign-out.
 */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOKEN_MAX_LENGTH && /^[\x21-\x7E]+$/.test(value);
}

/** `data` of the sign-in and the refresh; a token that fails `isToken` is none. */
export function decodeToken(data: unknown): Token | null {
  const o = obj(data);
  return o === null ? null : { token: isToken(o.token) ? o.token : null };
}

export interface School {
  name: string | null;
}

export interface Child {
  id: number | null;
  name: string | null;
  years_1: number | null;
  month: number | null;
  icon: string | null;
  /** 1 = boy, any other value (none included) = girl. */
  gender: number | null;
  school: School | null;
  updated_at: string | null;
}

export function decodeChild(value: unknown): Child | null {
  const o = obj(value);
  if (o === null) return null;
  return {
    id: numeric(o.id),
    name: str(o.name),
    years_1: numeric(o.years_1),
    month: numeric(o.month),
    icon: str(o.icon),
    gender: numeric(o.gender),
    school: named(o.school),
    updated_at: str(o.updated_at),
  };
}

/** `data.user` of the user information. */
export interface UserInfo {
  /** None when the service does not send it: then nothing is recorded for the account. */
  id: number | null;
  /** 1 = parent; any other value (none included) offers the coach side. */
  type: number | null;
  /** None when no child is linked. */
  baby: Child | null;
  testLog: { id: number | null } | null;
}

/** From the user information's `data`; none when it carries no `user` object. */
export function decodeUserInfo(data: unknown): UserInfo | null {
  const user = obj(obj(data)?.user);
  if (user === null) return null;
  const testLog = obj(user.testLog);
  return {
    id: numeric(user.id),
    type: numeric(user.type),
    baby: decodeChild(user.baby),
    testLog: testLog === null ? null : { id: numeric(testLog.id) },
  };
}

export interface CourseSummary {
  id: number | null;
  name: string | null;
  cover: string | null;
  file_min: number | null;
  category: { name: string | null } | null;
  /** None while the child has not completed the course. */
  progress: { updated_at: string | null } | null;
}

function courseSummaryFrom(o: JsonObject): CourseSummary {
  return {
    id: numeric(o.id),
    name: str(o.name),
    cover: str(o.cover),
    file_min: numeric(o.file_min),
    category: named(o.category),
    // Any value marks a completion; only an object carries its date.
    progress: present(o, 'progress') ? { updated_at: str(obj(o.progress)?.updated_at) } : null,
  };
}

/** The recommended list and a category's course list. */
export function decodeCourseList(data: unknown): CourseSummary[] {
  return decodeList(data, courseSummaryFrom);
}

export interface Category {
  id: number | null;
  name: string | null;
  cover: string | null;
}

function categoryFrom(o: JsonObject): Category {
  return { id: numeric(o.id), name: str(o.name), cover: str(o.cover) };
}

export function decodeCategoryList(data: unknown): Category[] {
  return decodeList(data, categoryFrom);
}

export interface CourseVoice {
  /** The intro voice of a practice run. */
  voice1: string | null;
  /** The closing voice. */
  voice2: string | null;
}

/** The course detail. */
export interface CourseRecord {
  id: number | null;
  name: string | null;
  video_cover: string | null;
  file: string | null;
  practice_video: string | null;
  /** Seconds of one practice set. */
  practice_time: number | null;
  practice_num: number | null;
  /** The reply carries `practice`: the course offers "直接练习". */
  practice: boolean;
  voice: CourseVoice;
  category: { name: string | null } | null;
  years_begin: number | null;
  years_end: number | null;
  over_num: number | null;
  /** The tags' names (texts only), in list order. */
  tags: string[];
  /** Difficulty as sent; a page draws `boundedCount(level, 5)` stars. */
  level: number | null;
  file_min: number | null;
}

export function decodeCourseRecord(value: unknown): CourseRecord | null {
  const o = obj(value);
  if (o === null) return null;
  const voice = obj(o.voice);
  return {
    id: numeric(o.id),
    name: str(o.name),
    video_cover: str(o.video_cover),
    file: str(o.file),
    practice_video: str(o.practice_video),
    practice_time: numeric(o.practice_time),
    practice_num: numeric(o.practice_num),
    practice: present(o, 'practice'),
    voice: { voice1: str(voice?.voice1), voice2: str(voice?.voice2) },
    category: named(o.category),
    years_begin: numeric(o.years_begin),
    years_end: numeric(o.years_end),
    over_num: numeric(o.over_num),
    tags: objects(o.tags).flatMap((tag) => {
      const name = shown(tag.name);
      return name === null ? [] : [name];
    }),
    level: numeric(o.level),
    file_min: numeric(o.file_min),
  };
}

/** `data.info` of the child search. */
export interface FoundChild {
  id: number | null;
  name: string | null;
  /** Whole years. */
  y: number | null;
  /** Remaining months. */
  m: number | null;
  icon: string | null;
}

export function decodeFoundChild(value: unknown): FoundChild | null {
  const o = obj(value);
  if (o === null) return null;
  return { id: numeric(o.id), name: str(o.name), y: numeric(o.y), m: numeric(o.m), icon: str(o.icon) };
}

/** From the child search's `data`: its `info`, none when there is no found child. */
export function decodeBabySearch(data: unknown): FoundChild | null {
  return decodeFoundChild(obj(data)?.info);
}

export interface TestItem {
  /** `TIMED_ITEM_ID` is a time, entered and sent as whole seconds. */
  id: number | null;
  title: string | null;
  unit: string | null;
}

function testItemFrom(o: JsonObject): TestItem {
  return { id: numeric(o.id), title: str(o.title), unit: str(o.unit) };
}

export function decodeTestItemList(data: unknown): TestItem[] {
  return decodeList(data, testItemFrom);
}

/** The test-item list; none when `data` is no list at all, so that a caller can tell "no items". */
export const decodeTestItemsOrNone = listOrNone(decodeTestItemList);

export interface SaveProjectReply {
  id: number | null;
}

export function decodeSaveProject(data: unknown): SaveProjectReply | null {
  const o = obj(data);
  return o === null ? null : { id: numeric(o.id) };
}

export interface UploadReply {
  /** The address of the stored picture. */
  url: string | null;
}

export function decodeUpload(data: unknown): UploadReply | null {
  const o = obj(data);
  return o === null ? null : { url: str(o.url) };
}

export interface TestResult {
  title: string | null;
  /** 1 to 5 as sent: the marker's column on the five-level scale. */
  level: number | null;
  /** The measured result as it comes; for the timed item (`TIMED_ITEM_ID`) whole seconds. */
  value: string | null;
  score: number | null;
  test_project_id: number | null;
  /** `id` picks the item's reference picture. */
  project: { id: number | null; unit: string | null } | null;
  /** None, or the service's analysis. */
  info: { content: string | null; num_desc: string | null } | null;
}

function testResultFrom(o: JsonObject): TestResult {
  const project = obj(o.project);
  const info = obj(o.info);
  return {
    title: str(o.title),
    level: numeric(o.level),
    value: shown(o.value),
    score: numeric(o.score),
    test_project_id: numeric(o.test_project_id),
    project: project === null ? null : { id: numeric(project.id), unit: str(project.unit) },
    info: info === null ? null : { content: str(info.content), num_desc: str(info.num_desc) },
  };
}

export interface ReportEntry {
  id: number | null;
  created_at: string | null;
}

export interface ReportBaby {
  name: string | null;
  icon: string | null;
  /** 1 = boy. */
  gender: number | null;
}

export interface TestLog {
  date: string | null;
  /** 0 = the level (kindergarten) form, any other value the score form. */
  classes: number | null;
  height: string | null;
  weight: string | null;
  baby_project_test_log: TestResult[];
}

export interface BmiLevel {
  level: number | null;
  level_id: number | null;
  /** The label in the score form. */
  name: string | null;
  /** The label in the level form. */
  level_desc: string | null;
  content: string | null;
}

export interface Bmi {
  bmi: string | null;
  level: number | null;
  level_id: number | null;
  info: BmiLevel[];
}

export interface RadarAxis {
  /** The label, as text whatever the service sent ("" when none). */
  name: string;
  value: number | null;
}

export interface TestReport {
  /** The child's reports, in the service's order. */
  record: ReportEntry[];
  baby: ReportBaby | null;
  years: { years: number | null } | null;
  log: TestLog | null;
  bmi: Bmi | null;
  res: { types: RadarAxis[] } | null;
}

export function decodeTestReport(value: unknown): TestReport | null {
  const o = obj(value);
  if (o === null) return null;
  const baby = obj(o.baby);
  const years = obj(o.years);
  const log = obj(o.log);
  const bmi = obj(o.bmi);
  const res = obj(o.res);
  return {
    record: decodeList(o.record, (entry) => ({ id: numeric(entry.id), created_at: shown(entry.created_at) })),
    baby: baby === null ? null : { name: str(baby.name), icon: str(baby.icon), gender: numeric(baby.gender) },
    years: years === null ? null : { years: numeric(years.years) },
    log:
      log === null
        ? null
        : {
            date: shown(log.date),
            classes: numeric(log.classes),
            height: shown(log.height),
            weight: shown(log.weight),
            baby_project_test_log: decodeList(log.baby_project_test_log, testResultFrom),
          },
    bmi:
      bmi === null
        ? null
        : {
            bmi: shown(bmi.bmi),
            level: numeric(bmi.level),
            level_id: numeric(bmi.level_id),
            info: decodeList(bmi.info, (level) => ({
              level: numeric(level.level),
              level_id: numeric(level.level_id),
              name: shown(level.name),
              level_desc: shown(level.level_desc),
              content: str(level.content),
            })),
          },
    res:
      res === null
        ? null
        : {
            types: decodeList(res.types, (axis) => ({
              name: axisLabel(axis.name),
              value: numeric(axis.value),
            })),
          },
  };
}

/** A radar label: texts as they are, anything else turned into text. */
function axisLabel(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export interface VersionReply {
  /** 200 = the check worked. */
  statusCode: number | null;
  data: {
    /** 1 = a newer version exists. */
    status: number | null;
    /** The newer Android package. */
    url: string | null;
  } | null;
}

/** The parsed version reply; none when it is not an object. */
export function decodeVersionReply(value: unknown): VersionReply | null {
  const o = obj(value);
  if (o === null) return null;
  const data = obj(o.data);
  return {
    statusCode: num(o.statusCode),
    data: data === null ? null : { status: num(data.status), url: str(data.url) },
  };
}

/** The version check's text reply, parsed; none when it is not JSON text of an object. */
export function parseVersionReply(reply: unknown): VersionReply | null {
  if (typeof reply !== 'string') return null;
  try {
    return decodeVersionReply(JSON.parse(reply));
  } catch {
    return null;
  }
}
