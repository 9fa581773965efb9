/*
 * Follows the practice run second by second: intro voice, countdown, sets with cues between them,
 * closing voice, completion report and ended overlay, then what pausing, failures, leaving and the
 * app going to the background do to it. The helpers at the top build the expected timeline from
 * start times, so a whole run can be compared line by line. Voices and cues end when a test calls
 * `finishSound`, and everything timed moves with the page's clock. One rule underlies most of the
 * numbers: a countdown takes 6 s, and a set of n seconds takes n + 1, because it ends on the tick
 * after 0.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_WAIT_MS } from './practice_run';
import { MAX_SET_SECONDS, MAX_SETS } from '../../components/practice/practice_schedule';
import {
  COURSE_VIDEO,
  course,
  practicePage,
  PRACTICE_VIDEO,
  screenNow,
  VOICE1,
  VOICE2,
  type PracticeOptions,
  type PracticePage,
} from './practice_page.fixture';

/**
 * The six countdown steps in order. Lower-cased, each also names its sound, so `GO` goes with
 * `go.mp3`.
 */
const NUMBERS = ['5', '4', '3', '2', '1', 'GO'];

/** A run of one 5-second set, `ms` into the set (it begins 6 s after the first voice, past the countdown). */
async function intoTheSet(ms: number) {
  const p = practicePage({ record: course({ practice_time: 5, practice_num: 1 }) });
  await p.open();
  await p.finishSound(VOICE1);
  // The first number shows the moment the voice ends, so six steps of one second put the start of
  // the set at 6000, and `ms` counts from there.
  await p.clock.advanceAsync(6000 + ms);
  return p;
}

/** A direct run opening: its controls over the practice video, the play reported, the intro begun. */
const OPENING = [
  '0 screen controls',
  `0 video open ${PRACTICE_VIDEO}`,
  '0 screen video + controls',
  '0 report play 7',
  '0 screen video + intro',
  `0 video open ${PRACTICE_VIDEO}`,
  `0 video release ${PRACTICE_VIDEO}`,
];

/** Opens `p`, a run of three 30-second sets, and runs it to its end, each voice and cue heard out. */
async function runThreeSets(p: ReturnType<typeof practicePage>): Promise<void> {
  await p.open();
  // Lets the intro voice sound for 3 s, so the first countdown starts at 3000 and not at the
  // opening.
  await p.clock.advanceAsync(3000);
  await p.finishSound(VOICE1);
  // 37000 is one countdown and one set: 6000 + 31 × 1000. From 3000 this reaches the end of the
  // first set at 40000, and the further 1200 is how long the cue sounds. The second cue is given
  // 800, so a countdown tied to a fixed gap instead of the cue's end would fail.
  await p.clock.advanceAsync(37000 + 1200);
  await p.finishSound('next.mp3');
  await p.clock.advanceAsync(37000 + 800);
  await p.finishSound('next.mp3');
  await p.clock.advanceAsync(37000);
}

/** The spoken countdown starting at `t`: each number and its sound together, a second apart. */
function countdown(t: number): string[] {
  // The screen line comes before the sound line within each step, and the timeline comparison
  // depends on that order.
  return NUMBERS.flatMap((n, k) => [
    `${t + k * 1000} screen video + count ${n}`,
    `${t + k * 1000} sound ${n.toLowerCase()}.mp3`,
  ]);
}

/**
 * A set of `seconds` starting at `t`: the music, the practice video from its first picture, and
 * the bar from `seconds` down to 0, ending on the tick after 0.
 */
function set(t: number, seconds: number, no: string): string[] {
  const lines = [
    `${t} screen video + bar ${seconds}S ${no}`,
    `${t} sound bg.mp3 loop`,
    `${t} video seek ${PRACTICE_VIDEO} 0`,
    `${t} video play ${PRACTICE_VIDEO}`,
  ];
  // Runs one step past the seconds, so the last line shows -1. A 30 s set starting at 9000 shows
  // 0S at 39000 and -1S at 40000, where the video and the music pause.
  for (let i = 1; i <= seconds + 1; i++)
    lines.push(`${t + i * 1000} screen video + bar ${seconds - i}S ${no}`);
  const end = t + (seconds + 1) * 1000;
  lines.push(`${end} video pause ${PRACTICE_VIDEO}`, `${end} sound pause bg.mp3`);
  return lines;
}

function interval(t: number): string[] {
  // The video goes back to its first picture before the bar disappears, and the cue starts last.
  // No time is given for the end, since the next countdown waits for the cue.
  return [`${t} video seek ${PRACTICE_VIDEO} 0`, `${t} screen video`, `${t} sound next.mp3`];
}

