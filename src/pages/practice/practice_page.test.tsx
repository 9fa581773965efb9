// @vitest-environment happy-dom
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { useServices } from '../../services';
import { renderPage } from '../../testing/services';
import type { PageFactory } from '../../ui/navigator';
import {
  COURSE_VIDEO,
  course,
  PRACTICE_VIDEO,
  practiceServices,
  practiceWorld,
  VOICE1,
  type PracticeOptions,
} from './practice_page.fixture';
import { PracticePage } from './practice_page';

/** The page the practice is opened from, as the course detail opens it. */
function Opener({ direct }: { direct: boolean }): ReactElement {
  const { navigator } = useServices();
  return (
    <IonPage>
      <button
        type="button"
        onClick={() => void navigator.push(() => <PracticePage id={7} direct={direct} />)}
      >
        去练习
      </button>
    </IonPage>
  );
}

/**
 * `direct` decides whether the page starts with the run or with the course video. A test that
 * leaves the option out gets the direct opener, because only an explicit `false` selects the
 * other.
 */
const openers: Record<'direct' | 'course video', PageFactory> = {
  direct: () => <Opener direct />,
  'course video': () => <Opener direct={false} />,
};

/**
 * Looks the page up by class rather than by text, since what it shows differs with each layer and
 * load result; null means it has left the document.
 */
const practiceShown = (): Element | null => document.querySelector('.practice-page');

/** Opens the practice page through the real frame and navigator, and lets its loads settle. */
async function openPractice(options: PracticeOptions & { strict?: boolean } = {}) {
  // The world is made before rendering so that the page's services are its fakes; its clock,
  // players and logs can then be driven and read through the object returned below.
  const world = practiceWorld(options);
  const services = practiceServices(world);
  const root = openers[options.direct === false ? 'course video' : 'direct'];
  // Development runs in strict mode, which mounts every page twice.
  configure({ reactStrictMode: options.strict ?? false });
  // `finally` puts strict mode off again even when rendering fails, so the setting cannot leak
  // into the next test.
  const { backButton } = await renderPage(root, services).finally(() =>
    configure({ reactStrictMode: false }),
  );
  fireEvent.click(await screen.findByText('去练习'));
  await waitFor(() => expect(practiceShown()).not.toBeNull());
  // Moving the clock by 0 lets the pending promises of the course load settle while fake time
  // stays at 0.
  await act(() => world.clock.advanceAsync(0));
  // `act` makes React apply the updates a timer or sound causes before the next expectation reads
  // the document.
  const step = (ms: number) => act(() => world.clock.advanceAsync(ms));
  const finishSound = (what: string) => act(() => world.finishSound(what));
  return { ...world, services, backButton, step, finishSound };
}

type Opened = Awaited<ReturnType<typeof openPractice>>;

/** Back on the opener with nothing of the practice left running. */
async function expectLeftCleanly(p: Opened) {
  await waitFor(() => expect(practiceShown()).toBeNull());
  expect(screen.getByText('去练习')).toBeTruthy();
  // A minute of fake time lets leftover timers fire, and the pending count then shows whether one
  // that repeats or reaches further is still set.
  await p.step(60000);
  expect(p.clock.pending).toBe(0);
  expect(p.sound.live).toEqual([]);
  // `every` holds for an empty list too, so this also passes when the page made no player.
  expect(p.videos.made.every((v) => v.released && v.listenerCount === 0)).toBe(true);
  expect(p.screen).toMatchObject({ orientation: 'portrait', barsHidden: false, awake: false });
  expect(p.lifecycle.listenerCount).toBe(0);
}

