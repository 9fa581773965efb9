/*
 * Checks how the practice page gets from loading its course through the course video to the start
 * of the run, and which taps, replies and failures it must ignore on the way. A test typically
 * builds a page with `practicePage`, opens it, drives its clock, players, network and lifecycle by
 * hand, then reads the timeline, the screen and the players made. The tests advance the clock
 * themselves, so timeline entries carry exact milliseconds. Those expecting that nothing happens
 * take the timeline length or the rebuild count after the setup and before the act, because the
 * setup adds to both.
 */
import { describe, expect, it } from 'vitest';
import {
  COURSE_VIDEO,
  course,
  practicePage,
  PRACTICE_VIDEO,
  screenNow,
  screenOf,
  VOICE1,
  type PracticeOptions,
  type PracticePage,
} from './practice_page.fixture';
import type { CourseRecord } from '../../api/records';

describe('the course video', () => {
  // The run begins when the truncated duration minus the truncated position is 3 or less. For 10 s
  // that is position 7 (10 - 7 = 3), while 6.9 still gives 10 - 6 = 4. For 0.6 s the duration
  // truncates to 0, so the check that it is known has to look at the untruncated value.
  it.each([
    { duration: 3, startsAt: 0 },
    { duration: 2, startsAt: 0 },
    { duration: 0.6, startsAt: 0 },
    { duration: 10, startsAt: 7 },
  ])('a $duration s video begins the run at position $startsAt', async ({ duration, startsAt }) => {
    const p = practicePage({ direct: false, videos: { [COURSE_VIDEO]: { duration, manualInit: true } } });
    await p.open();
    // Held in a constant because beginning the run makes another player, after which `videos.last`
    // would no longer be the course video.
    const video = p.videos.last;
    video.emit(); // a change before initialisation: duration still 0
    expect(p.state.practiceStarted).toBe(false);
    video.resolveInit();
    await p.clock.advanceAsync(0);
    // Walks up to the last position before the threshold, 1.9 to 6.9 for the 10 s video. With
    // `startsAt` 0 the loop does not run, as the short videos have already begun the run on
    // initialising.
    for (let s = 1; s < startsAt; s++) video.advanceTo(s + 0.9);
    expect(p.state.practiceStarted).toBe(startsAt === 0);
    video.advanceTo(startsAt);
    expect(p.state.practiceStarted).toBe(true);
    // The short videos report position 0 once more after the run has begun; a single play report
    // shows that the repeat was turned away.
    expect(p.timeline.lines(/report play/)).toHaveLength(1);
  });

  it('a course video of 3 s or less begins the run at once, the practice video still until the set', async () => {
    const videos = { [COURSE_VIDEO]: { duration: 3 }, [PRACTICE_VIDEO]: { duration: 8 } };
    const p = practicePage({ direct: false, videos });
    await p.open();
    expect(screenNow(p)).toBe('intro');
    // The end of the intro voice at 0 starts six countdown steps of one second, so the first set,
    // and with it the practice video, starts at 6000. The course video has no play line at all:
    // the run began while it was initialising, and `openCourse` skips `play` once the run has
    // started.
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(6000);
    expect(p.timeline.lines(/video play/)).toEqual([`6000 video play ${PRACTICE_VIDEO}`]);
  });

  it('away from the foreground, a late report of the last seconds does not begin the run until "继续练习"', async () => {
    const p = practicePage({ direct: false });
    await p.open();
    p.lifecycle.setActive(false);
    // `videoListener` returns at once while the run is held, so this report is dropped and not
    // kept for later. After "继续练习" the run needs a fresh report from the player to begin.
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
    // The page is never opened here, so `inFull` has not run and `closeFull` must return early.
    // Without its `isFull` check, leaving would force portrait on a screen this page never turned.
    Object.assign(p.screen, { orientation: 'landscape', barsHidden: true });
    p.state.quitPractice();
    expect(p.screen).toMatchObject({ orientation: 'landscape', barsHidden: true });
    expect(p.navigator.pops).toBe(1);
  });

  it('a page left and then gone turns to portrait once: the landscape of a page opened meanwhile stays', async () => {
    const p = practicePage();
    await p.open();
    p.state.quitPractice();
    expect(p.screen).toMatchObject({ orientation: 'portrait', barsHidden: false });
    // Stands for another page taking the screen between the pop and the disposal. `quitPractice`
    // has already cleared `isFull`, so the `closeFull` that `dispose` reaches through `releaseAll`
    // does nothing.
    Object.assign(p.screen, { orientation: 'landscape', barsHidden: true });
    p.state.dispose();
    expect(p.screen).toMatchObject({ orientation: 'landscape', barsHidden: true });
  });

  it('"直接练习" switches to the practice video and begins the run', async () => {
    const p = practicePage({ direct: false });
    await p.open();
    // The course video plays with its sound and once through; only the practice video loops, silent.
    expect(p.videos.last).toMatchObject({ url: COURSE_VIDEO, looping: false, volume: 1, isPlaying: true });
    await p.state.practiceDirectly();
    // Three players are made: the course video's, one by `practiceDirectly`, and one by
    // `startPractice`, which makes its own. Each new player releases the one before, so just the
    // last is unreleased, and it stays still until the first set.
    expect(p.videos.made.map((v) => [v.url, v.released, v.looping, v.volume, v.isPlaying])).toEqual([
      [COURSE_VIDEO, true, false, 1, false],
      [PRACTICE_VIDEO, true, true, 0, false],
      [PRACTICE_VIDEO, false, true, 0, false],
    ]);
    expect(screenNow(p)).toBe('intro');
    expect(p.timeline.lines(/sound/)).toEqual([`0 sound ${VOICE1}`]);
  });

  it.each([
    { what: 'a course without its video', direct: false, missing: 'file', tap: false },
    {
      what: 'a run opened straight without its practice video',
      direct: true,
      missing: 'practice_video',
      tap: false,
    },
    { what: '"直接练习" without the practice video', direct: false, missing: 'practice_video', tap: true },
  ])('$what opens no player and begins no run', async ({ direct, missing, tap }) => {
    const p = practicePage({ direct, record: course({ [missing]: null }) });
    await p.open();
    // `updateUrlSite` throws on a null address before it makes a player, and here the rejection
    // reaches the caller, so the test swallows it. The throw comes before `startPractice`, which
    // is why neither a play report nor a voice follows.
    if (tap) await p.state.practiceDirectly().catch(() => undefined);
    await p.clock.advanceAsync(10000);
    expect(p.videos.unarranged).toEqual([]);
    expect(p.timeline.lines(/report|sound/)).toEqual([]);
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

    // The reply is switched to a good one before the retry; in the other order the second request
    // could fail like the first.
    p.setCourse('ok');
    retry(p);
    await p.clock.advanceAsync(0);
    expect(p.state.courseLoad.phase).toBe('done');
    // `slice(1)` drops the failed request at 0. The controls are drawn before the video because
    // the record and the player are set in two separate state changes, and playing comes last,
    // after the player has initialised.
    expect(p.timeline.lines(/request|video (open|play)|screen/).slice(1)).toEqual([
      '60000 request course 7',
      '60000 screen controls',
      `60000 video open ${COURSE_VIDEO}`,
      '60000 screen video + controls',
      `60000 video play ${COURSE_VIDEO}`,
    ]);
    // Once the load is done the page must no longer listen to the network, or a later reconnection
    // could ask for the course again.
    expect(p.network.listenerCount).toBe(0);
  });

  it('a refusal stays empty and is not asked again when the network comes back', async () => {
    // A null record is an answer, not a failure in transport: `openCourse` returns false, the load
    // goes back to `idle`, and neither wake-up signal may repeat the request.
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
    // Tests both sides of the limit: at 299 ms the load is not yet slow, and one millisecond later
    // it is.
    await p.clock.advanceAsync(299);
    expect(p.state.courseLoad).toMatchObject({ phase: 'loading', slow: false });
    await p.clock.advanceAsync(1);
    expect(p.state.courseLoad).toMatchObject({ phase: 'loading', slow: true });
  });

  it.each(['back', 'dispose'])(
    'leaving while it is failed (%s) stops listening: the network coming back asks for nothing',
    async (how) => {
      const p = practicePage({ course: 'fail' });
      await p.open();
      if (how === 'back') p.pressBack();
      else p.state.dispose();
      // Back goes through `quitPractice`, which pops the page; disposal comes from outside and
      // must not pop. Both restore portrait, since the screen was turned to landscape before the
      // course was asked for.
      expect(p.navigator.pops).toBe(how === 'back' ? 1 : 0);
      expect(p.screen).toMatchObject({ orientation: 'portrait', barsHidden: false });
      p.setCourse('ok');
      p.network.goOnline();
      await p.clock.advanceAsync(0);
      expect(p.timeline.lines(/request/)).toEqual(['0 request course 7']);
      expect(p.network.listenerCount).toBe(0);
    },
  );
});

