// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  COURSE_VIDEO,
  course,
  practiceServices,
  practiceWorld,
  type PracticeOptions,
} from '../practice/practice_page.fixture';
import { renderPage } from '../../testing/services';
import type { PageFactory } from '../../ui/navigator';
import { CourseDetailPage } from './course_detail_page';

/**
 * The base for the other tests, which spread it and override single fields. `level` 2.5 is not
 * whole, so it also shows the rounding: 2 stars.
 */
const record = course({
  id: 3,
  name: '立定跳远',
  video_cover: 'http://127.0.0.1/media/cover.jpg',
  category: { name: '力量与爆发力训练营' },
  years_begin: 6,
  years_end: 12,
  file_min: 15,
  over_num: 42,
  tags: [{ name: '下肢力量' }, { name: '协调' }],
  level: 2.5,
  practice: 1,
});

/**
 * The id must be 3, as the timeline lines expected in the tests read "course 3".
 */
const detailPage: PageFactory = () => <CourseDetailPage id={3} />;

/** The course detail as the first page of the real frame, over the practice fakes. */
async function openDetail(options: PracticeOptions) {
  const world = practiceWorld(options);
  const services = practiceServices(world);
  const view = await renderPage(detailPage, services);
  // Advancing by 0 lets work already due finish without moving the fake time on, so the 300 ms of
  // the spinner test still lie ahead.
  await act(() => world.clock.advanceAsync(0));
  return { ...world, ...view, services };
}

type Opened = Awaited<ReturnType<typeof openDetail>>;

/**
 * `.curriculum` is drawn only once a record has loaded, so call this no earlier.
 */
const detail = () => within(document.querySelector<HTMLElement>('.curriculum')!);
const practice = () => document.querySelector<HTMLElement>('.practice-page');
/** The stars drawn; a screen reader reads the row as one value, "强度 n/5". */
const stars = (): number => {
  const row = screen.getByRole('img', { name: /^强度 / });
  const drawn = row.querySelectorAll('img').length;
  // Every call also checks that the label agrees with the images: two images need "强度 2/5".
  expect(row.getAttribute('aria-label')).toBe(`强度 ${drawn}/5`);
  return drawn;
};

