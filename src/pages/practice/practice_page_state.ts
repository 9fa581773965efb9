import type { ServiceApi } from '../../api/api';
import type { CourseRecord } from '../../api/records';
import { bestEffort } from '../../common/debug_log';
import type { Devices } from '../../platform/devices';
import type { VideoPlayer } from '../../platform/video_player';
import { LoadSlot } from '../../ui/load_slot';
import type { Navigator } from '../../ui/navigator';
import { PageState } from '../../ui/page_state';
import type { PracticeRecord } from '../../models/practice_record';
import type { CourseKeeper } from '../../models/course_keeper';
import type { CompletionOutbox } from '../../components/practice/completion_outbox';
import { PracticeRun, type RunStage } from './practice_run';
import { setCount, setSeconds } from '../../components/practice/practice_schedule';

/** The service calls of the practice page. */
export type PracticeApi = Pick<ServiceApi, 'getCurriculum' | 'playVideo'>;

/** The device facilities the practice page drives. */
export type PracticeDevices = Pick<
  Devices,
  'clock' | 'sound' | 'createVideoPlayer' | 'screen' | 'lifecycle' | 'network'
>;

export interface PracticePageDeps {
  id: number;
  direct: boolean;
  api: PracticeApi;
  devices: PracticeDevices;
  navigator: Pick<Navigator, 'pop' | 'interceptBack'>;
  outbox: Pick<CompletionOutbox, 'deliver'>;
  /** Where a finished practice is recorded on the device. */
  record: Pick<PracticeRecord, 'add'>;
  /** Where each of the course's media plays from: the device for a course kept whole. */
  media?: Pick<CourseKeeper, 'playable'>;
}

/**
 * Where the page is. `loading` until the course record is here (its load slot tells whether the
 * load is slow or failed); `courseVideo` before the run (a page opened straight into the run
 * passes through it at once); then the run's stages; `left` once the user has asked to go.
 * Paused (the overlay) and held (the app out of the foreground) lie beside the phase.
 */
export type PracticePhase = RunStage | { readonly name: 'loading' | 'courseVideo' | 'left' };

/**
 * What the page shows, layer by layer in drawing order (later ones over earlier ones); a layer
 * that is null or false draws nothing.
 */
export interface PracticeLayers {
  /** Until the course is here: the load's status (slow, failed), with a way back. */
  readonly status: boolean;
  readonly video: VideoPlayer | null;
  readonly intro: boolean;
  /** The countdown's number. */
  readonly count: string | null;
  /** The practice bar: the seconds left, the set and how many; it stays under the ended overlay. */
  readonly bar: { readonly remaining: number; readonly setNo: number; readonly sets: number } | null;
  readonly ended: boolean;
  /** Before the run: the pause button, and "直接练习" when the course has a practice. */
  readonly controls: { readonly practiceDirectly: boolean } | null;
  readonly paused: boolean;
}

/** The guided practice page: the course video, then the practice run with its sets. */
export class PracticePageState extends PageState {
  readonly id: number;
  readonly direct: boolean;

  curriculum: CourseRecord | null = null;
  controller: VideoPlayer | null = null;
  isFull = false;
  /** The course record's load; a failure in transport shows with a way to retry and to leave. */
  readonly courseLoad: LoadSlot;
  /** The run, with the page's music, voices, pause and hold. */
  readonly run: PracticeRun;

  private readonly api: PracticeApi;
  private readonly devices: PracticeDevices;
  private readonly navigator: PracticePageDeps['navigator'];
  private readonly media: PracticePageDeps['media'];
  private left = false;
  private opened = false;

  constructor(deps: PracticePageDeps) {
    super();
    this.id = deps.id;
    this.direct = deps.direct;
    this.api = deps.api;
    this.devices = deps.devices;
    this.navigator = deps.navigator;
    this.media = deps.media;
    this.courseLoad = new LoadSlot('loading the practice course', deps.devices);
    this.own(() => this.courseLoad.dispose());
    this.run = new PracticeRun({
      clock: deps.devices.clock,
      sound: deps.devices.sound,
      video: () => this.controller,
      outbox: deps.outbox,
      record: deps.record,
      update: (change) => this.setState(change),
      stopped: () => this.stopped,
    });
  }

