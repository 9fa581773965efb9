import { decodeKeptCourseRecord, type CourseRecord, type Envelope } from '../api/records';
import { list, num, obj, str } from '../api/read';
import { bestEffort, logFailure } from '../common/debug_log';
import { KeepError } from '../platform/keep_error';
import type { KeptFiles, MediaKind } from '../platform/kept_files';
import { ChangeNotifier } from './change_notifier';

export const KEPT_BUDGET_BYTES = 500 * 1024 * 1024;
/** Kept media never take the last of the device's free space. */
export const FREE_SPACE_MARGIN_BYTES = 200 * 1024 * 1024;
/** Records kept for courses whose media are not kept: enough for every course a family opens. */
const MAX_RECORDS = 100;

export interface MediaFile {
  readonly url: string;
  readonly kind: MediaKind;
}

/** A course's media: the course video, the practice video, the intro and closing voices, the cover. */
export function courseMedia(course: CourseRecord): MediaFile[] {
  const media: MediaFile[] = [];
  const add = (url: string | null, kind: MediaKind): void => {
    if (url !== null && url !== '' && !media.some((m) => m.url === url)) media.push({ url, kind });
  };
  add(course.file, 'video');
  add(course.practice_video, 'video');
  add(course.voice.voice1, 'audio');
  add(course.voice.voice2, 'audio');
  add(course.video_cover, 'image');
  return media;
}

interface KeptFile extends MediaFile {
  readonly bytes: number;
}

interface KeptCourse {
  readonly id: number;
  /** The course's record as last received (a `CourseRecord` written as JSON). */
  record: unknown;
  files: KeptFile[];
  /** Every file of the record's media is kept whole. */
  complete: boolean;
  /** Larger is more recent. */
  opened: number;
}

export type KeptState =
  | { readonly kind: 'none' }
  | { readonly kind: 'keeping'; readonly fraction: number }
  | { readonly kind: 'kept'; readonly bytes: number };

function decodeIndex(text: string | null): KeptCourse[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return list(obj(value)?.courses).flatMap((item) => {
    const o = obj(item);
    const id = num(o?.id);
    if (o === null || id === null) return [];
    const files = list(o.files).flatMap((f) => {
      const file = obj(f);
      const url = str(file?.url);
      const bytes = num(file?.bytes);
      const kind = str(file?.kind);
      if (url === null || bytes === null || (kind !== 'video' && kind !== 'audio' && kind !== 'image'))
        return [];
      return [{ url, bytes, kind } satisfies KeptFile];
    });
    return [
      { id, record: o.record ?? null, files, complete: o.complete === true, opened: num(o.opened) ?? 0 },
    ];
  });
}

const total = (files: readonly KeptFile[]): number => files.reduce((sum, f) => sum + f.bytes, 0);

/**
 * The courses kept on the device: each opened course's record, and the media of the courses kept
 * whole, within a budget (and the device's free space less a margin), the least recently opened
 * course's media going first. A course's media are kept all or none: a download that fails
 * leaves none of them, and a kept course is played from its files only while every one is there.
 */