describe('the course detail', () => {
  it('shows every row of the course and opens the practice both ways', async () => {
    const p = await openDetail({ record });
    await screen.findByText('立定跳远');
    expect(screen.getByText('课程详情')).toBeTruthy();
    for (const fact of ['力量与爆发力训练营', '6-12岁', '15分钟', '已经有42人完成', '下肢力量', '协调']) {
      expect(screen.getByText(fact)).toBeTruthy();
    }
    expect(stars()).toBe(2);

    // The play button: the practice page on the course video, with its own "直接练习".
    fireEvent.click(screen.getByLabelText('播放'));
    // `?.` gives undefined while no practice page is open, and undefined would pass
    // `not.toBeNull()`; `?? null` makes the wait go on until the controls are there.
    await waitFor(() => expect(practice()?.querySelector('[data-layer="controls"]') ?? null).not.toBeNull());
    await act(() => p.clock.advanceAsync(0));
    // The detail has a "直接练习" too, so the search is limited to the practice page.
    expect(within(practice()!).getByText('直接练习')).toBeTruthy();
    expect(p.videos.last).toMatchObject({ url: COURSE_VIDEO, isPlaying: true });
    act(() => p.backButton.press());
    await waitFor(() => expect(practice()).toBeNull());

    // "直接练习": straight into the run.
    fireEvent.click(screen.getByText('直接练习'));
    await waitFor(() => expect(practice()).not.toBeNull());
    await act(() => p.clock.advanceAsync(0));
    expect(within(practice()!).getByText('开始练习')).toBeTruthy();
    // The whole list in order: practice was opened twice, yet one play is reported, after the
    // third request.
    expect(p.timeline.lines(/request|report/)).toEqual([
      '0 request course 3',
      '0 request course 3',
      '0 request course 3',
      '0 report play 3',
    ]);
  });

  it('a double tap opens one practice page', async () => {
    const p = await openDetail({ record });
    await screen.findByText('立定跳远');
    // Both taps come before the first has had time to open its page, so the second must be
    // ignored, not queued.
    fireEvent.click(screen.getByText('直接练习'));
    fireEvent.click(screen.getByText('直接练习'));
    await waitFor(() => expect(practice()).not.toBeNull());
    await act(() => p.clock.advanceAsync(0));
    expect(document.querySelectorAll('.practice-page')).toHaveLength(1);
    expect(p.timeline.lines(/report play/)).toEqual(['0 report play 3']);
  });

  // Stars are cut to a whole number and held to 0 to 5: 0.9 gives 0, 5.9 gives 5, -1 gives 0, and
  // the text '3' counts as 3. A tag needs a name to become a chip: 'junk' and `{}` give none, `{
  // name: 8 }` gives one.
  it.each([
    { fields: { level: 5, tags: [] }, stars: 5, tags: 0 },
    { fields: { level: 0.9, tags: null }, stars: 0, tags: 0 },
    { fields: { level: -1, tags: [{ name: '耐力' }, 'junk'] }, stars: 0, tags: 1 },
    { fields: { level: '3', tags: [{ name: '耐力' }] }, stars: 3, tags: 1 },
    { fields: { level: 5.9, tags: [{}, { name: 8 }] }, stars: 5, tags: 1 },
    // The row has room for five: a huge level does not blank the page.
    { fields: { level: 1e9, tags: [] }, stars: 5, tags: 0 },
    { fields: { level: 'many', tags: 'x' }, stars: 0, tags: 0 },
  ])('level $fields.level gives $stars stars; tags $fields.tags give $tags chips', async (c) => {
    await openDetail({ record: { ...record, ...c.fields } });
    await screen.findByText('立定跳远');
    expect(stars()).toBe(c.stars);
    expect(document.querySelectorAll('.curriculum-tag')).toHaveLength(c.tags);
  });

  it('offers the play button but not "直接练习" without practice', async () => {
    // Null is what hides the direct way in; a `practice` of 0 still offers it, as the test of
    // wrong types shows.
    await openDetail({ record: { ...record, practice: null } });
    await screen.findByText('立定跳远');
    expect(screen.getByLabelText('播放')).toBeTruthy();
    expect(screen.queryByText('直接练习')).toBeNull();
  });

  // A refusal is a final answer, and `code` '1' as text counts as one, since success needs the
  // number 1.
  it.each([
    { reply: 'a refusal', options: { record: null } },
    { reply: 'a 600-character refusal', options: { courseReply: { code: 0, msg: '拒'.repeat(600) } } },
    { reply: 'code "1" as text', options: { courseReply: { code: '1', data: record } } },
  ])('stays empty below its bar after $reply, offering nothing to retry', async ({ options }) => {
    const p = await openDetail(options);
    await waitFor(() => expect(p.timeline.lines(/request/)).toEqual(['0 request course 3']));
    expect(screen.getByText('课程详情')).toBeTruthy();
    expect(document.querySelector('.page-frame-back')).not.toBeNull();
    expect(screen.queryByLabelText('播放')).toBeNull();
    expect(screen.queryByText('网络不给力')).toBeNull();
    // Coming back online repeats a load that failed, so this shows that a refusal is not taken for
    // a failure: the timeline must stay at one request.
    act(() => p.network.goOnline());
    await act(() => p.clock.advanceAsync(0));
    expect(p.timeline.lines(/request/)).toEqual(['0 request course 3']);
  });

  // Not the service's replies (a Wi-Fi sign-in page or an empty body fail the call itself):
  // taken as a reply that never came.
  it.each([
    { reply: 'a success without data', courseReply: { code: 1 } },
    { reply: 'data null', courseReply: { code: 1, data: null } },
    { reply: 'data a list', courseReply: { code: 1, data: [record] } },
    { reply: 'data a text', courseReply: { code: 1, data: 'course' } },
    { reply: 'no envelope', courseReply: [1, 2] },
  ])('after $reply says "网络不给力"; "点击重试" shows the course', async ({ courseReply }) => {
    const p = await openDetail({ courseReply });
    await screen.findByText('网络不给力');
    expect(document.querySelector('.page-frame-back')).not.toBeNull();
    // Set before the tap, because the retry asks at once and would otherwise get the old reply.
    p.setCourseReply({ code: 1, data: record });
    fireEvent.click(screen.getByText('点击重试'));
    await act(() => p.clock.advanceAsync(0));
    expect(screen.getByText('立定跳远')).toBeTruthy();
    expect(p.timeline.lines(/request/)).toEqual(['0 request course 3', '0 request course 3']);
  });

  // Three triggers, one outcome: each must cause exactly one more request, so the timeline ends
  // with two lines.
  it.each([
    { way: 'the network comes back', retry: (p: Opened) => p.network.goOnline() },
    { way: 'the app returns to the foreground', retry: (p: Opened) => p.lifecycle.setActive(true) },
    { way: '"点击重试" is tapped', retry: () => fireEvent.click(screen.getByText('点击重试')) },
  ])('offline shows "网络不给力"; the course shows once $way', async ({ retry }) => {
    // `course: 'fail'` outweighs `record`: the request fails until `setCourse('ok')`.
    const p = await openDetail({ record, course: 'fail' });
    await screen.findByText('网络不给力');
    expect(screen.getByText('点击重试')).toBeTruthy();
    p.setCourse('ok');
    act(() => retry(p));
    await act(() => p.clock.advanceAsync(0));
    expect(screen.getByText('立定跳远')).toBeTruthy();
    expect(screen.queryByText('网络不给力')).toBeNull();
    expect(p.timeline.lines(/request/)).toEqual(['0 request course 3', '0 request course 3']);
  });

  it('shows the spinner once a reply that never comes has taken 300 ms', async () => {
    // 'held' keeps the request open until `settleCourse`, so the clock alone decides what shows
    // meanwhile.
    const p = await openDetail({ record, course: 'held' });
    await waitFor(() => expect(p.timeline.lines(/request/)).toEqual(['0 request course 3']));
    const spinner = () => screen.queryByRole('status', { name: '加载中' });
    // One millisecond short of the limit; the next step of 1 ms reaches 300 exactly.
    await act(() => p.clock.advanceAsync(299));
    expect(spinner()).toBeNull();
    await act(() => p.clock.advanceAsync(1));
    expect(spinner()?.querySelector('ion-spinner')).not.toBeNull();
    act(() => p.settleCourse());
    await act(() => p.clock.advanceAsync(0));
    expect(spinner()).toBeNull();
    expect(screen.getByText('立定跳远')).toBeTruthy();
  });

  // Ages are held to 0 to 99 and counts to 0 to 99999999: -7 and -1 give "0-0岁", 1e308 minutes
  // give "99999999分钟".
  it.each([
    {
      case: 'negative',
      fields: { years_begin: -7, years_end: -1, file_min: -5, over_num: -215 },
      facts: ['0-0岁', '0分钟', '已经有0人完成'],
    },
    {
      case: 'huge',
      fields: { years_begin: 3, years_end: 1e308, file_min: 1e308, over_num: 1e308 },
      facts: ['3-99岁', '99999999分钟', '已经有99999999人完成'],
    },
  ])('holds $case ages and counts to what can be', async ({ fields, facts }) => {
    await openDetail({ record: { ...record, ...fields } });
    await screen.findByText('立定跳远');
    for (const fact of facts) expect(screen.getByText(fact)).toBeTruthy();
  });

  it('shows what it can of fields of the wrong types', async () => {
    await openDetail({
      courseReply: {
        code: 1,
        data: {
          name: 5,
          category: 'x',
          years_begin: 'six',
          years_end: null,
          file_min: {},
          over_num: [],
          level: {},
          tags: 'x',
          practice: 0,
        },
      },
    });
    // Neither 'six' nor null is an age, so both ends are blank and just the dash and the unit
    // remain.
    await screen.findByText('-岁');
    // An object and a list are not counts either. `getByText` matches the full text, so no digit
    // may stand before "分钟".
    for (const fact of ['分钟', '已经有人完成']) expect(screen.getByText(fact)).toBeTruthy();
    expect(stars()).toBe(0);
    expect(detail().getByText('直接练习')).toBeTruthy();
    expect(screen.getByLabelText('播放')).toBeTruthy();
  });
});