  get phase(): PracticePhase {
    if (this.left) return { name: 'left' };
    return this.run.stage ?? { name: this.curriculum === null ? 'loading' : 'courseVideo' };
  }

  // The layers' flags, read off the phase.

  /** The run has begun and the user has not left. */
  get practiceStarted(): boolean {
    return !this.left && this.run.stage !== null;
  }

  get showStart(): boolean {
    return this.phase.name === 'intro';
  }

  /** What the countdown overlay shows. */
  get countText(): string | null {
    return this.left ? null : this.run.countText;
  }

  /** The bar stays through the finish and under the ended overlay. */
  get showBar(): boolean {
    const { name } = this.phase;
    return name === 'set' || name === 'finish' || name === 'ended';
  }

  get ended(): boolean {
    return this.phase.name === 'ended';
  }

  get paused(): boolean {
    return this.run.paused;
  }

  /** The page's layers, as the view draws them. */
  get layers(): PracticeLayers {
    const { run } = this;
    return {
      status: this.curriculum === null,
      // A player is made only once the course is here.
      video: this.controller,
      intro: this.showStart,
      count: this.countText,
      bar: this.showBar ? { remaining: run.remaining, setNo: run.practiceNo, sets: this.practiceNum } : null,
      ended: this.ended,
      controls: this.phase.name === 'courseVideo' ? { practiceDirectly: this.hasPractice } : null,
      paused: this.paused,
    };
  }

  /** Nothing of the run may act once the user has left or the page is gone. */
  private get stopped(): boolean {
    return this.disposed || this.left;
  }

  /** How many sets the run has (the bar's "/n"); a count of 0 or less still gives one. */
  get practiceNum(): number {
    // Stryker disable next-line OptionalChaining: read only once the course is here (the bar, the run)
    return setCount(this.curriculum?.practice_num ?? null);
  }

  get name(): string {
    // Stryker disable next-line OptionalChaining: as above (the intro, the bar)
    return this.curriculum?.name ?? '';
  }

  get hasPractice(): boolean {
    // Stryker disable next-line OptionalChaining,BooleanLiteral: as above (the controls)
    return this.curriculum?.practice ?? false;
  }

  override afterBuild(): void {
    if (this.opened) return;
    bestEffort('opening the practice page', this.initData());
  }

  async initData(): Promise<void> {
    this.opened = true;
    const { screen, lifecycle } = this.devices;
    this.own(this.navigator.interceptBack(() => this.quitPractice()));
    this.own(lifecycle.onActiveChange((active) => this.onActiveChange(active)));
    this.own(() => this.releaseAll());
    this.run.open();
    bestEffort('keeping the screen awake', screen.keepAwake());
    this.inFull();
    await this.courseLoad.start(() => this.openCourse());
  }

  /** The course and the opening steps after it; false when the reply brought no course. */
  private async openCourse(): Promise<boolean> {
    await this.getCurriculum();
    if (this.stopped || this.curriculum === null) return false;
    // Opened straight into the run, the practice video waits, still, for the first set.
    if (!this.practiceStarted) this.play();
    return true;
  }

  /** Asks for the course record unless it is here already. */
  async getCurriculum(): Promise<void> {
    // Stryker disable next-line ConditionalExpression: asked again only after a failure in transport, which comes before the record
    if (this.curriculum !== null) return;
    const { ok, data: sent } = await this.api.getCurriculum(this.id);
    if (this.stopped || !ok) return;
    // Stryker disable next-line ConditionalExpression: a success without its record ends as a refusal either way
    if (sent === null) return;
    const data = this.media === undefined ? sent : await this.media.playable(this.id, sent);
    if (this.stopped) return;
    const practiceTime = setSeconds(data.practice_time);
    this.setState(() => {
      this.curriculum = data;
      this.run.setSeconds(practiceTime);
    });
    if (this.direct) {
      // Stryker disable next-line BooleanLiteral: the run's own player replaces this one before it plays
      await this.updateUrlSite(data.practice_video, true);
      bestEffort('beginning the practice run', this.startPractice());
    } else {
      // Played once the opening is through: a short video may have begun the run meanwhile.
      await this.updateUrlSite(data.file, false);
    }
  }