describe('while the course loads', () => {
  it('only its status shows; once the course is here, the course video and its controls', async () => {
    const p = practicePage({ direct: false, course: 'held' });
    await p.open();
    expect(p.state.phase.name).toBe('loading');
    // The status is read from the layers on its own, because `screenOf` gives `empty` while only
    // the status shows.
    expect([p.state.layers.status, screenOf(p.state)]).toEqual([true, 'empty']);
    p.settleCourse();
    await p.clock.advanceAsync(0);
    expect(p.state.phase.name).toBe('courseVideo');
    expect([p.state.layers.status, screenOf(p.state)]).toEqual([false, 'video + controls']);
  });
});

describe('leaving while the course loads', () => {
  // Two ways of leaving at two waiting points give four cases. `getCurriculum` waits first for the
  // reply and then for the media lookup, and it must check `stopped` after each wait.
  const cases = ['back', 'dispose'].flatMap((how) =>
    ['the reply', 'the kept course looked up'].map((during) => ({ how, during })),
  );

  it.each(cases)(
    '($how) during $during makes no video player once it is through',
    async ({ how, during }) => {
      // A kept course's media are looked up on the device once the reply is in.
      const lookups: (() => void)[] = [];
      // Each lookup stays open until the test calls its stored function, so the page can be left
      // exactly while one is under way.
      const media = {
        playable: (_id: number, record: CourseRecord) =>
          new Promise<CourseRecord>((resolve) => lookups.push(() => resolve(record))),
      };
      const p = practicePage({ course: 'held', media });
      await p.open();
      const lookingUp = during !== 'the reply';
      if (lookingUp) {
        p.settleCourse();
        await p.clock.advanceAsync(0);
      }
      if (how === 'back') p.pressBack();
      else p.state.dispose();
      const rebuilds = p.rebuilds;
      // Lets the awaited answer through after the user has gone. A late reply must stop before the
      // lookup, hence no entry in `lookups`; a late lookup must stop before the state change,
      // hence no further rebuild.
      if (lookingUp) lookups[0]?.();
      else p.settleCourse();
      await p.clock.advanceAsync(60000);
      expect(p.videos.made).toEqual([]);
      // Nothing is looked up once the user has gone.
      expect(lookups).toHaveLength(lookingUp ? 1 : 0);
      expect(p.rebuilds).toBe(rebuilds);
      expect(p.timeline.lines(/report|sound/)).toEqual([]);
      expect(p.clock.pending).toBe(0);
    },
  );
});