export class CourseKeeper extends ChangeNotifier {
  private courses: Promise<KeptCourse[]> | null = null;
  private readonly keeping = new Map<number, { fraction: number; cancelled: boolean; done: Promise<void> }>();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: KeptFiles,
    private readonly budget = KEPT_BUDGET_BYTES,
    private readonly margin = FREE_SPACE_MARGIN_BYTES,
  ) {
    super();
  }

  private all(): Promise<KeptCourse[]> {
    this.courses ??= this.files.readIndex().then(decodeIndex, () => []);
    return this.courses;
  }

  private async save(): Promise<void> {
    const courses = await this.all();
    const text = JSON.stringify({ version: 1, courses });
    this.saving = this.saving.then(() => this.files.writeIndex(text));
    await this.saving;
  }

  /** Keeps the record just fetched and marks the course as opened now. Media whose address changed go. */
  async keepRecord(id: number, record: CourseRecord): Promise<void> {
    const courses = await this.all();
    const opened = Math.max(0, ...courses.map((c) => c.opened)) + 1;
    let course = courses.find((c) => c.id === id);
    if (course === undefined) {
      course = { id, record, files: [], complete: false, opened };
      courses.push(course);
    }
    course.record = record;
    course.opened = opened;
    const wanted = courseMedia(record);
    const stale = course.files.filter((f) => !wanted.some((m) => m.url === f.url));
    if (stale.length > 0 || course.files.length !== wanted.length) course.complete = false;
    for (const file of stale) await this.files.remove(file.url);
    course.files = course.files.filter((f) => !stale.includes(f));
    this.forgetOldRecords(courses);
    await this.save();
    if (stale.length > 0) this.notifyListeners();
  }

  private forgetOldRecords(courses: KeptCourse[]): void {
    const bare = courses.filter((c) => c.files.length === 0).sort((a, b) => a.opened - b.opened);
    for (const course of bare.slice(0, Math.max(0, courses.length - MAX_RECORDS)))
      courses.splice(courses.indexOf(course), 1);
  }

  /** The record kept for the course, or null. */
  async record(id: number): Promise<CourseRecord | null> {
    return decodeKeptCourseRecord((await this.all()).find((c) => c.id === id)?.record);
  }

  async state(id: number): Promise<KeptState> {
    const keeping = this.keeping.get(id);
    if (keeping !== undefined) return { kind: 'keeping', fraction: keeping.fraction };
    const course = (await this.all()).find((c) => c.id === id);
    return course?.complete === true ? { kind: 'kept', bytes: total(course.files) } : { kind: 'none' };
  }

  async usedBytes(): Promise<number> {
    return (await this.all()).reduce((sum, c) => sum + total(c.files), 0);
  }

  /**
   * Downloads the course's media not kept yet. Rejects with a `KeepError` (and keeps none of the
   * course's media) when a file cannot be kept whole or the course does not fit.
   */
  keepMedia(id: number): Promise<void> {
    const running = this.keeping.get(id);
    if (running !== undefined) return running.done;
    const progress = { fraction: 0, cancelled: false, done: Promise.resolve() };
    progress.done = this.download(id, progress).finally(() => {
      this.keeping.delete(id);
      this.notifyListeners();
    });
    this.keeping.set(id, progress);
    this.notifyListeners();
    return progress.done;
  }

  private async download(id: number, progress: { fraction: number; cancelled: boolean }): Promise<void> {
    const course = (await this.all()).find((c) => c.id === id);
    const decoded = course === undefined ? null : decodeKeptCourseRecord(course.record);
    if (course === undefined || decoded === null) throw new KeepError('refused', 'no record kept');
    const media = courseMedia(decoded);
    const missing = media.filter((m) => !course.files.some((f) => f.url === m.url));
    try {
      for (const [n, file] of missing.entries()) {
        await this.makeRoom(course);
        const bytes = await this.files.download(file.url, file.kind, (received, size) => {
          const part = size === null || size === 0 ? 0 : Math.min(1, received / size);
          progress.fraction = (n + part) / missing.length;
          this.notifyListeners();
        });
        if (progress.cancelled) {
          await this.files.remove(file.url);
          break;
        }
        course.files.push({ ...file, bytes });
        await this.makeRoom(course);
      }
      if (progress.cancelled) throw new KeepError('cut', 'removed while keeping');
      course.complete = true;
      await this.save();
    } catch (error) {
      await this.dropMedia(course);
      throw error;
    }
  }

  /** Removes other courses' media, least recently opened first, until `course` fits; else fails. */
  private async makeRoom(course: KeptCourse): Promise<void> {
    const courses = await this.all();
    const others = courses
      .filter((c) => c !== course && c.files.length > 0)
      .sort((a, b) => a.opened - b.opened);
    const fits = async (): Promise<boolean> => {
      const used = courses.reduce((sum, c) => sum + total(c.files), 0);
      if (used > this.budget) return false;
      const free = await this.files.freeBytes();
      return free === null || free >= this.margin;
    };
    while (!(await fits())) {
      const oldest = others.shift();
      if (oldest === undefined) throw new KeepError('full');
      await this.dropMedia(oldest);
    }
  }

  private async dropMedia(course: KeptCourse): Promise<void> {
    const files = course.files;
    course.files = [];
    course.complete = false;
    for (const file of files) await this.files.remove(file.url);
    await this.save();
    this.notifyListeners();
  }

  /**
   * Where to play `url` of the course from: its kept file while the course is kept whole,
   * otherwise the network. A kept file found missing turns the course back to not kept.
   */
  async source(id: number, url: string): Promise<string> {
    const course = (await this.all()).find((c) => c.id === id);
    if (course?.complete !== true || !course.files.some((f) => f.url === url)) return url;
    const kept = await this.files.source(url);
    if (kept !== null) return kept;
    bestEffort('dropping a course whose file went missing', this.dropMedia(course));
    return url;
  }

  async remove(id: number): Promise<void> {
    const running = this.keeping.get(id);
    if (running !== undefined) running.cancelled = true;
    const course = (await this.all()).find((c) => c.id === id);
    if (course !== undefined) await this.dropMedia(course);
  }

  async removeAll(): Promise<void> {
    for (const running of this.keeping.values()) running.cancelled = true;
    for (const course of await this.all()) if (course.files.length > 0) await this.dropMedia(course);
  }

  /**
   * The course's reply from the service, its record kept at once; when the service cannot be
   * reached, the record kept earlier (with `whole`, only for a course kept with all its media:
   * what cannot play offline says so instead). Fails as the request did otherwise.
   */
  async fetchOrKept(
    id: number,
    fetch: () => Promise<Envelope<CourseRecord>>,
    options: { whole?: boolean } = {},
  ): Promise<Envelope<CourseRecord>> {
    let reply: Envelope<CourseRecord>;
    try {
      reply = await fetch();
    } catch (error) {
      const course = (await this.all().catch(() => [])).find((c) => c.id === id);
      const usable = course !== undefined && (options.whole !== true || course.complete);
      const kept = usable ? decodeKeptCourseRecord(course.record) : null;
      if (kept === null) throw error;
      return { ok: true, msg: '', data: kept };
    }
    if (reply.ok && reply.data !== null)
      await this.keepRecord(id, reply.data).catch((e: unknown) => logFailure('keeping the course record', e));
    return reply;
  }

  /**
   * For the practice: a course kept whole starts at once from its kept record, the service
   * asked beside it to keep the record current (a changed address is fetched again next time);
   * any other course as `fetchOrKept` with `whole`.
   */
  async keptFirst(id: number, fetch: () => Promise<Envelope<CourseRecord>>): Promise<Envelope<CourseRecord>> {
    const course = (await this.all().catch(() => [])).find((c) => c.id === id);
    const kept = course?.complete === true ? decodeKeptCourseRecord(course.record) : null;
    if (kept === null) return this.fetchOrKept(id, fetch, { whole: true });
    bestEffort('refreshing the kept course record', this.fetchOrKept(id, fetch));
    return { ok: true, msg: '', data: kept };
  }

  /** The record with each of its media played from the device where the course is kept whole. */
  async playable(id: number, course: CourseRecord): Promise<CourseRecord> {
    const at = (url: string | null): Promise<string | null> =>
      url === null ? Promise.resolve(null) : this.source(id, url).catch(() => url);
    const [file, practice, voice1, voice2] = await Promise.all([
      at(course.file),
      at(course.practice_video),
      at(course.voice.voice1),
      at(course.voice.voice2),
    ]);
    return { ...course, file, practice_video: practice, voice: { voice1, voice2 } };
  }
}