describe('the practice run', () => {
  it('runs 3 sets of 30 s: intro, countdowns, sets, cues, closing voice, report, ended', async () => {
    // The start is reported with the page's id, the completion with the record's.
    const p = practicePage({ record: course({ id: 9 }) });
    await runThreeSets(p);

    // The practice video stays still, initialised, through the intro and the countdown.
    expect(p.timeline.lines()).toEqual([
      '0 request course 7',
      ...OPENING,
      `0 sound ${VOICE1}`,
      ...countdown(3000),
      ...set(9000, 30, '1/3'),
      ...interval(40000),
      ...countdown(41200),
      ...set(47200, 30, '2/3'),
      ...interval(78200),
      ...countdown(79000),
      ...set(85000, 30, '3/3'),
      `116000 sound ${VOICE2}`,
      '116000 report over 9',
      '116000 screen video + bar -1S 3/3 + ended',
    ]);
    // The practice video loops silently; the voice and cue players ask for 10.0, clamped to 1.
    expect(p.videos.last).toMatchObject({ looping: true, volume: 0 });
    for (const what of [VOICE1, 'next.mp3', VOICE2]) {
      expect(p.sound.playerOf(what)).toMatchObject({ requestedVolumes: [10, 1], volume: 1 });
    }
    // An empty store means that the completion was delivered and taken out of the outbox, not
    // merely sent.
    expect(p.store.values.size).toBe(0);
    expect(p.clock.pending).toBe(0);
  });

  it('without a closing voice, finishes on the report alone', async () => {
    const p = practicePage({
      record: course({ practice_time: 0, practice_num: 1, voice: { voice1: VOICE1, voice2: null } }),
    });
    await p.open();
    await p.finishSound(VOICE1);
    // A set of 0 seconds still lasts one second: it shows 0S at 6000 and ends at 7000 with -1S.
    // Other tests use this length to reach the end of a run quickly.
    await p.clock.advanceAsync(7000);
    expect(p.timeline.lines(/sound|report over|ended/).slice(-3)).toEqual([
      '7000 sound pause bg.mp3',
      '7000 report over 7',
      '7000 screen video + bar -1S 1/1 + ended',
    ]);
    expect(p.sound.players).toHaveLength(2);
  });

  it('a set timer started again replaces the one running: one second a tick', async () => {
    const p = await intoTheSet(1500);
    // Started again at 7500, the set goes back to 5S and ticks at 8500 and 9500. If the first
    // timer were still running, it would add ticks at 8000 and 9000, and the seconds would fall
    // twice as fast.
    p.state.run.startPracticeCountDown();
    await p.clock.advanceAsync(2000);
    expect(p.timeline.lines(/bar/).slice(-3)).toEqual([
      '7500 screen video + bar 5S 1/1',
      '8500 screen video + bar 4S 1/1',
      '9500 screen video + bar 3S 1/1',
    ]);
  });

  it('names each stage in its phase, from the course video to the ended overlay', async () => {
    const p = practicePage({ direct: false, record: course({ practice_time: 0, practice_num: 2 }) });
    const phases: string[] = [];
    p.state.subscribe(() => {
      const { name } = p.state.phase;
      // Takes a name only when it differs from the last one, as several rebuilds can fall within
      // one phase. `loading` does not appear in the list because the first rebuild is the one that
      // brings the record.
      if (phases.at(-1) !== name) phases.push(name);
    });
    await p.open();
    await p.state.practiceDirectly();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(7000);
    await p.finishSound('next.mp3');
    await p.clock.advanceAsync(7000);
    expect(phases).toEqual([
      'courseVideo',
      'intro',
      'countdown',
      'set',
      'interval',
      'countdown',
      'set',
      'finish',
      'ended',
    ]);
  });

  it('rebuilds once per countdown step', async () => {
    const p = practicePage();
    await p.open();
    await p.finishSound(VOICE1);
    // Five steps, from 4 to GO; the 5 is already on the screen when the voice ends. The loop stops
    // before the sixth second, which begins the set. Exactly one rebuild a step means that nothing
    // else redraws the page during the countdown.
    for (let k = 1; k < 6; k++) {
      const before = p.rebuilds;
      await p.clock.advanceAsync(1000);
      expect(p.rebuilds - before).toBe(1);
    }
  });

  // Odd values are brought into range before the run uses them: counts of 0, -7 and 0.5 give one
  // set, a length of -30 gives 0 seconds, and 1.9 is cut to 1. The bar must show the corrected
  // count, not the one sent.
  it.each([
    { practice_num: 1, practice_time: 2, bars: ['2S 1/1', '1S 1/1', '0S 1/1', '-1S 1/1'] },
    // A count of 0 or less still runs one set, and the bar says so.
    { practice_num: 0, practice_time: 2, bars: ['2S 1/1', '1S 1/1', '0S 1/1', '-1S 1/1'] },
    { practice_num: -7, practice_time: 1, bars: ['1S 1/1', '0S 1/1', '-1S 1/1'] },
    { practice_num: 1, practice_time: 0, bars: ['0S 1/1', '-1S 1/1'] },
    { practice_num: 1, practice_time: -30, bars: ['0S 1/1', '-1S 1/1'] },
    { practice_num: 0.5, practice_time: 1.9, bars: ['1S 1/1', '0S 1/1', '-1S 1/1'] },
  ])('practice_num $practice_num, practice_time $practice_time: a single set', async (c) => {
    const p = practicePage({
      record: course({ practice_num: c.practice_num, practice_time: c.practice_time }),
    });
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(60000);
    const bars = p.timeline.lines(/screen .*bar/).map((l) => l.replace(/^\d+ screen video \+ bar /, ''));
    // The last bar line appears twice, the second time with the ended overlay over it. The split
    // takes the `1/1` part out of the first expected bar.
    expect(bars).toEqual([...c.bars, `-1S ${c.bars[0].split(' ')[1]} + ended`]);
    // The report goes out with the -1S tick: for 2 seconds there are four bars, so 6000 + 3 × 1000
    // = 9000. That no `next.mp3` is listed shows there was no second set.
    expect(p.timeline.lines(/next\.mp3|report over/)).toEqual([
      `${6000 + (c.bars.length - 1) * 1000} report over 7`,
    ]);
  });
});

