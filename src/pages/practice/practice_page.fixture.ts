import { TransportError } from '../../api/request';
import { FakeClock } from '../../platform/clock.fake';
import { Timeline } from '../../platform/timeline.fake';
import type { FakeVideoSource } from '../../platform/video_player.fake';
import { fakeDevices, fakeServices, MemoryOutboxStore, type FakeServices } from '../../testing/services';
import type { FinishedPractice } from '../../models/practice_record';
import { CompletionOutbox } from '../../components/practice/completion_outbox';
import { PracticePageState, type PracticeApi, type PracticePageDeps } from './practice_page_state';
import { replies, type ServiceApi } from '../../api/api';
import type { CourseRecord, Envelope, Receipt } from '../../api/records';

export const COURSE_VIDEO = 'http://127.0.0.1/media/course.mp4';
export const PRACTICE_VIDEO = 'http://127.0.0.1/media/practice.mp4';
export const VOICE1 = 'http://127.0.0.1/media/voice1.mp3';
export const VOICE2 = 'http://127.0.0.1/media/voice2.mp3';

export function course(fields: Record<string, unknown> = {}): Record<string, unknown> {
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

/** What the screen shows, in one line: the layers the page draws (the status layer aside). */
export function screenOf(s: PracticePageState): string {
  const { video, intro, count, bar, ended, controls, paused } = s.layers;
  const layers: string[] = [];
  if (video !== null) layers.push('video');
  if (intro) layers.push('intro');
  if (count !== null) layers.push(`count ${count}`);
  if (bar !== null) layers.push(`bar ${bar.remaining}S ${bar.setNo}/${bar.sets}`);
  if (ended) layers.push('ended');
  if (controls !== null) layers.push('controls');
  if (paused) layers.push('paused');
  return layers.join(' + ') || 'empty';
}

export type CourseOutcome = 'ok' | 'fail' | 'held';

export interface PracticeOptions {
  /** The course record of a successful reply; null for a refusal. */
  record?: Record<string, unknown> | null;
  /** The whole reply to the course request, in place of one made from `record`. */
  courseReply?: unknown;
  /**
   * The course request: answered, failing in transport (no connection), or held until
   * `settleCourse` (it never comes unless settled). `setCourse` changes it for later requests.
   */
  course?: CourseOutcome;
  direct?: boolean;
  videos?: Record<string, FakeVideoSource>;
  /**
   * Replies to the completion report, in order; "fail" is a transport failure, "held" waits for
   * `settleOver`. The last repeats.
   */
  overReplies?: ('ok' | 'fail' | 'held' | 'signedOut')[];
  /** The start report: answered, failing in transport, or never answered. */
  playReply?: 'ok' | 'fail' | 'never';
  /** Where the page state finds the course's media (none: the network). */
  media?: PracticePageDeps['media'];
}

/**
 * The fakes a practice page works on: one fake clock, every device, the service's practice calls
 * and the outbox logging into one timeline.
 */
export function practiceWorld(options: PracticeOptions = {}) {
  const clock = new FakeClock();
  const timeline = new Timeline(clock);
  const log = timeline.log;
  const devices = fakeDevices({
    clock,
    log,
    videos: options.videos ?? { [COURSE_VIDEO]: { duration: 20 }, [PRACTICE_VIDEO]: { duration: 8 } },
  });
  const store = new MemoryOutboxStore();
  const overReplies = [...(options.overReplies ?? ['ok'])];
  /** The request key of every completion report sent, in order. */
  const overKeys: string[] = [];
  let heldOver: { resolve: (reply: Receipt) => void; reject: (error: Error) => void } | null = null;
  let heldCourse: ((reply: Envelope<CourseRecord>) => void) | null = null;
  let courseOutcome: CourseOutcome = options.course ?? 'ok';
  const record = options.record === undefined ? course() : options.record;
  let courseReply =
    'courseReply' in options
      ? options.courseReply
      : record === null
        ? { code: 0, msg: '没有课程' }
        : { code: 1, data: record };
  // Each fake decodes its reply as the real API does, within the same turn.
  const api: PracticeApi & Pick<ServiceApi, 'practiceOver'> = {
    getCurriculum: async (id) => {
      log(`request course ${id}`);
      if (courseOutcome === 'fail') throw new TransportError('network down');
      if (courseOutcome === 'held') return new Promise((resolve) => (heldCourse = resolve));
      return replies.getCurriculum(courseReply);
    },
    playVideo: async (id) => {
      log(`report play ${id}`);
      if (options.playReply === 'fail') throw new TransportError('network down');
      if (options.playReply === 'never') await new Promise(() => undefined);
      return replies.playVideo({ code: 1 });
    },
    practiceOver: async (id, key) => {
      if (key !== undefined) overKeys.push(key);
      const reply = overReplies.length > 1 ? overReplies.shift() : overReplies[0];
      log(`report over ${id}${reply === 'fail' ? ' failed' : ''}`);
      if (reply === 'fail') throw new TransportError('network down');
      if (reply === 'held') return new Promise((resolve, reject) => (heldOver = { resolve, reject }));
      if (reply === 'signedOut') return replies.practiceOver({ code: 401, msg: '请先登录' });
      return replies.practiceOver({ code: 1 });
    },
  };
  const outbox = new CompletionOutbox(store, (id, key) => api.practiceOver(id, key), { clock });
  return {
    clock,
    timeline,
    devices,
    sound: devices.sound,
    videos: devices.videos,
    screen: devices.screen,
    lifecycle: devices.lifecycle,
    network: devices.network,
    api,
    store,
    outbox,
    overKeys,
    /** Answers (or fails) the completion report that is being held. */
    settleOver(outcome: 'ok' | 'fail') {
      if (heldOver === null) throw new Error('no completion report is held');
      if (outcome === 'ok') heldOver.resolve(replies.practiceOver({ code: 1 }));
      else heldOver.reject(new TransportError('network down'));
      heldOver = null;
    },
    /** How the course requests from now on end (the network coming back, say). */
    setCourse(outcome: CourseOutcome) {
      courseOutcome = outcome;
    },
    /** The reply later course requests get. */
    setCourseReply(reply: unknown) {
      courseReply = reply;
    },
    /** Answers the course request that is being held. */
    settleCourse() {
      if (heldCourse === null) throw new Error('no course request is held');
      heldCourse(replies.getCurriculum(courseReply));
      heldCourse = null;
    },
    /** The intro voice or the cue ending. */
    async finishSound(what: string) {
      devices.sound.playerOf(what).complete();
      await clock.advanceAsync(0);
    },
  };
}

/** The practice page's services for a page test: the world's fakes behind the real frame. */
export function practiceServices(world: ReturnType<typeof practiceWorld>): FakeServices {
  return fakeServices({ decodedApi: world.api, devices: world.devices, outbox: world.outbox });
}

/** A practice page state over the world's fakes, logging every screen change into the timeline. */
export function practicePage(options: PracticeOptions = {}) {
  const world = practiceWorld(options);
  const { log } = world.timeline;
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
  /** Each practice recorded, with how many completion reports had gone out by then. */
  const recorded: (FinishedPractice & { reportsBefore: number })[] = [];
  const state = new PracticePageState({
    id: 7,
    direct: options.direct ?? true,
    api: world.api,
    devices: world.devices,
    navigator,
    outbox: world.outbox,
    media: options.media,
    record: {
      add: async (practice) => {
        recorded.push({ ...practice, reportsBefore: world.timeline.lines(/report over/).length });
      },
    },
  });
  let rebuilds = 0;
  let shown = '';
  state.subscribe(() => {
    rebuilds++;
    const now = screenOf(state);
    if (now !== shown) log(`screen ${now}`);
    shown = now;
  });
  return {
    ...world,
    navigator,
    state,
    recorded,
    get rebuilds() {
      return rebuilds;
    },
    pressBack: () => back?.(),
    get backHandlers() {
      return backHandlers;
    },
    /** Opens the page (as its first build does) and lets its loads settle. */
    async open() {
      state.afterBuild();
      await world.clock.advanceAsync(0);
    },
  };
}

export type PracticePage = ReturnType<typeof practicePage>;

/** The last screen logged, without the video under it. */
export function screenNow(p: PracticePage): string {
  return (p.timeline.lines(/screen/).at(-1) ?? '').replace(/^\d+ screen (video \+ )?/, '');
}