  /**
   * Makes a player for `url` the current one (releasing the one it replaces) and initialises it.
   * Its callers have made sure that the user is still on the page.
   */
  async updateUrlSite(url: string | null, isPractice: boolean): Promise<void> {
    // Stryker disable next-line StringLiteral: the message only reaches the debug log
    if (url === null) throw new Error(`the course has no ${isPractice ? 'practice video' : 'video'}`);
    const previous = this.controller;
    const player = this.devices.createVideoPlayer(url);
    this.setState(() => (this.controller = player));
    previous?.release();
    if (isPractice) {
      player.setLooping(true);
      player.setVolume(0.0);
    }
    player.addListener(() => this.videoListener(player));
    await player.initialize();
  }

  /**
   * Begins the run in the course video's last 3 seconds, once its duration is known. Only the
   * current player tells of changes (a replaced one is released), and the run begins once: the
   * practice video's reports, or any after the user has left, change nothing.
   */
  private videoListener(player: VideoPlayer): void {
    if (this.run.held) return;
    // Known means above 0 before truncating: a video under one second still begins the run.
    if (!(player.duration > 0)) return;
    if (Math.trunc(player.duration) - Math.trunc(player.position) <= 3) {
      bestEffort('beginning the practice run', this.startPractice());
    }
  }

  /** Plays the current video; while the run is held, it plays once it is given back. */
  play(): void {
    this.run.play();
  }

  inFull(): void {
    this.isFull = true;
    const { screen } = this.devices;
    bestEffort('turning to landscape', screen.lockLandscape());
    bestEffort('hiding the system bars', screen.hideSystemBars());
  }

  closeFull(): void {
    if (!this.isFull) return;
    this.isFull = false;
    const { screen } = this.devices;
    bestEffort('turning to portrait', screen.lockPortrait());
    bestEffort('showing the system bars', screen.showSystemBars());
  }

  pauseBgMusic(): void {
    this.run.pauseBgMusic();
  }

  /** "直接练习" before the run. */
  async practiceDirectly(): Promise<void> {
    const record = this.curriculum;
    if (record === null || this.practiceStarted || this.stopped) return;
    this.run.pauseVideo();
    await this.updateUrlSite(record.practice_video, true);
    await this.startPractice();
  }

  pausePractice(): void {
    if (!this.stopped) this.run.pause();
  }

  continuePractice(): void {
    if (!this.stopped) this.run.resume();
  }

  quitPractice(): void {
    if (this.stopped) return;
    // No rebuild: the page goes as it is.
    this.left = true;
    this.courseLoad.dispose();
    this.run.stop();
    this.willPop();
  }

  willPop(): void {
    const player = this.controller;
    if (player?.isPlaying) {
      bestEffort('pausing the video', player.pause());
      player.release();
      this.controller = null;
    }
    this.pauseBgMusic();
    this.closeFull();
    this.navigator.pop();
  }

  /** Out of the foreground the run is held; on return "继续练习" gives it back. */
  private onActiveChange(active: boolean): void {
    if (!this.stopped) this.run.onActiveChange(active);
  }

  async startPractice(): Promise<void> {
    const record = this.curriculum;
    if (this.practiceStarted || this.stopped || record === null) return;
    bestEffort('reporting the practice start', this.api.playVideo(this.id));
    this.run.begin({
      id: record.id ?? this.id,
      name: record.name ?? '',
      introVoice: record.voice.voice1,
      closingVoice: record.voice.voice2,
      sets: this.practiceNum,
    });
    await this.updateUrlSite(record.practice_video, true);
    if (this.stopped) return;
    await this.run.playIntro();
  }

  /** Leaving by any way: nothing the page started keeps running or acts later. */
  private releaseAll(): void {
    this.run.stop();
    this.controller?.release();
    this.controller = null;
    this.run.release();
    this.closeFull();
    bestEffort('letting the screen sleep', this.devices.screen.allowSleep());
  }
}
