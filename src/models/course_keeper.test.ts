/*
 * Checks how courses are kept on the device for offline use, with a fake file store in which a
 * test sets what each address serves, what fails and how much space is free. A course is kept in
 * two steps, its record first and then the media files the record names, and counts as kept only
 * while all of those files are there. The tests follow that rule through failed downloads, the
 * space limits, changed records, lost files and an unreachable service.
 */
import { describe, expect, it } from 'vitest';
import { KeepError, type KeepFailure } from '../platform/keep_error';
import { FakeKeptFiles } from '../platform/kept_files.fake';
import { decodeCourseRecord, type CourseRecord, type Envelope } from '../api/records';
import { CourseKeeper } from './course_keeper';

/**
 * The `.test` domain is reserved for testing, so these addresses belong to no real server.
 */
const M = 'https://media.test';

/**
 * Passing another practice video gives a record that differs from the default in that one address.
 */
function record(id: number, practiceVideo = `${M}/${id}/practice.mp4`): CourseRecord {
  const decoded = decodeCourseRecord({
    id,
    name: `课程${id}`,
    file: `${M}/${id}/course.mp4`,
    practice_video: practiceVideo,
    voice: { voice1: `${M}/${id}/intro.mp3`, voice2: `${M}/${id}/end.mp3` },
    video_cover: `${M}/${id}/cover.png`,
    practice: 1,
    tags: [{ name: '跳跃' }],
  });
  // The decoder can answer null; throwing here makes a bad fixture fail at once instead of in a
  // later expectation.
  if (decoded === null) throw new Error('no course record');
  return decoded;
}

const served = (data: CourseRecord, ok = true): Envelope<CourseRecord> => ({
  ok,
  msg: ok ? '' : '没有课程',
  data,
});

/** Serves the course's five files, `each` bytes apiece. */
function serveCourse(files: FakeKeptFiles, id: number, each = 10): void {
  // The addresses match those in `record`, and at the default size a course takes 5 × 10 = 50
  // bytes, the figure many expectations below rest on.
  files
    .serve(`${M}/${id}/course.mp4`, each, 'video')
    .serve(`${M}/${id}/practice.mp4`, each, 'video')
    .serve(`${M}/${id}/intro.mp3`, each, 'audio')
    .serve(`${M}/${id}/end.mp3`, each, 'audio')
    .serve(`${M}/${id}/cover.png`, each, 'image');
}

async function keptCourse(keeper: CourseKeeper, id: number): Promise<void> {
  // The record goes first, since it names the files that `keepMedia` downloads.
  await keeper.keepRecord(id, record(id));
  await keeper.keepMedia(id);
}