describe('nonsense lengths and counts', () => {
  it('hold a set to an hour and a run to 100 sets', async () => {
    // Both values are finite numbers far beyond any real course, so they pass as valid numbers and
    // only the upper bounds hold them back.
    const p = practicePage({ record: course({ practice_num: 1e308, practice_time: 1e308 }) });
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(6000);
    expect([p.state.run.remaining, p.state.practiceNum]).toEqual([MAX_SET_SECONDS, MAX_SETS]);
    // The first set ends on the tick after the one that showed 0.
    await p.clock.advanceAsync((MAX_SET_SECONDS + 1) * 1000);
    expect(p.timeline.lines(/next\.mp3/)).toHaveLength(1);
  });
});

describe('pausing', () => {
  it('freezes the seconds mid-set and goes on from them, keeping the part-second already run', async () => {
    // Ticks fall at 7000 and 8000, so at 8500 the bar shows 3S and half of the next second has
    // gone.
    const p = await intoTheSet(2500); // 3S shows
    p.timeline.clear();
    p.state.pausePractice();
    await p.clock.advanceAsync(10000);
    p.state.continuePractice();
    // Continued at 18500, the set ticks at 19000: the half second run before the pause counts, and
    // half a second is left. A timer that began a whole second anew would tick at 19500 and let
    // every pause lengthen the set. The last tick falls at 22000, within these 4 s.
    await p.clock.advanceAsync(4000);
    expect(p.timeline.lines()).toEqual([
      '8500 screen video + bar 3S 1/1 + paused',
      `8500 video pause ${PRACTICE_VIDEO}`,
      '8500 sound pause bg.mp3',
      '18500 screen video + bar 3S 1/1',
      `18500 video play ${PRACTICE_VIDEO}`,
      '18500 sound bg.mp3 loop',
      '19000 screen video + bar 2S 1/1',
      '20000 screen video + bar 1S 1/1',
      '21000 screen video + bar 0S 1/1',
      '22000 screen video + bar -1S 1/1',
      `22000 video pause ${PRACTICE_VIDEO}`,
      '22000 sound pause bg.mp3',
      `22000 sound ${VOICE2}`,
      '22000 report over 7',
      '22000 screen video + bar -1S 1/1 + ended',
    ]);
  });

  it('during the countdown: the steps go on, the set starts behind the overlay and waits', async () => {
    const p = practicePage({ record: course({ practice_time: 3, practice_num: 1 }) });
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(2000);
    // The pause button does not stop the countdown, unlike the app leaving the foreground. The set
    // therefore begins at 6000 behind the overlay, but its seconds stand at 3S until "继续练习",
    // however long that takes.
    p.state.pausePractice();
    await p.clock.advanceAsync(10000);
    expect(p.timeline.lines(/screen/).slice(-2)).toEqual([
      '5000 screen video + count GO + paused',
      '6000 screen video + bar 3S 1/1 + paused',
    ]);
    p.state.continuePractice();
    await p.clock.advanceAsync(1000);
    expect(screenNow(p)).toBe('bar 2S 1/1');
  });

  it('when the app leaves the foreground during a set, as the pause button does', async () => {
    const p = await intoTheSet(1000);
    p.lifecycle.setActive(false);
    await p.clock.advanceAsync(30000);
    p.lifecycle.setActive(true);
    expect(p.state.paused).toBe(true);
    // The set ticked to 4S at 7000, just as the app left. 30 s away have cost it nothing, and the
    // return alone does not start it again.
    expect(screenNow(p)).toBe('bar 4S 1/1 + paused');
    expect(p.sound.playerOf('bg.mp3').playing).toBe(false);
  });

  it.each([{ away: false }, { away: true }])(
    'during the course video does not start the music (the app away meanwhile: $away); during a set it resumes it',
    async ({ away }) => {
      const p = practicePage({ direct: false });
      await p.open();
      p.state.pausePractice();
      if (away) {
        p.lifecycle.setActive(false);
        p.lifecycle.setActive(true);
      }
      // Continuing must bring back just what belongs to the stage. Before the run that is the
      // course video; the background music belongs to the sets, so no `bg.mp3` line may appear.
      p.state.continuePractice();
      expect(p.timeline.lines(/bg\.mp3/)).toEqual([]);
      expect(p.videos.last.isPlaying).toBe(true);
    },
  );
});

