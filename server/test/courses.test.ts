/*
 * Exercises the user, course and report routes over one seeded service, from request to decoded
 * envelope. The service and the parent's token are made once and shared, so whatever a test writes
 * stays visible to the tests after it. The read-only groups come first. The last group posts play
 * and completion reports for course 1 and expects to find it without progress, so no earlier test
 * may report on that course for this parent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COACH, freshService, PARENT, PARENT_NO_CHILD, type Harness } from './helpers';

let h: Harness;
let parent: string;
beforeAll(async () => {
  h = await freshService();
  parent = await h.signIn(PARENT);
});
afterAll(() => h.close());

/**
 * Requests are injected without a host of their own, so addresses in replies start with
 * `localhost:80`. The pattern also demands a file name and one of three extensions; null or a
 * relative path fails.
 */
const isUrl = (v: unknown) =>
  typeof v === 'string' && /^http:\/\/localhost:80\/media\/.+\.(png|mp4|mp3)$/.test(v);

describe('user information', () => {
  it('carries the linked child and the latest report of a parent', async () => {
    const reply = await h.call('GET', '/api/user/info', parent);
    expect(reply.code).toBe(1);
    const { user } = reply.data;
    expect(user.type).toBe(1);
    expect(user.baby).toMatchObject({ name: '王小明', gender: 1, school: { name: '阳光实验小学' } });
    for (const key of ['years_1', 'month']) expect(Number.isInteger(user.baby[key])).toBe(true);
    expect(isUrl(user.baby.icon)).toBe(true);
    expect(user.baby.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Number.isInteger(user.testLog.id)).toBe(true);
  });

  it('gives a parent without child no child and a coach type 2', async () => {
    const none = await h.call('GET', '/api/user/info', await h.signIn(PARENT_NO_CHILD));
    // `toMatchObject` wants a real null here: a reply that merely left out `baby` or `testLog`
    // would fail.
    expect(none.data.user).toMatchObject({ type: 1, baby: null, testLog: null });
    const coach = await h.call('GET', '/api/user/info', await h.signIn(COACH));
    expect(coach.data.user).toMatchObject({ type: 2, school: { name: '阳光实验小学' } });
  });
});

describe('course lists', () => {
  it('lists categories with covers, without needing a sign-in', async () => {
    const reply = await h.call('GET', '/api/curriculum/category/list');
    expect(reply.code).toBe(1);
    expect(reply.data.length).toBeGreaterThanOrEqual(5);
    for (const c of reply.data) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(typeof c.name).toBe('string');
      expect(isUrl(c.cover)).toBe(true);
    }
  });

  it('gives course summaries in the app forms, progress only for a signed-in child', async () => {
    // Without a token the harness sends the text "null" as authorization. This route must treat
    // that as signed out and still answer.
    const anonymous = await h.call('GET', '/api/curriculum/recommend/list');
    const signedIn = await h.call('GET', '/api/curriculum/recommend/list', parent);
    expect(anonymous.code).toBe(1);
    for (const c of signedIn.data) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(typeof c.name).toBe('string');
      expect(isUrl(c.cover)).toBe(true);
      expect(typeof c.file_min).toBe('number');
      expect(typeof c.category.name).toBe('string');
    }
    expect(anonymous.data.every((c: { progress: unknown }) => c.progress === null)).toBe(true);
    // Course 3 has progress for this child without any report from this test file. If the course
    // were missing, `find` would give undefined and the read would throw, failing the test.
    expect(signedIn.data.find((c: { id: number }) => c.id === 3).progress.updated_at).toMatch(
      /^\d{4}-\d{2}-\d{2}$/,
    );
  });

  it("lists a category's courses, and none for an unknown category", async () => {
    // `Promise.all` keeps the order of the ids, so `all[1]` below holds the reply for category 2.
    const all = await Promise.all(
      [1, 2, 3, 4, 5].map((id) => h.call('GET', `/api/curriculum/curriculum/list?category_id=${id}`, parent)),
    );
    expect(all.flatMap((r) => r.data).length).toBeGreaterThanOrEqual(12);
    expect(all[1]?.data.every((c: { category: { id: number } }) => c.category.id === 2)).toBe(true);
    // A well-formed but unknown id is a success with an empty list, while `abc` below is refused
    // with code 0.
    expect(await h.call('GET', '/api/curriculum/curriculum/list?category_id=99', parent)).toMatchObject({
      code: 1,
      data: [],
    });
    expect((await h.call('GET', '/api/curriculum/curriculum/list?category_id=abc', parent)).code).toBe(0);
  });
});

describe('course detail', () => {
  it('describes the short demo course with direct practice', async () => {
    const reply = await h.call('GET', '/api/user/curriculum/info?id=1', parent);
    expect(reply.code).toBe(1);
    const c = reply.data;
    expect(c).toMatchObject({ id: 1, practice_time: 2, practice_num: 2, practice: 1 });
    for (const key of ['video_cover', 'file', 'practice_video']) expect(isUrl(c[key])).toBe(true);
    expect(isUrl(c.voice.voice1) && isUrl(c.voice.voice2)).toBe(true);
    expect(c.file).toMatch(/course-demo\.mp4$/);
    for (const key of ['years_begin', 'years_end', 'over_num', 'level']) expect(typeof c[key]).toBe('number');
    expect(c.tags.length).toBeGreaterThan(0);
    expect(typeof c.tags[0].name).toBe('string');
  });

  it('omits practice where a course offers none, and runs realistic sets elsewhere', async () => {
    const two = (await h.call('GET', '/api/user/curriculum/info?id=2', parent)).data;
    // The key itself must be absent; a null value would still count as present.
    expect('practice' in two).toBe(false);
    expect(two).toMatchObject({ practice_time: 30, practice_num: 3 });
  });

  // Covers a missing id, zero, an unknown id, a fraction and a repeated parameter.
  it.each(['', 'id=0', 'id=999', 'id=1.5', 'id=1&id=2'])('refuses the course query "%s"', async (query) => {
    expect((await h.call('GET', `/api/user/curriculum/info?${query}`, parent)).code).toBe(0);
  });
});

describe('play and completion reports', () => {
  it('marks the course completed for the child and counts it once per child', async () => {
    const before = (await h.call('GET', '/api/user/curriculum/info?id=1', parent)).data;
    expect(before.progress).toBeNull();
    expect((await h.call('POST', '/api/user/curriculum/play?id=1', parent)).code).toBe(1);
    expect((await h.call('POST', '/api/user/practice/over?id=1', parent)).code).toBe(1);
    // Repeats the same completion on purpose: two reports must raise `over_num` by 1, not 2.
    expect((await h.call('POST', '/api/user/practice/over?id=1', parent)).code).toBe(1);
    const after = (await h.call('GET', '/api/user/curriculum/info?id=1', parent)).data;
    expect(after.over_num).toBe(before.over_num + 1);
    const listed = (await h.call('GET', '/api/curriculum/recommend/list', parent)).data.find(
      (c: { id: number }) => c.id === 1,
    );
    // The date comes from the test clock, which starts at 01:00 UTC on that day. Each sign-in
    // advances it by 61 seconds, so the few in this file stay within the day.
    expect(listed.progress.updated_at).toBe('2026-03-02');
  });

  it('refuses reports of unknown courses and from signed-out users', async () => {
    expect((await h.call('POST', '/api/user/practice/over?id=999', parent)).code).toBe(0);
    // This 401 is the `code` in the JSON body; the harness doesn't hand on the HTTP status.
    expect((await h.call('POST', '/api/user/curriculum/play?id=1')).code).toBe(401);
  });
});