describe('CourseKeeper', () => {
  it('keeps a course whole, plays its files from the device, and remembers it in a new run', async () => {
    const files = new FakeKeptFiles();
    serveCourse(files, 1);
    const keeper = new CourseKeeper(files);
    await keeper.keepRecord(1, record(1));
    // A record alone does not make a course kept.
    expect(await keeper.state(1)).toEqual({ kind: 'none' });
    const fractions: number[] = [];
    // The state is read asynchronously after each notice, so one read after the download has ended
    // is no longer `keeping` and adds no fraction.
    keeper.subscribe(
      () => void keeper.state(1).then((s) => s.kind === 'keeping' && fractions.push(s.fraction)),
    );
    await keeper.keepMedia(1);

    expect(await keeper.state(1)).toEqual({ kind: 'kept', bytes: 50 });
    expect(await keeper.source(1, `${M}/1/practice.mp4`)).toBe(`kept:${M}/1/practice.mp4`);
    // An address that is not one of the course's files comes back unchanged.
    expect(await keeper.source(1, `${M}/other.mp4`)).toBe(`${M}/other.mp4`);
    expect(fractions.length).toBeGreaterThan(0);

    // A second keeper over the same files stands for a new run of the app: it shares no memory
    // with the first, so what it knows was read back from the files.
    const again = new CourseKeeper(files);
    expect(await again.state(1)).toEqual({ kind: 'kept', bytes: 50 });
    expect(await again.record(1)).toEqual(record(1));
    expect(await again.usedBytes()).toBe(50);
  });

  it('downloads once when asked twice at the same time', async () => {
    const files = new FakeKeptFiles();
    serveCourse(files, 1);
    const keeper = new CourseKeeper(files);
    await keeper.keepRecord(1, record(1));
    files.hold();
    const first = keeper.keepMedia(1);
    // Asked before the first call has finished, so it has to join that download; separate ones
    // would make ten downloads, not five.
    const second = keeper.keepMedia(1);
    await Promise.resolve();
    files.release();
    await Promise.all([first, second]);
    expect(files.downloads).toHaveLength(5);
  });

  // Each row spoils one thing: the audio file is refused, cut short or served as video, or 15 free
  // bytes leave room for one 10-byte file but not for two.
  it.each<[KeepFailure, (files: FakeKeptFiles) => void]>([
    ['refused', (f) => f.failWith(`${M}/1/intro.mp3`, 'refused', 'audio')],
    ['cut', (f) => f.failWith(`${M}/1/intro.mp3`, 'cut', 'audio')],
    ['wrong type', (f) => f.serve(`${M}/1/intro.mp3`, 10, 'video')],
    ['full', (f) => (f.free = 15)],
  ])(
    'a download that fails (%s) keeps none of the course, which plays from the network',
    async (why, arrange) => {
      const files = new FakeKeptFiles();
      serveCourse(files, 1);
      arrange(files);
      // A budget of 1000 and a margin of 0 leave the arranged fault as the only obstacle to
      // keeping 50 bytes.
      const keeper = new CourseKeeper(files, 1000, 0);
      await keeper.keepRecord(1, record(1));
      // Turns the rejection into a value so that its class and its reason can both be checked; a
      // call that wrongly succeeds gives undefined and fails the next line.
      const failure = await keeper.keepMedia(1).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(KeepError);
      expect((failure as KeepError).why).toBe(why);
      // Files that arrived before the failure are removed too, while the record stays, as checked
      // below.
      expect(files.keptUrls()).toEqual([]);
      expect(await keeper.state(1)).toEqual({ kind: 'none' });
      expect(await keeper.source(1, `${M}/1/course.mp4`)).toBe(`${M}/1/course.mp4`);
      expect(await keeper.record(1)).toEqual(record(1));
    },
  );

  it('stays within the budget by removing the least recently opened course first', async () => {
    const files = new FakeKeptFiles();
    for (const id of [1, 2, 3]) serveCourse(files, id);
    // The budget of 100 holds exactly two courses of 50 bytes, so the third forces one out.
    const keeper = new CourseKeeper(files, 100, 0);
    await keptCourse(keeper, 1);
    await keptCourse(keeper, 2);
    await keeper.keepRecord(1, record(1)); // opened again: 2 is now the oldest
    await keptCourse(keeper, 3);

    expect((await keeper.state(1)).kind).toBe('kept');
    expect((await keeper.state(2)).kind).toBe('none');
    expect((await keeper.state(3)).kind).toBe('kept');
    // The keeper's own count and the bytes actually in the file store have to agree after a
    // removal.
    expect(await keeper.usedBytes()).toBe(100);
    expect(files.keptBytes).toBe(100);
  });

  it('never takes the free space below the margin; a course larger than the budget is refused whole', async () => {
    const files = new FakeKeptFiles();
    serveCourse(files, 1);
    files.free = 100;
    // With 100 bytes free and a margin of 70 only 30 may be used, less than the 50 the course
    // needs.
    const spare = new CourseKeeper(files, 1000, 70);
    await spare.keepRecord(1, record(1));
    await expect(spare.keepMedia(1)).rejects.toMatchObject({ why: 'full' });
    expect(files.free).toBe(100);

    const big = new FakeKeptFiles();
    serveCourse(big, 1, 30);
    // Five files of 30 bytes make 150, over the budget of 100 even with nothing else kept, so
    // removing other courses could not help.
    const small = new CourseKeeper(big, 100, 0);
    await small.keepRecord(1, record(1));
    await expect(small.keepMedia(1)).rejects.toMatchObject({ why: 'full' });
    expect(big.keptUrls()).toEqual([]);
  });

  it('fetches again only what changed when the record names another address', async () => {
    const files = new FakeKeptFiles();
    serveCourse(files, 1);
    files.serve(`${M}/1/practice-v2.mp4`, 20, 'video');
    const keeper = new CourseKeeper(files);
    await keptCourse(keeper, 1);

    await keeper.keepRecord(1, record(1, `${M}/1/practice-v2.mp4`));
    // The new video is not on the device yet, so the course is no longer whole, and even its
    // unchanged files play from the network until it is.
    expect(await keeper.state(1)).toEqual({ kind: 'none' });
    expect(files.keptUrls()).not.toContain(`${M}/1/practice.mp4`);
    expect(await keeper.source(1, `${M}/1/course.mp4`)).toBe(`${M}/1/course.mp4`);
    await keeper.keepMedia(1);
    // The first five downloads were the original files; past them only the new address was
    // fetched.
    expect(files.downloads.slice(5)).toEqual([`${M}/1/practice-v2.mp4`]);
    // Four files of 10 bytes and the new one of 20.
    expect(await keeper.state(1)).toEqual({ kind: 'kept', bytes: 60 });
  });

  it('a file deleted behind its back plays from the network and the course is no longer kept', async () => {
    const files = new FakeKeptFiles();
    serveCourse(files, 1);
    const keeper = new CourseKeeper(files);
    await keptCourse(keeper, 1);
    files.deleteBehind(`${M}/1/intro.mp3`);
    expect(await keeper.source(1, `${M}/1/intro.mp3`)).toBe(`${M}/1/intro.mp3`);
    // Polled, because the source can be answered before the loss shows in the state.
    await expect.poll(() => keeper.state(1)).toEqual({ kind: 'none' });
    // The file asked for here is still on the device, but a course that is not whole plays
    // entirely from the network.
    expect(await keeper.source(1, `${M}/1/course.mp4`)).toBe(`${M}/1/course.mp4`);
  });

  it('removes one course or all of them, the records staying for offline pages', async () => {
    const files = new FakeKeptFiles();
    for (const id of [1, 2]) serveCourse(files, id);
    const keeper = new CourseKeeper(files);
    await keptCourse(keeper, 1);
    await keptCourse(keeper, 2);
    await keeper.remove(1);
    expect(await keeper.usedBytes()).toBe(50);
    await keeper.removeAll();
    expect(await keeper.usedBytes()).toBe(0);
    expect(files.keptUrls()).toEqual([]);
    expect(await keeper.record(2)).toEqual(record(2));
  });

  it('reads a damaged index as empty', async () => {
    const files = new FakeKeptFiles();
    // Text that is not JSON must not make the keeper reject; it starts with nothing kept.
    await files.writeIndex('{not json');
    expect(await new CourseKeeper(files).usedBytes()).toBe(0);
  });

  it('answers for an unreachable service with the kept record; the practice only for a course kept whole', async () => {
    const files = new FakeKeptFiles();
    serveCourse(files, 1);
    const keeper = new CourseKeeper(files);
    const down = async (): Promise<Envelope<CourseRecord>> => {
      throw new Error('offline');
    };
    // With no record to fall back on, the caller gets the error of the fetch itself.
    await expect(keeper.fetchOrKept(1, down)).rejects.toThrow('offline');
    // A successful reply is kept along the way, without a call to `keepRecord`, and answers the
    // next failed fetch.
    await keeper.fetchOrKept(1, async () => served(record(1)));
    expect(await keeper.fetchOrKept(1, down)).toEqual(served(record(1)));
    // With `whole` the record is not enough: the media have to be kept as well, so the error still
    // passes through.
    await expect(keeper.fetchOrKept(1, down, { whole: true })).rejects.toThrow('offline');
    await keeper.keepMedia(1);
    expect(await keeper.fetchOrKept(1, down, { whole: true })).toEqual(served(record(1)));
    // A refusal is no record to keep.
    await keeper.fetchOrKept(2, async () => served(record(2), false));
    expect(await keeper.record(2)).toBeNull();
  });

  it('starts the practice of a course kept whole from its record, refreshing it beside', async () => {
    const files = new FakeKeptFiles();
    serveCourse(files, 1);
    const keeper = new CourseKeeper(files);
    await keptCourse(keeper, 1);
    let answer: (reply: Envelope<CourseRecord>) => void = () => undefined;
    // The fetch stays open until `answer` is called, so the next line can only pass if the kept
    // record is returned without waiting for the service.
    const reply = keeper.keptFirst(1, () => new Promise((resolve) => (answer = resolve)));
    expect(await reply).toEqual(served(record(1)));
    // The service's newer record, another practice video in it, is kept for next time.
    answer(served(record(1, `${M}/1/practice-v2.mp4`)));
    // The newer record names a video that is not on the device, so the course stops counting as
    // kept once the refresh, which nothing here awaits, has stored it.
    await expect.poll(() => keeper.state(1)).toEqual({ kind: 'none' });
  });
});
