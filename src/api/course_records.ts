/**
 * The courses: categories, course summaries and the course detail, as WIRE types and the records
 * the client holds, each with one decoder that never throws.
 */
import { decodeList } from './envelope';
import { named, numeric, obj, objects, present, shown, str, type JsonObject } from './read';

export interface CourseSummary {
  id: number | null;
  name: string | null;
  cover: string | null;
  file_min: number | null;
  category: { name: string | null } | null;
  /** None while the child has not completed the course. */
  progress: { updated_at: string | null } | null;
}

export function decodeCourseSummary(value: unknown): CourseSummary | null {
  const o = obj(value);
  return o === null ? null : courseSummaryFrom(o);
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

export function decodeCategory(value: unknown): Category | null {
  const o = obj(value);
  return o === null ? null : categoryFrom(o);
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

/**
 * A course record as the device keeps it (the typed record written as JSON), read back as
 * defensively as a reply: the same fields, with its tags as texts and its direct-practice flag.
 */
export function decodeKeptCourseRecord(value: unknown): CourseRecord | null {
  const o = obj(value);
  const course = decodeCourseRecord(value);
  if (o === null || course === null) return null;
  return {
    ...course,
    practice: o.practice === true,
    tags: Array.isArray(o.tags) ? o.tags.filter((tag): tag is string => typeof tag === 'string') : [],
  };
}