describe('the practice record', () => {
  it('records a finished practice (its sets × set length) before its completion goes out; one left early adds nothing', async () => {
    const p = practicePage({
      record: course({ id: 9, name: '跳绳', practice_time: 0, practice_num: 1 }),
      overReplies: ['held'],
    });
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(7000);
    // The completion is held unanswered, yet the practice is already recorded, with no report
    // before it. The local record thus does not depend on the service. The seconds are sets × set
    // length, here 1 × 0.
    expect(p.recorded).toEqual([{ courseId: 9, courseName: '跳绳', seconds: 0, reportsBefore: 0 }]);

    const left = practicePage({ record: course({ practice_time: 30, practice_num: 3 }) });
    await left.open();
    await left.finishSound(VOICE1);
    // The countdown takes 6 s of this, so the user leaves 14 s into the first of three sets. Not
    // even the part already done is recorded.
    await left.clock.advanceAsync(20000);
    left.pressBack();
    await left.clock.advanceAsync(200000);
    expect(left.recorded).toEqual([]);
  });

  it('a course without a name shows none and is recorded without one', async () => {
    const p = practicePage({ record: course({ name: null, practice_time: 0, practice_num: 1 }) });
    await p.open();
    // The page shows an empty name for a null one, and `startPractice` separately hands the run an
    // empty one. Both places need the fallback, and the record is checked below.
    expect([screenNow(p), p.state.name]).toEqual(['intro', '']);
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(7000);
    expect(p.recorded).toMatchObject([{ courseId: 7, courseName: '' }]);
  });

  it('counts every set run', async () => {
    const p = practicePage({ record: course({ id: 9, practice_time: 30, practice_num: 3 }) });
    await runThreeSets(p);
    expect(p.recorded).toMatchObject([{ courseId: 9, seconds: 90 }]);
  });
});