describe('leaving while a video initialises', () => {
  const manual = { [COURSE_VIDEO]: { duration: 20 }, [PRACTICE_VIDEO]: { duration: 8, manualInit: true } };
  /** Brings a fresh page to a practice video still initialising. */
  const stages: { stage: string; options: PracticeOptions; go: (p: PracticePage) => Promise<void> }[] = [
    { stage: 'the practice video of a run opened straight', options: { direct: true }, go: (p) => p.open() },
    {
      stage: 'the practice video "直接练习" switched to',
      options: { direct: false },
      go: async (p) => {
        await p.open();
        // Not awaited, because the promise cannot settle before the test resolves the player's
        // initialisation.
        void p.state.practiceDirectly();
      },
    },
    {
      stage: "the run's practice video, under the intro",
      options: { direct: true },
      go: async (p) => {
        await p.open();
        // A run opened straight makes two practice players. Resolving the first lets
        // `startPractice` begin the run and make the second, which then stays initialising under
        // the intro.
        p.videos.last.resolveInit();
        await p.clock.advanceAsync(0);
        expect(screenNow(p)).toBe('intro');
      },
    },
  ];

  it.each(stages)('($stage): once it is ready, nothing more happens', async ({ options, go }) => {
    const p = practicePage({ ...options, videos: manual });
    await go(p);
    // Counted before leaving because the stages differ: under the intro the play report has
    // already gone out, while in the other two the run has not begun.
    const reports = p.timeline.lines(/report/).length;
    p.pressBack();
    const after = p.timeline.entries.length;
    const rebuilds = p.rebuilds;
    // Lets the pending `updateUrlSite` go on after the user has left. In the first two stages
    // `startPractice` then turns back at its `stopped` check; under the intro the check before
    // `playIntro` keeps the voice silent.
    p.videos.last.resolveInit();
    await p.clock.advanceAsync(60000);
    expect(p.timeline.entries.slice(after)).toEqual([]);
    expect(p.rebuilds).toBe(rebuilds);
    expect(p.timeline.lines(/report/)).toHaveLength(reports);
    expect(p.sound.players.filter((s) => s.playing)).toEqual([]);
  });
});

