/*
 * Builds a practice page state over fakes that share one clock and one timeline log, so a test can
 * check the order of sounds, video steps, reports and screen changes in a single list.
 * `practicePage` scripts the service's replies, wires the state to a real `CompletionOutbox` over
 * an in-memory store, and subscribes to the state to log what is shown. A test calls `open` first,
 * then moves time with the clock or ends a sound with `finishSound`. The helpers for held replies
 * and the back handler let it act from outside the page.
 */
import { FakeAppLifecycle } from '../../platform/app_lifecycle.fake';
import { FakeClock } from '../../platform/clock';
import { FakeScreen } from '../../platform/screen.fake';
import { FakeSoundSystem } from '../../platform/sound.fake';
import { Timeline } from '../../platform/timeline.fake';
import { FakeVideoPlayers, type FakeVideoSource } from '../../platform/video_player.fake';
import { CompletionOutbox, type OutboxStore } from './completion_outbox';
import { _VideoState, type PracticeApi } from './video_state';

export const COURSE_VIDEO = 'http://127.0.0.1/media/course.mp4';
export const PRACTICE_VIDEO = 'http://127.0.0.1/media/practice.mp4';
export const VOICE1 = 'http://127.0.0.1/media/voice1.mp3';
export const VOICE2 = 'http://127.0.0.1/media/voice2.mp3';

export function course(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so it overrides the defaults: `course({ practice: null })` keeps the
  // id, videos and voices but has no practice.
  return {
    id: 7,
    name: '跳跃练习',
    file: COURSE_VIDEO,
    practice_video: PRACTICE_VIDEO,
    practice_time: 30,
    practice_num: 3,
    practice: 1,
    voice: { voice1: VOICE1, voice2: VOICE2 },
    ...fields,
  };
}

export class MemoryStore implements OutboxStore {
  readonly values = new Map<string, string>();
  getString(key: string): string | null {
    // A missing key reads null, which the outbox takes as an empty list.
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** What the screen shows, in one line. */
export function screenOf(s: _VideoState): string {
  // Layers are joined in this fixed order, so an expected string must follow it, as in "video +
  // bar 30S 1/3".
  const layers: string[] = [];
  if (s._curriculum !== null && s._controller !== null) layers.push('video');
  if (s._showStart) layers.push('intro');
  if (s._showCount) layers.push(`count ${s._countText ?? ''}`);
  if (s._showBar) layers.push(`bar ${s._remaining}S ${s._practiceNo}/${s.practiceNum}`);
  if (s._ended) layers.push('ended');
  if (!s._practiceStarted && s._curriculum !== null) layers.push('controls');
  if (s._paused) layers.push('paused');
  return layers.join(' + ') || 'empty';
}

export interface PracticeOptions {
  record?: Record<string, unknown> | null;
  direct?: boolean;
  videos?: Record<string, FakeVideoSource>;
  /**
   * Replies to the completion report, in order; "fail" is a transport failure, "held" waits for
   * `settleOver`. The last repeats.
   */
  overReplies?: ('ok' | 'fail' | 'held')[];
  /** The start report: answered, failing in transport, or never answered. */
  playReply?: 'ok' | 'fail' | 'never';
}

/** A practice page over fakes, logging every screen change, sound, video step and report. */
export function practicePage(options: PracticeOptions = {}) {
  const clock = new FakeClock();
  const timeline = new Timeline(clock);
  const log = timeline.log;
  const sound = new FakeSoundSystem(log);
  const videos = new FakeVideoPlayers(
    options.videos ?? { [COURSE_VIDEO]: { duration: 20 }, [PRACTICE_VIDEO]: { duration: 8 } },
    log,
  );
  const screen = new FakeScreen();
  const lifecycle = new FakeAppLifecycle();
  const store = new MemoryStore();
  // Copied because replies are shifted off as they are used; the caller's array stays whole.
  const overReplies = [...(options.overReplies ?? ['ok'])];
  let heldOver: { resolve: (reply: unknown) => void; reject: (error: Error) => void } | null = null;
  // Leaving `record` out gives the default course, while an explicit null makes the service answer
  // code 0 without data.
  const record = options.record === undefined ? course() : options.record;
  const api: PracticeApi = {
    getCurriculum: async () => (record === null ? { code: 0, msg: '没有课程' } : { code: 1, data: record }),
    playVideo: async (id) => {
      log(`report play ${id}`);
      if (options.playReply === 'fail') throw new Error('network down');
      // This promise never settles, so the start report stays open for the whole test.
      if (options.playReply === 'never') await new Promise(() => undefined);
      return { code: 1 };
    },
    practiceOver: async (id) => {
      // With ['fail', 'ok'] the first report shifts off "fail"; "ok" is then the only entry and is
      // read without being removed, so later reports succeed too.
      const reply = overReplies.length > 1 ? overReplies.shift() : overReplies[0];
      log(`report over ${id}${reply === 'fail' ? ' failed' : ''}`);
      if (reply === 'fail') throw new Error('network down');
      // One held report is remembered at a time; another held one takes its place as the target of
      // `settleOver`.
      if (reply === 'held') return new Promise((resolve, reject) => (heldOver = { resolve, reject }));
      return { code: 1 };
    },
  };
  let backHandlers = 0;
  let back: (() => void) | null = null;
  const navigator = {
    pops: 0,
    pop() {
      this.pops++;
      log('pop');
    },
    interceptBack(handler: () => void) {
      back = handler;
      backHandlers++;
      return () => {
        back = null;
        backHandlers--;
      };
    },
  };
  // The outbox sends through the same `practiceOver` as the page, so waiting reports use up the
  // scripted replies and show in the log as well.
  const outbox = new CompletionOutbox(store, api.practiceOver);
  const state = new _VideoState({
    id: 7,
    direct: options.direct ?? true,
    api,
    devices: { clock, sound, createVideoPlayer: videos.create, screen, lifecycle },
    navigator,
    outbox,
  });
  let rebuilds = 0;
  let shown = '';
  state.subscribe(() => {
    rebuilds++;
    const now = screenOf(state);
    // Every notice counts as a rebuild, but only a changed line is logged. `screenOf` never
    // returns "", so the first notice is always logged, if only as "empty".
    if (now !== shown) log(`screen ${now}`);
    shown = now;
  });
  return {
    clock,
    timeline,
    sound,
    videos,
    screen,
    lifecycle,
    store,
    outbox,
    navigator,
    state,
    // A getter, because a plain property would keep the count from the moment the object was made.
    get rebuilds() {
      return rebuilds;
    },
    pressBack: () => back?.(),
    /** Answers (or fails) the completion report that is being held. */
    settleOver(outcome: 'ok' | 'fail') {
      if (heldOver === null) throw new Error('no completion report is held');
      if (outcome === 'ok') heldOver.resolve({ code: 1 });
      else heldOver.reject(new Error('network down'));
      heldOver = null;
    },
    get backHandlers() {
      return backHandlers;
    },
    /** Opens the page and lets its loads settle. */
    async open() {
      // Not awaited, so `open` returns even when a load stays unanswered; advancing by 0 lets the
      // settled ones take effect.
      void state.initData();
      await clock.advanceAsync(0);
    },
    /** The intro voice or the cue ending. */
    async finishSound(what: string) {
      sound.playerOf(what).complete();
      await clock.advanceAsync(0);
    },
  };
}