describe('failures', () => {
  // The run waits for the first attempt at the report, but for no longer than `REPORT_WAIT_MS`. A
  // failure at 7000 shows the overlay at once, while the outbox tries again after 2 s and then 4
  // s, at 9000 and 13000. With no reply at all, the end of the wait shows the overlay.
  it.each([
    {
      what: 'fails in transport',
      overReplies: ['fail', 'fail', 'ok'] as const,
      lines: [
        '7000 report over 7 failed',
        '7000 screen video + bar -1S 1/1 + ended',
        '9000 report over 7 failed',
        '13000 report over 7',
      ],
    },
    {
      what: 'gets no reply within the wait',
      overReplies: ['held'] as const,
      lines: ['7000 report over 7', `${7000 + REPORT_WAIT_MS} screen video + bar -1S 1/1 + ended`],
    },
  ])(
    'a report that $what is kept, the ended overlay shows, and the outbox sends it on with its key',
    async ({ overReplies, lines }) => {
      const p = practicePage({
        record: course({ practice_time: 0, practice_num: 1 }),
        overReplies: [...overReplies],
      });
      await p.open();
      await p.finishSound(VOICE1);
      await p.clock.advanceAsync(7000);
      // Read before the clock moves on, while the report is still undelivered, so that its key can
      // be compared with the keys sent later.
      const [kept] = await p.outbox.pending();
      expect(kept.course).toBe(7);
      await p.clock.advanceAsync(10000);
      expect(p.timeline.lines(/report over|ended/)).toEqual(lines);
      // Leaving does not stop the outbox: the report is delivered once, with the key it was kept with.
      p.state.quitPractice();
      p.state.dispose();
      // Only the held case still needs its answer; in the other the third attempt has already been
      // accepted at 13000.
      if (overReplies[0] === 'held') p.settleOver('ok');
      await p.clock.advanceAsync(120000);
      // The keys are compared as sets, so the number of attempts does not matter, but a second key
      // would fail. Sending again under a new key would make one practice look like two.
      expect(new Set(p.overKeys)).toEqual(new Set([kept.key]));
      expect(p.store.values.size).toBe(0);
      expect(p.clock.pending).toBe(0);
    },
  );

  it('a report refused for the sign-in stays for the next sign-in, and the overlay shows', async () => {
    const p = practicePage({
      record: course({ practice_time: 0, practice_num: 1 }),
      overReplies: ['signedOut'],
    });
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(7000);
    expect(screenNow(p)).toBe('bar -1S 1/1 + ended');
    // Unlike a delivered report, a refused one must still be in the outbox when the overlay shows:
    // ending the run and delivering the report are separate matters.
    expect((await p.outbox.pending()).map((e) => e.course)).toEqual([7]);
  });

  it('a start report that fails or is never answered changes nothing', async () => {
    const run = async (playReply: PracticeOptions['playReply']) => {
      const p = practicePage({ record: course({ practice_time: 1, practice_num: 1 }), playReply });
      await p.open();
      await p.finishSound(VOICE1);
      await p.clock.advanceAsync(10000);
      return p.timeline.lines();
    };
    // The answered run serves as the model, and the other two timelines must equal it line for
    // line. They can because the page sends the start report without awaiting it and beginning the
    // run does not depend on its outcome.
    const answered = await run('ok');
    expect(answered.at(-1)).toBe('8000 screen video + bar -1S 1/1 + ended');
    expect(await run('fail')).toEqual(answered);
    expect(await run('never')).toEqual(answered);
  });

  it('a completion report answered after "退出练习", before the page is gone, shows nothing more', async () => {
    const p = practicePage({ record: course({ practice_time: 0, practice_num: 1 }), overReplies: ['held'] });
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(7000);
    p.state.quitPractice();
    const after = p.rebuilds;
    // The answer arrives while the page object still exists, so it is the `left` state and not
    // disposal that keeps the ended overlay away. The 10 s that follow also go beyond the wait for
    // the report, whose end must draw nothing either.
    p.settleOver('ok');
    await p.clock.advanceAsync(10000);
    expect([p.rebuilds, p.state.ended]).toEqual([after, false]);
  });

  it('a completion report answered after the page is gone takes the report out and acts on nothing else', async () => {
    const p = practicePage({ record: course({ practice_time: 0, practice_num: 1 }), overReplies: ['held'] });
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(7000);
    p.pressBack();
    p.state.dispose();
    const after = p.timeline.entries.length;
    // The outbox outlives the page: the late answer still clears the stored report, but it must
    // leave no trace in the timeline, as there is no page left to act on.
    p.settleOver('ok');
    await p.clock.advanceAsync(60000);
    expect(p.clock.pending).toBe(0);
    expect(p.timeline.entries.slice(after)).toEqual([]);
    expect(p.store.values.size).toBe(0);
  });

  // Just the end of the intro voice leads on to the countdown, so if the voice never plays, the
  // run stays on the intro. With a practice video that cannot load, `startPractice` fails before
  // it reaches `playIntro`, so no voice is heard there either.
  it.each([
    { what: 'the practice video cannot load', practiceFails: true, failUrl: null },
    { what: 'the intro voice cannot start', practiceFails: false, failUrl: VOICE1 },
    { what: 'the course has no intro voice', practiceFails: false, failUrl: null, voice1: null },
  ])('the run stops on the intro overlay when $what', async ({ practiceFails, failUrl, voice1 }) => {
    // A 3-second course video begins the run by itself once initialised.
    const videos = {
      [COURSE_VIDEO]: { duration: 3 },
      [PRACTICE_VIDEO]: { duration: 8, fails: practiceFails },
    };
    // The first two cases leave `voice1` out and get the usual voice. Null has to be told apart
    // from undefined here, since null is the case of a course without an intro voice.
    const voice = { voice1: voice1 === undefined ? VOICE1 : voice1, voice2: VOICE2 };
    const p = practicePage({ direct: false, videos, record: course({ voice }) });
    if (failUrl !== null) p.sound.failingUrls.add(failUrl);
    await p.open();
    await p.clock.advanceAsync(30000);
    expect(screenNow(p)).toBe('intro');
    expect(p.timeline.lines(/count|bar|sound/)).toEqual([]);
  });

  it('a cue between sets that cannot play does not hold up the next set', async () => {
    const p = practicePage({ record: course({ practice_time: 1, practice_num: 2 }) });
    p.sound.failingUrls.add('next.mp3');
    await p.open();
    await p.finishSound(VOICE1);
    // A 1 s set ends at 8000. The failed cue counts as finished, so the second countdown starts
    // there and the run ends at 16000, well within the 30 s. Two lines with `count 5` show that
    // the second set had its own countdown.
    await p.clock.advanceAsync(30000);
    expect(screenNow(p)).toBe('bar -1S 2/2 + ended');
    expect(p.timeline.lines(/count 5/)).toHaveLength(2);
  });
});