describe('the practice page', () => {
  it.each([{ strict: false }, { strict: true }])(
    'opened straight into the run (strict mode $strict): intro, countdown, set, ended, and "确定" leaves',
    async ({ strict }) => {
      // One set of one second keeps the whole run short enough to step through to its end.
      const p = await openPractice({ record: course({ practice_time: 1, practice_num: 1 }), strict });
      // Opening preloads the music and the countdown, turns the screen and loads the course once.
      expect([...p.sound.preloaded].sort()).toEqual(
        ['1.mp3', '2.mp3', '3.mp3', '4.mp3', '5.mp3', 'bg.mp3', 'go.mp3'].sort(),
      );
      expect(p.screen).toMatchObject({ orientation: 'landscape', barsHidden: true, awake: true });
      // In strict mode the first of the two mounts is gone before its course arrives.
      expect(p.timeline.lines(/request course/)).toHaveLength(strict ? 2 : 1);
      // The leading 0 is the fake clock's time and the 7 is the course id. A single line is
      // expected even in strict mode, where the course is requested twice.
      expect(p.timeline.lines(/report play/)).toEqual(['0 report play 7']);
      expect(screen.getByText('开始练习')).toBeTruthy();
      expect(screen.getByText('跳跃练习')).toBeTruthy();
      expect(screen.queryByText('直接练习')).toBeNull();
      expect(p.sound.players.filter((s) => s.playing).map((s) => s.current)).toEqual([VOICE1]);
      // Under the intro the practice video is already there but stands still, muted and set to
      // loop, so the voice is the only thing heard.
      expect(p.videos.last).toMatchObject({
        url: PRACTICE_VIDEO,
        looping: true,
        volume: 0,
        isPlaying: false,
      });

      // The countdown waits for the intro voice to end, not for a time to pass, so the test has to
      // finish the voice by hand.
      await p.finishSound(VOICE1);
      expect(screen.getByText('5')).toBeTruthy();
      // Five seconds take the count from 5 through 1 to GO; the set and its video begin one second
      // later, at 6000.
      await p.step(5000);
      expect(screen.getByText('GO')).toBeTruthy();
      expect(p.videos.last.isPlaying).toBe(false);
      await p.step(1000);
      expect(screen.getByText('1S')).toBeTruthy();
      expect(screen.getByText('1/1')).toBeTruthy();
      expect(screen.queryByText('GO')).toBeNull();
      expect(p.videos.last.isPlaying).toBe(true);
      await p.step(2000);
      fireEvent.click(screen.getByText('确定'));
      await expectLeftCleanly(p);
      // The completion report was answered with success, so nothing may remain stored for sending
      // later.
      expect(p.store.values.size).toBe(0);
    },
  );

  it('opened on the course video: "直接练习", the pause button, and continuing without music', async () => {
    const p = await openPractice({ direct: false });
    expect(p.videos.last).toMatchObject({ url: COURSE_VIDEO, looping: false, volume: 1, isPlaying: true });
    expect(screen.getByText('直接练习')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('暂停'));
    expect(screen.getByText('退出练习')).toBeTruthy();
    // A keyboard goes on from where the pause left it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '继续练习' }));
    expect(p.videos.last.isPlaying).toBe(false);
    fireEvent.click(screen.getByText('继续练习'));
    expect(screen.queryByText('退出练习')).toBeNull();
    expect(p.videos.last.isPlaying).toBe(true);
    // A pause on the course video is not a pause of the run, so continuing from it must not start
    // the music.
    expect(p.timeline.lines(/bg\.mp3/)).toEqual([]);

    fireEvent.click(screen.getByText('直接练习'));
    await p.step(0);
    expect(screen.getByText('开始练习')).toBeTruthy();
    expect(screen.queryByText('直接练习')).toBeNull();
    // The play report comes before the intro voice, both at time 0, and no other sound line may
    // appear.
    expect(p.timeline.lines(/report play|sound/)).toEqual(['0 report play 7', `0 sound ${VOICE1}`]);
  });

  it('without practice offers the pause button but not "直接练习"; "退出练习" leaves', async () => {
    const p = await openPractice({ direct: false, record: course({ practice: null }) });
    expect(screen.queryByText('直接练习')).toBeNull();
    fireEvent.click(screen.getByLabelText('暂停'));
    fireEvent.click(screen.getByText('退出练习'));
    await expectLeftCleanly(p);
  });

  it('the platform back action during a set leaves cleanly', async () => {
    const p = await openPractice({ record: course({ practice_time: 5, practice_num: 2 }) });
    await p.finishSound(VOICE1);
    // 7500 is 5000 of countdown, 1000 of GO and 1500 of the set, so one full second of the five
    // has gone and 4S is shown.
    await p.step(7500);
    expect(screen.getByText('4S')).toBeTruthy();
    act(() => p.backButton.press());
    await expectLeftCleanly(p);
  });

  it('a course load failing in transport offers "点击重试" in landscape and then opens the run', async () => {
    const p = await openPractice({ course: 'fail' });
    expect(screen.getByText('网络不给力')).toBeTruthy();
    expect(p.screen).toMatchObject({ orientation: 'landscape', barsHidden: true });
    // The fake reads its outcome when a request arrives, so this has to come before the tap that
    // retries.
    p.setCourse('ok');
    fireEvent.click(screen.getByText('点击重试'));
    await p.step(0);
    expect(screen.queryByText('网络不给力')).toBeNull();
    expect(screen.getByText('开始练习')).toBeTruthy();
    expect(p.timeline.lines(/request course|report play/)).toEqual([
      '0 request course 7',
      '0 request course 7',
      '0 report play 7',
    ]);
  });

  // Each `shown` is a function because it must query the document after the page has opened, not
  // while the cases are being listed.
  it.each([
    { course: 'fail' as const, shown: () => screen.getByText('网络不给力') },
    { course: 'held' as const, shown: () => screen.getByRole('status', { name: '加载中' }) },
  ])('with the course $course, its back control leaves and restores the screen', async (c) => {
    const p = await openPractice({ course: c.course });
    if (c.course === 'held') {
      // No spinner (and no control) in the first 300 ms, so a quick reply does not flash one.
      await p.step(299);
      expect(screen.queryByLabelText('返回')).toBeNull();
      await p.step(1);
    }
    expect(c.shown()).toBeTruthy();
    fireEvent.click(screen.getByLabelText('返回'));
    await expectLeftCleanly(p);
  });

  // As the course detail after the same reply: nothing to show but the way back (and "网络不给力"
  // where the reply was not the service's); never a black screen with nothing on it.
  const refusals: { reply: string; options: PracticeOptions; retry: boolean }[] = [
    { reply: 'a refusal', options: { record: null }, retry: false },
    {
      reply: 'a 600-character refusal',
      options: { courseReply: { code: 0, msg: '拒'.repeat(600) } },
      retry: false,
    },
    {
      reply: 'a refusal whose code is the text "1"',
      options: { courseReply: { code: '1', data: course() } },
      retry: false,
    },
    // Not the service's replies: as after a reply that never came.
    { reply: 'data null', options: { courseReply: { code: 1, data: null } }, retry: true },
    { reply: 'data a list', options: { courseReply: { code: 1, data: [course()] } }, retry: true },
    { reply: 'data a text', options: { courseReply: { code: 1, data: 'course' } }, retry: true },
    { reply: 'no envelope', options: { courseReply: 'not json' }, retry: true },
  ];

  // Each of the seven replies runs with and without `direct`, giving 14 cases, since the way back
  // must not depend on how the page was opened.
  it.each(refusals.flatMap((c) => [false, true].map((direct) => ({ ...c, direct }))))(
    'after $reply (direct $direct) it shows its back control in landscape, which leaves',
    async ({ options, direct, retry }) => {
      const p = await openPractice({ ...options, direct });
      // One second is well past the 300 ms for which the loading status is held back.
      await p.step(1000);
      const back = screen.getByRole('button', { name: '返回' });
      expect(p.screen).toMatchObject({ orientation: 'landscape', barsHidden: true });
      expect(screen.queryByText('网络不给力') !== null).toBe(retry);
      // The service's message must not reach the screen, which matters most for the 600-character
      // one.
      expect(screen.queryByText(/拒/)).toBeNull();
      fireEvent.click(back);
      await expectLeftCleanly(p);
    },
  );

  const malformed: { reply: string; options: PracticeOptions }[] = [
    { reply: 'data null', options: { courseReply: { code: 1, data: null } } },
    { reply: 'data a list', options: { courseReply: { code: 1, data: [course()] } } },
    { reply: 'not an object', options: { courseReply: 'not json' } },
    { reply: 'a rejected call (no reply, or text that is not JSON)', options: { course: 'fail' } },
    {
      reply: 'fields of the wrong types',
      options: {
        courseReply: {
          code: 1,
          data: {
            name: 5,
            file: 7,
            practice_video: null,
            practice_time: 'abc',
            practice_num: {},
            voice: 'x',
            practice: 1,
          },
        },
      },
    },
    {
      reply: 'huge numbers',
      options: { record: course({ practice_time: 1e9, practice_num: 1e12, level: 1e9 }) },
    },
  ];

  it.each(malformed.flatMap((c) => [false, true].map((direct) => ({ ...c, direct }))))(
    'a course reply with $reply (direct $direct) breaks nothing; the back action still leaves',
    async ({ options, direct }) => {
      const p = await openPractice({ ...options, direct });
      // The lookup may find nothing, because some of these cases never offer the button; where it
      // is there, tapping it takes the odd values into the run as well.
      const practiseDirectly = screen.queryByText('直接练习');
      if (practiseDirectly !== null) fireEvent.click(practiseDirectly);
      await p.step(10000);
      expect(practiceShown()).not.toBeNull();
      act(() => p.backButton.press());
      await expectLeftCleanly(p);
    },
  );
});