describe('"直接练习" at the wrong moment', () => {
  it('a second tap while the first switches the video begins one run on one player', async () => {
    const p = practicePage({ direct: false });
    await p.open();
    // Both taps pass the guard, since the run has not begun while the first is still switching.
    // Each makes a practice player, but just one gets through `startPractice`: the other finds the
    // run started. One report, one voice and one unreleased player remain.
    await Promise.all([p.state.practiceDirectly(), p.state.practiceDirectly()]);
    await p.clock.advanceAsync(0);
    expect(screenNow(p)).toBe('intro');
    expect(p.timeline.lines(/report play|sound/)).toEqual(['0 report play 7', `0 sound ${VOICE1}`]);
    expect(p.videos.made.filter((v) => !v.released).map((v) => v.url)).toEqual([PRACTICE_VIDEO]);
  });

  const moments: {
    when: string;
    options: PracticeOptions;
    /** Brings the opened page to the moment. */
    go?: (p: PracticePage) => void;
    act: (p: PracticePage) => Promise<void>;
  }[] = [
    {
      when: 'a tap before the course is here',
      options: { direct: false, course: 'held' },
      act: (p) => p.state.practiceDirectly(),
    },
    {
      when: 'a tap after the course video began the run',
      options: {
        direct: false,
        videos: { [COURSE_VIDEO]: { duration: 3 }, [PRACTICE_VIDEO]: { duration: 8 } },
      },
      // Makes sure the short course video really has begun the run; otherwise the tap would be a
      // valid one and the case would test nothing.
      go: (p) => expect(screenNow(p)).toBe('intro'),
      act: (p) => p.state.practiceDirectly(),
    },
    {
      when: 'a tap after "退出练习", the page not yet gone',
      options: { direct: false },
      go: (p) => {
        p.state.pausePractice();
        p.state.quitPractice();
      },
      act: (p) => p.state.practiceDirectly(),
    },
    {
      when: 'the run asked to begin before the course is here',
      options: { direct: false, course: 'held' },
      act: (p) => p.state.startPractice(),
    },
  ];

  it.each(moments)('$when changes nothing', async ({ options, go, act }) => {
    const p = practicePage(options);
    await p.open();
    go?.(p);
    const after = p.timeline.entries.length;
    const rebuilds = p.rebuilds;
    // The guards return quietly, so an ignored call must resolve and not reject.
    await expect(act(p)).resolves.toBeUndefined();
    await p.clock.advanceAsync(10000);
    expect(p.timeline.entries.slice(after)).toEqual([]);
    expect(p.rebuilds).toBe(rebuilds);
  });
});

describe('after leaving, before the page is gone', () => {
  // "退出练习" draws nothing new: the overlay stays on the screen while the page goes.
  it.each([
    { what: 'a tap on "继续练习"', act: (p: PracticePage) => p.state.continuePractice() },
    { what: 'a tap on the pause button', act: (p: PracticePage) => p.state.pausePractice() },
    {
      what: 'the app leaving and coming back',
      act: (p: PracticePage) => {
        p.lifecycle.setActive(false);
        p.lifecycle.setActive(true);
      },
    },
  ])('$what plays nothing and draws nothing', async ({ act }) => {
    const p = practicePage({ record: course({ practice_time: 5, practice_num: 1 }) });
    await p.open();
    await p.finishSound(VOICE1);
    // Six seconds of countdown and 2.5 s of a 5 s set. The 10 s that pass after the act would
    // carry the set beyond its end, so a timer that survived leaving would show in the timeline.
    await p.clock.advanceAsync(6000 + 2500);
    p.state.pausePractice();
    p.state.quitPractice();
    const after = p.timeline.entries.length;
    const rebuilds = p.rebuilds;
    act(p);
    await p.clock.advanceAsync(10000);
    expect(p.timeline.entries.slice(after)).toEqual([]);
    expect(p.rebuilds).toBe(rebuilds);
    expect(p.videos.made.filter((v) => v.isPlaying)).toEqual([]);
    expect(p.sound.players.filter((s) => s.playing)).toEqual([]);
  });
});