describe('leaving', () => {
  /** Brings a fresh page to a stage of the run. */
  const stages: {
    stage: string;
    overReplies?: PracticeOptions['overReplies'];
    go: (p: ReturnType<typeof practicePage>) => Promise<void>;
  }[] = [
    { stage: 'course video', go: async () => undefined },
    { stage: 'intro', go: async (p) => void (await p.state.practiceDirectly()) },
    {
      stage: 'countdown',
      go: async (p) => {
        await p.state.practiceDirectly();
        await p.finishSound(VOICE1);
        await p.clock.advanceAsync(2500);
      },
    },
    {
      stage: 'set',
      go: async (p) => {
        await p.state.practiceDirectly();
        await p.finishSound(VOICE1);
        // 6 s of countdown and 3.5 s of the first 30 s set.
        await p.clock.advanceAsync(9500);
      },
    },
    {
      stage: 'paused set',
      go: async (p) => {
        await p.state.practiceDirectly();
        await p.finishSound(VOICE1);
        await p.clock.advanceAsync(9500);
        p.state.pausePractice();
      },
    },
    {
      stage: 'interval',
      go: async (p) => {
        await p.state.practiceDirectly();
        await p.finishSound(VOICE1);
        // Exactly the end of the first set: 31 ticks after the countdown. The cue is not heard
        // out, so the page stays in the interval.
        await p.clock.advanceAsync(6000 + 31000);
      },
    },
    {
      stage: 'interval, its cue still starting',
      go: async (p) => {
        // The cue's start stays pending, so the page is left while the run is still waiting for
        // the sound to begin. A start that completes later must not bring the run back.
        p.sound.slowStarts.add('next.mp3');
        await p.state.practiceDirectly();
        await p.finishSound(VOICE1);
        await p.clock.advanceAsync(6000 + 31000);
      },
    },
    {
      stage: 'finish, report on its way',
      overReplies: ['held'],
      go: async (p) => {
        // Changed before the run begins, because `startPractice` reads the number of sets once and
        // hands it to the run. With one set, 37000 is the end of the whole run, and the held
        // report keeps it in `finish`.
        p.state.curriculum!.practice_num = 1;
        await p.state.practiceDirectly();
        await p.finishSound(VOICE1);
        await p.clock.advanceAsync(6000 + 31000 + 500);
      },
    },
  ];

  it.each(
    stages.flatMap((s) => [
      { ...s, how: 'quit' },
      { ...s, how: 'back' },
      { ...s, how: 'dispose' },
    ]),
  )('from the $stage stage ($how) leaves nothing running', async ({ go, how, overReplies }) => {
    const p = practicePage({ direct: false, overReplies: overReplies ?? ['fail'] });
    await p.open();
    await go(p);
    if (how === 'quit') p.state.quitPractice();
    if (how === 'back') p.pressBack();
    if (how !== 'dispose') {
      expect(p.navigator.pops).toBe(1);
      expect(p.state.phase).toEqual({ name: 'left' });
      // Leaving stops the run at once, before the page is gone (a retry wait included), and with
      // it the video and the music.
      expect(p.clock.pending).toBe(0);
      expect(p.videos.made.filter((v) => v.isPlaying)).toEqual([]);
      // Before disposal the check looks at the music alone. Voices and cues are covered after it,
      // when no live sound player may be left.
      expect(p.sound.players.filter((s) => s.playing && s.current === 'bg.mp3')).toEqual([]);
    }
    p.state.dispose();
    const after = p.timeline.entries.length;
    await p.clock.advanceAsync(120000);
    // Sends late events from every player ever made, the replaced ones included. A listener that
    // was still attached would act on a page that is gone, so there must be no timeline entry
    // apart from releases.
    p.videos.made.forEach((v) => v.emit());
    p.sound.players.forEach((s) => s.complete());
    await p.clock.advanceAsync(0);

    expect(p.clock.pending).toBe(0);
    expect(p.timeline.entries.slice(after).filter((e) => !e.event.startsWith('video release'))).toEqual([]);
    expect(p.sound.live).toEqual([]);
    expect(p.videos.made.every((v) => v.released && v.listenerCount === 0)).toBe(true);
    expect(p.screen).toMatchObject({ orientation: 'portrait', barsHidden: false, awake: false });
    expect(p.lifecycle.listenerCount).toBe(0);
    expect(p.backHandlers).toBe(0);
    expect(p.navigator.pops).toBe(how === 'dispose' ? 0 : 1);
  });

  it('"确定" pauses, restores portrait and the bars, and pops once', async () => {
    const p = practicePage({ record: course({ practice_time: 0, practice_num: 1 }) });
    await p.open();
    expect(p.screen).toMatchObject({ orientation: 'landscape', barsHidden: true, awake: true });
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(7000);
    expect(p.state.ended).toBe(true);
    p.state.quitPractice();
    // The second call finds the user already gone and returns; without that guard it would pop the
    // page underneath as well.
    p.state.quitPractice();
    expect(p.screen).toMatchObject({ orientation: 'portrait', barsHidden: false });
    expect(p.navigator.pops).toBe(1);
    expect(p.sound.playerOf('bg.mp3').playing).toBe(false);
  });
});

