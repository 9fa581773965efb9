import { describe, expect, it } from 'vitest';
import {
  COURSE_VIDEO,
  practicePage,
  PRACTICE_VIDEO,
  screenNow,
  VOICE1,
  type PracticePage,
} from './practice_page.fixture';

describe('the course video', () => {
  it.each([
    { duration: 3, startsAt: 0 },
    { duration: 2, startsAt: 0 },
    { duration: 0.6, startsAt: 0 },
    { duration: 10, startsAt: 7 },
  ])('a $duration s video begins the run at position $startsAt', async ({ duration, startsAt }) => {
    const p = practicePage({ direct: false, videos: { [COURSE_VIDEO]: { duration, manualInit: true } } });
    await p.open();
    const video = p.videos.last;
    video.emit(); // a change before initialisation: duration still 0
    expect(p.state.practiceStarted).toBe(false);
    video.resolveInit();
    await p.clock.advanceAsync(0);
    for (let s = 1; s < startsAt; s++) video.advanceTo(s + 0.9);
    expect(p.state.practiceStarted).toBe(startsAt === 0);
    video.advanceTo(startsAt);
    expect(p.state.practiceStarted).toBe(true);
    expect(p.timeline.lines(/report play/)).toHaveLength(1);
  });

  it('a course video of 3 s or less begins the run at once, the practice video still until the set', async () => {
    const videos = { [COURSE_VIDEO]: { duration: 3 }, [PRACTICE_VIDEO]: { duration: 8 } };
    const p = practicePage({ direct: false, videos });
    await p.open();
    expect(screenNow(p)).toBe('intro');
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(6000);
    expect(p.timeline.lines(/video play/)).toEqual([`6000 video play ${PRACTICE_VIDEO}`]);
  });

  it('away from the foreground, a late report of the last seconds does not begin the run until "继续练习"', async () => {
    const p = practicePage({ direct: false });
    await p.open();
    p.lifecycle.setActive(false);
    p.videos.last.advanceTo(18);
    p.lifecycle.setActive(true);
    expect(screenNow(p)).toBe('controls + paused');
    expect(p.timeline.lines(/report play|sound/)).toEqual([]);
    p.state.continuePractice();
    await p.clock.advanceAsync(0);
    expect(screenNow(p)).toBe('intro');
  });

  it('a page left before it went full screen leaves the screen as it was', () => {
    const p = practicePage();
    Object.assign(p.screen, { orientation: 'landscape', barsHidden: true });
    p.state.quitPractice();
    expect(p.screen).toMatchObject({ orientation: 'landscape', barsHidden: true });
    expect(p.navigator.pops).toBe(1);
  });

  it('"直接练习" switches to the practice video and begins the run', async () => {
    const p = practicePage({ direct: false });
    await p.open();
    // The course video plays with its sound and once through; only the practice video loops, silent.
    expect(p.videos.last).toMatchObject({ url: COURSE_VIDEO, looping: false, volume: 1, isPlaying: true });
    await p.state.practiceDirectly();
    expect(p.videos.made.map((v) => [v.url, v.released, v.looping, v.volume, v.isPlaying])).toEqual([
      [COURSE_VIDEO, true, false, 1, false],
      [PRACTICE_VIDEO, true, true, 0, false],
      [PRACTICE_VIDEO, false, true, 0, false],
    ]);
    expect(screenNow(p)).toBe('intro');
    expect(p.timeline.lines(/sound/)).toEqual([`0 sound ${VOICE1}`]);
  });
  it('a course that cannot be loaded leaves the page empty', async () => {
    const p = practicePage({ record: null });
    await p.open();
    expect(screenNow(p)).toBe('');
    expect(p.videos.made).toEqual([]);
  });
});

describe('a course load that fails in transport', () => {
  it.each([
    { way: 'the network coming back', retry: (p: PracticePage) => p.network.goOnline() },
    { way: 'the app back in the foreground', retry: (p: PracticePage) => p.lifecycle.setActive(true) },
    { way: '"点击重试"', retry: (p: PracticePage) => p.state.courseLoad.retry() },
  ])('shows the failure, and on $way loads the course and opens on it', async ({ retry }) => {
    const p = practicePage({ direct: false, course: 'fail' });
    await p.open();
    expect(p.state.courseLoad.phase).toBe('failed');
    expect(screenNow(p)).toBe('');
    expect(p.videos.made).toEqual([]);
    // Nothing else wakes it: time passing asks for nothing.
    await p.clock.advanceAsync(60000);
    expect(p.timeline.lines(/request/)).toEqual(['0 request course 7']);

    p.setCourse('ok');
    retry(p);
    await p.clock.advanceAsync(0);
    expect(p.state.courseLoad.phase).toBe('done');
    expect(p.timeline.lines(/request|video (open|play)|screen/).slice(1)).toEqual([
      '60000 request course 7',
      '60000 screen controls',
      `60000 video open ${COURSE_VIDEO}`,
      '60000 screen video + controls',
      `60000 video play ${COURSE_VIDEO}`,
    ]);
    expect(p.network.listenerCount).toBe(0);
  });

  it('a refusal stays empty and is not asked again when the network comes back', async () => {
    const p = practicePage({ record: null });
    await p.open();
    p.network.goOnline();
    p.lifecycle.setActive(true);
    await p.clock.advanceAsync(0);
    expect(p.state.courseLoad.phase).toBe('idle');
    expect(p.timeline.lines(/request/)).toEqual(['0 request course 7']);
  });

  it('a reply that never comes turns slow at 300 ms', async () => {
    const p = practicePage({ course: 'held' });
    await p.open();
    await p.clock.advanceAsync(299);
    expect(p.state.courseLoad).toMatchObject({ phase: 'loading', slow: false });
    await p.clock.advanceAsync(1);
    expect(p.state.courseLoad).toMatchObject({ phase: 'loading', slow: true });
  });

  it('leaving while it is failed stops listening: the network coming back asks for nothing', async () => {
    const p = practicePage({ course: 'fail' });
    await p.open();
    p.pressBack();
    expect(p.navigator.pops).toBe(1);
    expect(p.screen).toMatchObject({ orientation: 'portrait', barsHidden: false });
    p.setCourse('ok');
    p.network.goOnline();
    await p.clock.advanceAsync(0);
    expect(p.timeline.lines(/request/)).toEqual(['0 request course 7']);
    expect(p.network.listenerCount).toBe(0);
  });
});

describe('leaving while the course loads', () => {
  it.each(['back', 'dispose'])('(%s) makes no video player when the reply comes', async (how) => {
    const p = practicePage({ course: 'held' });
    await p.open();
    if (how === 'back') p.pressBack();
    else p.state.dispose();
    p.settleCourse();
    await p.clock.advanceAsync(60000);
    expect(p.videos.made).toEqual([]);
    expect(p.timeline.lines(/report|sound/)).toEqual([]);
    expect(p.clock.pending).toBe(0);
  });
});