describe('leaving the foreground', () => {
  /** The timeline from entry `from` on, each time taken from `t0`. */
  const since = (p: PracticePage, from: number, t0: number): string[] =>
    p.timeline.entries.slice(from).map((e) => `${e.at - t0} ${e.event}`);

  interface Stage {
    stage: string;
    options?: PracticeOptions;
    /** Brings a freshly opened page to the stage. */
    go: (p: PracticePage) => Promise<void>;
    /** What happens while the app is away (a reply that arrives meanwhile). */
    whileAway?: (p: PracticePage) => Promise<void>;
    /** The timeline while away, from the moment it left. */
    away: string[];
    /** The screen on return. */
    back: string;
    /** After "继续练习": more of the run, then the timeline from the moment it was tapped. */
    then?: (p: PracticePage) => Promise<void>;
    resumed: string[];
  }

  const stages: Stage[] = [
    {
      stage: 'loading',
      options: { direct: false, course: 'held' },
      go: async () => undefined,
      // The load is not held with the run: a reply that arrives while the app is away is taken,
      // and the page is built from it. Only playing the video waits for "继续练习".
      whileAway: async (p) => {
        p.settleCourse();
        await p.clock.advanceAsync(0);
      },
      away: ['0 screen controls', `0 video open ${COURSE_VIDEO}`, '0 screen video + controls'],
      back: 'controls + paused',
      resumed: ['0 screen video + controls', `0 video play ${COURSE_VIDEO}`],
    },
    {
      stage: 'loading, straight into the run',
      options: { direct: true, course: 'held' },
      go: async () => undefined,
      whileAway: async (p) => {
        p.settleCourse();
        await p.clock.advanceAsync(0);
      },
      // The run begins while away, its intro voice silent until the return.
      away: OPENING,
      back: 'intro + paused',
      resumed: ['0 screen video + intro', `0 sound ${VOICE1}`],
    },
    {
      stage: 'course video',
      options: { direct: false },
      go: (p) => p.clock.advanceAsync(2000),
      away: [`0 video pause ${COURSE_VIDEO}`],
      back: 'controls + paused',
      resumed: ['0 screen video + controls', `0 video play ${COURSE_VIDEO}`],
    },
    {
      stage: 'intro',
      // One second into the voice. A held voice is paused, and on "继续练习" it plays from its
      // beginning rather than from where it stopped.
      go: (p) => p.clock.advanceAsync(1000),
      away: [`0 sound pause ${VOICE1}`],
      back: 'intro + paused',
      // The voice starts over, without the music; its end begins the countdown.
      then: (p) => p.finishSound(VOICE1),
      resumed: ['0 screen video + intro', `0 sound ${VOICE1}`, '0 screen video + count 5', '0 sound 5.mp3'],
    },
    {
      stage: 'countdown',
      go: async (p) => {
        await p.finishSound(VOICE1);
        // 2.5 s in, the countdown is halfway through its 3. On "继续练习" that step starts over with
        // its sound and gets a full second, so 2 follows at 1000 and the set at 4000. A set, in
        // contrast, keeps the part of the second it has run.
        await p.clock.advanceAsync(2500);
      },
      away: [],
      back: 'count 3 + paused',
      then: (p) => p.clock.advanceAsync(5000),
      resumed: [
        '0 screen video + count 3',
        '0 sound 3.mp3',
        '1000 screen video + count 2',
        '1000 sound 2.mp3',
        '2000 screen video + count 1',
        '2000 sound 1.mp3',
        '3000 screen video + count GO',
        '3000 sound go.mp3',
        '4000 screen video + bar 30S 1/3',
        '4000 sound bg.mp3 loop',
        `4000 video seek ${PRACTICE_VIDEO} 0`,
        `4000 video play ${PRACTICE_VIDEO}`,
        '5000 screen video + bar 29S 1/3',
      ],
    },
    {
      stage: 'set',
      go: async (p) => {
        await p.finishSound(VOICE1);
        // At 2.5 s the bar shows 28S and half a second is left to the next tick, which is why 27S
        // comes 500 ms after "继续练习" and not 1000.
        await p.clock.advanceAsync(6000 + 2500);
      },
      away: [`0 video pause ${PRACTICE_VIDEO}`, '0 sound pause bg.mp3'],
      back: 'bar 28S 1/3 + paused',
      then: (p) => p.clock.advanceAsync(2000),
      resumed: [
        '0 screen video + bar 28S 1/3',
        `0 video play ${PRACTICE_VIDEO}`,
        '0 sound bg.mp3 loop',
        '500 screen video + bar 27S 1/3',
        '1500 screen video + bar 26S 1/3',
      ],
    },
    {
      stage: 'interval',
      options: { record: course({ practice_time: 1, practice_num: 2 }) },
      go: async (p) => {
        await p.finishSound(VOICE1);
        // A 1 s set ends 2 s after the countdown, so this is 500 ms into the cue. The cue plays
        // over from its beginning, and its new end starts the countdown of the second set.
        await p.clock.advanceAsync(6000 + 2000 + 500);
      },
      away: ['0 sound pause next.mp3'],
      back: 'paused',
      then: (p) => p.finishSound('next.mp3'),
      resumed: ['0 screen video', '0 sound next.mp3', '0 screen video + count 5', '0 sound 5.mp3'],
    },
    {
      stage: 'finish',
      options: { record: course({ practice_time: 0, practice_num: 1 }), overReplies: ['held'] },
      go: async (p) => {
        await p.finishSound(VOICE1);
        await p.clock.advanceAsync(7000);
      },
      // The report still goes through while away.
      whileAway: async (p) => {
        // The report is not held either: its answer brings up the ended overlay while the app is
        // away. What is left to give back on the return is the closing voice.
        p.settleOver('ok');
        await p.clock.advanceAsync(0);
      },
      away: [`0 sound pause ${VOICE2}`, '0 screen video + bar -1S 1/1 + ended'],
      back: 'bar -1S 1/1 + ended + paused',
      resumed: ['0 screen video + bar -1S 1/1 + ended', `0 sound ${VOICE2}`],
    },
  ];

  it.each(stages)(
    'during the $stage, holds the run until "继续练习" goes on from there',
    async ({ options, go, whileAway, away, back, then, resumed }) => {
      const p = practicePage(options);
      await p.open();
      await go(p);
      const left = p.timeline.entries.length;
      const leftAt = p.clock.now();
      p.lifecycle.setActive(false);
      await whileAway?.(p);
      await p.clock.advanceAsync(30000);
      expect(since(p, left, leftAt)).toEqual(away);

      p.lifecycle.setActive(true);
      expect(screenNow(p)).toBe(back);
      const returned = p.timeline.entries.length;
      // Coming back must not resume anything by itself. Five seconds pass with no new entry and no
      // player running; the tap is what goes on.
      await p.clock.advanceAsync(5000);
      expect(p.timeline.entries.length).toBe(returned);
      expect(p.sound.live.filter((s) => s.playing)).toEqual([]);
      expect(p.videos.made.filter((v) => v.isPlaying)).toEqual([]);

      const tapped = p.timeline.entries.length;
      const tappedAt = p.clock.now();
      // The tap is not awaited for anything: what it restarts at once is logged at 0, and `then`
      // adds the part of the run that needs time or the end of a voice.
      p.state.continuePractice();
      await then?.(p);
      expect(since(p, tapped, tappedAt)).toEqual(resumed);
    },
  );

  it('after the pause button, "继续练习" plays the video and the music again, as it always does', async () => {
    const p = await intoTheSet(1500);
    p.state.pausePractice();
    // The run is already paused by the button when the app leaves. Going away and coming back must
    // neither lift that pause nor change what "继续练习" brings back.
    p.lifecycle.setActive(false);
    p.lifecycle.setActive(true);
    await p.clock.advanceAsync(10000);
    expect(screenNow(p)).toBe('bar 4S 1/1 + paused');
    p.state.continuePractice();
    // Paused 1.5 s into the set, it has half a second left on 4S. Continued at 17500, it ticks at
    // 18000, just within these 600 ms.
    await p.clock.advanceAsync(600);
    expect(p.timeline.lines().slice(-4)).toEqual([
      '17500 screen video + bar 4S 1/1',
      `17500 video play ${PRACTICE_VIDEO}`,
      '17500 sound bg.mp3 loop',
      '18000 screen video + bar 3S 1/1',
    ]);
  });

  it('a second "left the foreground" before the return holds nothing less', async () => {
    const p = await intoTheSet(1500);
    p.lifecycle.setActive(false);
    // By the second call nothing is playing any more. If it noted afresh what to give back, the
    // video and the music from the first call would be lost and "继续练习" would stay silent.
    p.lifecycle.setActive(false);
    p.lifecycle.setActive(true);
    p.state.continuePractice();
    expect(p.videos.last.isPlaying).toBe(true);
    expect(p.sound.playerOf('bg.mp3').playing).toBe(true);
  });

  it('a cue whose start fails while the app is away holds its countdown until "继续练习"', async () => {
    const p = practicePage({ record: course({ practice_time: 1, practice_num: 2 }) });
    p.sound.slowStarts.add('next.mp3');
    await p.open();
    await p.finishSound(VOICE1);
    await p.clock.advanceAsync(6000 + 2000);
    p.lifecycle.setActive(false);
    // A cue that fails to start normally leads straight on to the next countdown. While the app is
    // away that step has to wait, so the six count lines are still those of the first countdown.
    p.sound.playerOf('next.mp3').failStart();
    await p.clock.advanceAsync(30000);
    p.lifecycle.setActive(true);
    expect(p.timeline.lines(/count/)).toHaveLength(6);
    expect(screenNow(p)).toBe('paused');
    p.state.continuePractice();
    await p.clock.advanceAsync(0);
    expect(screenNow(p)).toBe('count 5');
  });

  it('an intro voice still starting when the app leaves starts over on "继续练习" and leads on', async () => {
    const p = practicePage();
    p.sound.slowStarts.add(VOICE1);
    await p.open();
    p.lifecycle.setActive(false);
    p.lifecycle.setActive(true);
    expect(screenNow(p)).toBe('intro + paused');
    p.state.continuePractice();
    await p.clock.advanceAsync(0);
    // The voice's first start was still pending when the app left. The start made by "继续练习" is
    // completed here, and the end of that voice must lead on to the countdown just as in an
    // undisturbed run.
    p.sound.playerOf(VOICE1).finishStart();
    await p.finishSound(VOICE1);
    expect(screenNow(p)).toBe('count 5');
  });

  it('with nothing held (still loading, or ended and silent), coming back goes on without the overlay', async () => {
    const loading = practicePage({ direct: false, course: 'held' });
    await loading.open();
    // The overlay appears only if there was something to hold. Here the app is back before the
    // reply comes, so the course video then plays by itself; in the stage table above the reply
    // arrives while the app is away, and the overlay shows.
    loading.lifecycle.setActive(false);
    loading.lifecycle.setActive(true);
    loading.settleCourse();
    await loading.clock.advanceAsync(0);
    expect(screenNow(loading)).toBe('controls');
    expect(loading.videos.last.isPlaying).toBe(true);

    const ended = practicePage({ record: course({ practice_time: 0, practice_num: 1 }) });
    await ended.open();
    await ended.finishSound(VOICE1);
    await ended.clock.advanceAsync(7000);
    // Hearing out the closing voice leaves an ended run with nothing playing. Left out, the voice
    // would be held and the return would show the paused overlay.
    await ended.finishSound(VOICE2);
    ended.lifecycle.setActive(false);
    ended.lifecycle.setActive(true);
    expect(screenNow(ended)).toBe('bar -1S 1/1 + ended');
  });
});
