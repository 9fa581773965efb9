import type { ServiceApi } from '../../api/api';
import type { CourseRecord } from '../../api/records';
import { bestEffort, debugLog, reason } from '../../common/debug_log';
import type { Cancel } from '../../platform/clock';
import type { Devices } from '../../platform/devices';
import type { SoundPlayer } from '../../platform/sound';
import type { VideoPlayer } from '../../platform/video_player';
import { LoadSlot } from '../../ui/load_slot';
import type { Navigator } from '../../ui/navigator';
import { PageState } from '../../ui/page_state';
import type { PracticeRecord } from '../../models/practice_record';
import type { CourseKeeper } from '../../models/course_keeper';
import type { CompletionOutbox } from './completion_outbox';
import { runSteps, setCount, setSeconds, Ticker } from './practice_schedule';

/** The service calls of the practice page. */
export type PracticeApi = Pick<ServiceApi, 'getCurriculum' | 'playVideo'>;

/** The device facilities the practice page drives. */
export type PracticeDevices = Pick<
  Devices,
  'clock' | 'sound' | 'createVideoPlayer' | 'screen' | 'lifecycle' | 'network'
>;

export interface VideoStateDeps {
  id: number;
  direct: boolean;
  api: PracticeApi;
  devices: PracticeDevices;
  navigator: Pick<Navigator, 'pop' | 'interceptBack'>;
  outbox: Pick<CompletionOutbox, 'deliver'>;
  /** Where a finished practice is recorded on the device. */
  record?: Pick<PracticeRecord, 'add'>;
  /** Where each of the course's media plays from: the device for a course kept whole. */
  media?: Pick<CourseKeeper, 'playable'>;
}

/**
 * Where the page is. `loading` until the course record is here (its load slot tells whether the
 * load is slow or failed); `courseVideo` before the run (a page opened straight into the run
 * passes through it at once); then the run's stages; `left` once the user has asked to go.
 * Paused (the overlay) and held (the app out of the foreground) lie beside the phase.
 */
export type PracticePhase =
  | { readonly name: 'loading' | 'courseVideo' | 'intro' | 'set' | 'interval' | 'finish' | 'ended' | 'left' }
  /** `step` indexes the countdown: "5" is 0, "GO" is 5. */
  | { readonly name: 'countdown'; readonly step: number };

const COUNTDOWN = [
  { text: '5', sound: '5.mp3' },
  { text: '4', sound: '4.mp3' },
  { text: '3', sound: '3.mp3' },
  { text: '2', sound: '2.mp3' },
  { text: '1', sound: '1.mp3' },
  { text: 'GO', sound: 'go.mp3' },
] as const;
const BG_MUSIC = 'bg.mp3';
const NEXT_CUE = 'next.mp3';
const SECOND = 1000;
/** Asked of the voice and cue players; the audio facility clamps it to its maximum. */
const VOICE_VOLUME = 10.0;
const PLAY_VOLUME = 1.0;
/**
 * How long the finished run waits for the completion report's reply before it shows the ended
 * overlay all the same: the report is kept on the device by then, and the outbox sends it on.
 */
export const REPORT_WAIT_MS = 5000;
/** The stages of the run proper, from its beginning to its end. */
const RUN: readonly PracticePhase['name'][] = ['intro', 'countdown', 'set', 'interval', 'finish', 'ended'];

/** A voice or cue of the run: playing or about to start, until it ends. */
interface RunVoice {
  readonly player: SoundPlayer;
  /** Starts it (again: a held voice starts over when the run is given back). */
  start(): Promise<void>;
}

/** The spoken countdown while its steps run: whether a cue led to it, and how to stop them. */
interface Countdown {
  readonly afterCue: boolean;
  cancel: Cancel;
}

/** What leaving the foreground took from the run, given back by "继续练习". */
interface Held {
  video: boolean;
  music: boolean;
  /** The countdown step to run again: the number that showed when the run was held. */
  countdown: { step: number; afterCue: boolean } | null;
}

/** The guided practice page: the course video, then the practice run with its sets. */
export class _VideoState extends PageState {
  readonly id: number;
  readonly direct: boolean;

  _curriculum: CourseRecord | null = null;
  _controller: VideoPlayer | null = null;
  _practiceTime = 0;
  _remaining = 0;
  _practiceNo = 0;
  _isFull = false;
  _timer: Ticker | null = null;
  /** The course record's load; a failure in transport shows with a way to retry and to leave. */
  readonly courseLoad: LoadSlot;

  private readonly api: PracticeApi;
  private readonly devices: PracticeDevices;
  private readonly navigator: VideoStateDeps['navigator'];
  private readonly outbox: VideoStateDeps['outbox'];
  private readonly record: VideoStateDeps['record'];
  private readonly media: VideoStateDeps['media'];
  private _phase: PracticePhase = { name: 'loading' };
  /** The pause overlay shows. */
  private pauseShown = false;
  private _bgPlayer: SoundPlayer | null = null;
  /** The background music is meant to be playing (a set is on, or continuing resumed it). */
  private _musicOn = false;
  /** Voice and cue players made during the run; all released when the page goes. */
  private readonly runPlayers: SoundPlayer[] = [];
  /** The intro voice, the next-set cue or the closing voice, from its start until it ends. */
  private _voice: RunVoice | null = null;
  private _count: Countdown | null = null;
  /** Set while the app is (or was, until "继续练习") out of the foreground. */
  private _held: Held | null = null;
  /** Completion listeners and the completion's delivery. */
  private readonly runCancels = new Set<Cancel>();
  private opened = false;

  constructor(deps: VideoStateDeps) {
    super();
    this.id = deps.id;
    this.direct = deps.direct;
    this.api = deps.api;
    this.devices = deps.devices;
    this.navigator = deps.navigator;
    this.outbox = deps.outbox;
    this.record = deps.record;
    this.media = deps.media;
    this.courseLoad = new LoadSlot('loading the practice course', deps.devices);
    this.own(() => this.courseLoad.dispose());
  }

  get phase(): PracticePhase {
    return this._phase;
  }

  // The layers' flags, read off the phase.

  /** The run has begun and the user has not left. */
  get _practiceStarted(): boolean {
    return RUN.includes(this._phase.name);
  }

  get _showStart(): boolean {
    return this._phase.name === 'intro';
  }

  get _showCount(): boolean {
    return this._phase.name === 'countdown';
  }

  /** What the countdown overlay shows. */
  get _countText(): string | null {
    return this._phase.name === 'countdown' ? (COUNTDOWN[this._phase.step]?.text ?? null) : null;
  }

  /** The bar stays through the finish and under the ended overlay. */
  get _showBar(): boolean {
    const { name } = this._phase;
    return name === 'set' || name === 'finish' || name === 'ended';
  }

  get _ended(): boolean {
    return this._phase.name === 'ended';
  }

  get _paused(): boolean {
    return this.pauseShown;
  }

  get _quit(): boolean {
    return this._phase.name === 'left';
  }

  /** Nothing of the run may act once the user has left or the page is gone. */
  private get stopped(): boolean {
    return this.disposed || this._quit;
  }

  /** How many sets the run has (the bar's "/n"); a count of 0 or less still gives one. */
  get practiceNum(): number {
    return setCount(this._curriculum?.practice_num ?? null);
  }

  get name(): string {
    return this._curriculum?.name ?? '';
  }

  get hasPractice(): boolean {
    return this._curriculum?.practice ?? false;
  }

  override afterBuild(): void {
    if (this.opened) return;
    bestEffort('opening the practice page', this.initData());
  }

  async initData(): Promise<void> {
    this.opened = true;
    const { sound, screen, lifecycle } = this.devices;
    this.own(this.navigator.interceptBack(() => this._quitPractice()));
    this.own(lifecycle.onActiveChange((active) => this._onActiveChange(active)));
    this.own(() => this._releaseAll());
    this._bgPlayer = sound.createPlayer();
    this._preloadSounds();
    bestEffort('keeping the screen awake', screen.keepAwake());
    this.inFull();
    await this.courseLoad.start(() => this._openCourse());
  }

  private _preloadSounds(): void {
    bestEffort(
      'preloading the practice sounds',
      this.devices.sound.preload([BG_MUSIC, ...COUNTDOWN.map((c) => c.sound)]),
    );
  }

  /** The course and the opening steps after it; false when the reply brought no course. */
  private async _openCourse(): Promise<boolean> {
    await this._getCurriculum();
    if (this.stopped || this._curriculum === null) return false;
    // Opened straight into the run, the practice video waits, still, for the first set.
    if (!this._practiceStarted) this.play();
    return true;
  }

  async _getCurriculum(): Promise<void> {
    if (this._curriculum !== null) return;
    const { ok, data: sent } = await this.api.getCurriculum(this.id);
    if (this.stopped) return;
    if (!ok || sent === null) return;
    const data = this.media === undefined ? sent : await this.media.playable(this.id, sent);
    if (this.stopped) return;
    const practiceTime = setSeconds(data.practice_time);
    this.setState(() => {
      this._curriculum = data;
      this._phase = { name: 'courseVideo' };
      this._practiceTime = practiceTime;
      this._remaining = practiceTime;
    });
    if (this.direct) {
      await this.updateUrlSite(data.practice_video, true);
      if (this.stopped) return;
      bestEffort('beginning the practice run', this.startPractice());
    } else {
      await this.updateUrlSite(data.file, false);
      if (this.stopped) return;
      this.play();
    }
  }

  /** Makes a player for `url` the current one (releasing the one it replaces) and initialises it. */
  async updateUrlSite(url: string | null, isPractice: boolean): Promise<void> {
    if (url === null) throw new Error(`the course has no ${isPractice ? 'practice video' : 'video'}`);
    if (this.stopped) return;
    const previous = this._controller;
    const player = this.devices.createVideoPlayer(url);
    this.setState(() => (this._controller = player));
    previous?.release();
    if (isPractice) {
      player.setLooping(true);
      player.setVolume(0.0);
    }
    player.addListener(() => this._videoListener());
    await player.initialize();
  }

  /** Begins the run in the course video's last 3 seconds, once its duration is known. */
  _videoListener(): void {
    const player = this._controller;
    if (player === null || this.stopped || this._held !== null || this._phase.name !== 'courseVideo') return;
    // Known means above 0 before truncating: a video under one second still begins the run.
    if (!(player.duration > 0)) return;
    if (Math.trunc(player.duration) - Math.trunc(player.position) <= 3) {
      bestEffort('beginning the practice run', this.startPractice());
    }
  }

  /** Plays the current video; while the run is held, it plays once it is given back. */
  play(): void {
    if (this._held !== null) {
      this._held.video = true;
      return;
    }
    const player = this._controller;
    if (player !== null) bestEffort('playing the video', player.play());
  }

  private _pauseVideo(): void {
    if (this._held !== null) this._held.video = false;
    const player = this._controller;
    if (player !== null) bestEffort('pausing the video', player.pause());
  }

  /** A set shows the practice video from its first picture. */
  private _playFromStart(): void {
    const player = this._controller;
    if (player !== null) bestEffort('rewinding the video', player.seekTo(0));
    this.play();
  }

  inFull(): void {
    this._isFull = true;
    const { screen } = this.devices;
    bestEffort('turning to landscape', screen.lockLandscape());
    bestEffort('hiding the system bars', screen.hideSystemBars());
  }

  _closeFull(): void {
    if (!this._isFull) return;
    this._isFull = false;
    const { screen } = this.devices;
    bestEffort('turning to portrait', screen.lockPortrait());
    bestEffort('showing the system bars', screen.showSystemBars());
  }

  playBgMusic(): void {
    if (this._held !== null) {
      this._held.music = true;
      return;
    }
    this._musicOn = true;
    const player = this._bgPlayer;
    if (player !== null) {
      bestEffort('playing the music', player.playAsset(BG_MUSIC, { loop: true, volume: PLAY_VOLUME }));
    }
  }

  pauseBgMusic(): void {
    if (this._held !== null) this._held.music = false;
    this._musicOn = false;
    this._bgPlayer?.pause();
  }

  /** "直接练习" before the run. */
  async _practiceDirectly(): Promise<void> {
    const record = this._curriculum;
    if (record === null || this._practiceStarted || this.stopped) return;
    this._pauseVideo();
    await this.updateUrlSite(record.practice_video, true);
    if (this.stopped) return;
    await this.startPractice();
  }

  _pausePractice(): void {
    if (this.stopped) return;
    this.setState(() => (this.pauseShown = true));
    this._pauseVideo();
    this.pauseBgMusic();
    this._timer?.pause();
  }

  _continuePractice(): void {
    if (this.stopped) return;
    this.setState(() => (this.pauseShown = false));
    if (this._held !== null) {
      this._giveBack();
      return;
    }
    this.play();
    if (this._practiceStarted) this.playBgMusic();
    this._timer?.resume();
  }

  _quitPractice(): void {
    if (this.stopped) return;
    // No rebuild: the page goes as it is.
    this._phase = { name: 'left' };
    this.courseLoad.dispose();
    this._timer?.cancel();
    this._timer = null;
    this._cancelRun();
    this.willPop();
  }

  willPop(): void {
    const player = this._controller;
    if (player?.isPlaying) {
      bestEffort('pausing the video', player.pause());
      player.release();
      this._controller = null;
    }
    this.pauseBgMusic();
    this._closeFull();
    this.navigator.pop();
  }

  /**
   * Leaving the foreground holds the whole run where it is; on return the pause overlay shows
   * and "继续练习" gives the run back. A page with nothing held (still loading, or ended and
   * silent) simply goes on.
   */
  private _onActiveChange(active: boolean): void {
    if (this.stopped) return;
    if (!active) {
      this._hold();
      return;
    }
    const held = this._held;
    if (held === null) return;
    const holdsSomething =
      held.video || held.music || held.countdown !== null || this._voice !== null || this._timer !== null;
    if (!holdsSomething) {
      this._giveBack();
      return;
    }
    this.setState(() => (this.pauseShown = true));
  }

  private _hold(): void {
    if (this._held !== null) return;
    const count = this._count;
    const phase = this._phase;
    // After the pause button, "继续练习" does what it always does.
    const held: Held = {
      video: this._paused || (this._controller?.isPlaying ?? false),
      music: this._paused ? this._practiceStarted : this._musicOn,
      countdown:
        count === null || phase.name !== 'countdown' ? null : { step: phase.step, afterCue: count.afterCue },
    };
    // Held first: the player's own pause event must not begin the run.
    this._held = held;
    count?.cancel();
    this._count = null;
    const player = this._controller;
    if (player !== null) bestEffort('pausing the video', player.pause());
    this._musicOn = false;
    this._bgPlayer?.pause();
    this._voice?.player.pause();
    this._timer?.pause();
  }

  /** Gives back what `_hold` took: the video, the music, the set timer, the countdown, the voice. */
  private _giveBack(): void {
    const held = this._held;
    if (held === null) return;
    this._held = null;
    if (held.video) this.play();
    if (held.music) this.playBgMusic();
    if (!this._paused) this._timer?.resume();
    if (held.countdown !== null) this._countDown(held.countdown.afterCue, held.countdown.step);
    const voice = this._voice;
    if (voice !== null) bestEffort('playing the practice voice', voice.start());
  }

  async startPractice(): Promise<void> {
    const record = this._curriculum;
    if (this._practiceStarted || this.stopped || record === null) return;
    bestEffort('reporting the practice start', this.api.playVideo(this.id));
    // Again here: clips that could not be fetched at opening (offline) are decoded during the intro.
    this._preloadSounds();
    this.setState(() => {
      this._phase = { name: 'intro' };
      this._practiceNo = 1;
    });
    this._pauseVideo();
    await this.updateUrlSite(record.practice_video, true);
    if (this.stopped) return;
    const voice = this._runPlayer();
    voice.setVolume(VOICE_VOLUME);
    const url = record.voice.voice1;
    await this._playVoice(
      voice,
      () =>
        url === null
          ? Promise.reject(new Error('the course has no intro voice'))
          : voice.playUrl(url, PLAY_VOLUME),
      () => this._countDown(false),
    );
  }

  /**
   * The spoken countdown: "5" … "GO", one rebuild and one sound a second, then the set. `from`
   * is the step to begin with (a held countdown goes on at the number it showed).
   */
  private _countDown(afterCue: boolean, from = 0): void {
    if (this.stopped) return;
    if (this._held !== null) {
      this._held.countdown = { step: from, afterCue };
      return;
    }
    const count: Countdown = { afterCue, cancel: () => undefined };
    this._count = count;
    count.cancel = runSteps(this.devices.clock, COUNTDOWN.length + 1 - from, SECOND, (k) => {
      if (!this.stopped && this._count === count) this._countStep(count, from + k);
    });
  }

  private _countStep(count: Countdown, k: number): void {
    const step = COUNTDOWN[k];
    if (step === undefined) {
      this._count = null;
      this.setState(() => (this._phase = { name: 'set' }));
      this.playBgMusic();
      this._playFromStart();
      this._startPracticeCountDown();
      return;
    }
    this.setState(() => {
      this._phase = { name: 'countdown', step: k };
      if (k === 0 && count.afterCue) this._remaining = this._practiceTime;
    });
    this.devices.sound.playOnce(step.sound, PLAY_VOLUME);
  }

  _startPracticeCountDown(): void {
    if (this._timer !== null) {
      this._timer.cancel();
      this._timer = null;
    }
    this.setState(() => (this._remaining = this._practiceTime));
    this._timer = new Ticker(this.devices.clock, SECOND, () => this._onSetTick(), {
      paused: this.pauseShown || this._held !== null,
    });
  }

  private _onSetTick(): void {
    if (this.stopped) return;
    this.setState(() => (this._remaining -= 1));
    if (this._remaining >= 0) return;
    this._timer?.cancel();
    this._timer = null;
    this._pauseVideo();
    this.pauseBgMusic();
    if (this._practiceNo < this.practiceNum) this._nextPractice();
    else bestEffort('finishing the practice', this._endPractice());
  }

  _nextPractice(): void {
    const player = this._controller;
    if (player !== null) bestEffort('rewinding the video', player.seekTo(0));
    this.setState(() => {
      this._phase = { name: 'interval' };
      this._practiceNo += 1;
      this._remaining = this._practiceTime;
    });
    this._pauseVideo();
    const cue = this._runPlayer();
    cue.setVolume(VOICE_VOLUME);
    // The cue is only a signal: when it cannot play, the next set still comes, as if it had ended.
    const goOn = (): void => this._countDown(true);
    bestEffort(
      'playing the next-set cue',
      this._playVoice(cue, () => cue.playAsset(NEXT_CUE, { volume: PLAY_VOLUME }), goOn, goOn),
    );
  }

  async _endPractice(): Promise<void> {
    const record = this._curriculum;
    if (record === null) return;
    // The bar stays at -1S until the report's reply.
    this.setState(() => (this._phase = { name: 'finish' }));
    const url = record.voice.voice2;
    if (url !== null) {
      const closing = this._runPlayer();
      closing.setVolume(VOICE_VOLUME);
      bestEffort(
        'playing the closing voice',
        this._playVoice(
          closing,
          () => closing.playUrl(url, PLAY_VOLUME),
          () => undefined,
        ),
      );
    }
    // Recorded before the completion goes out, so that one never delivered is in the record too.
    bestEffort(
      'recording the practice',
      this.record?.add({
        courseId: record.id ?? this.id,
        courseName: record.name ?? '',
        seconds: this._practiceNo * this._practiceTime,
      }) ?? Promise.resolve(),
    );
    // Kept in the outbox first; once it is safe there, the overlay shows when the reply comes, when
    // the report fails in transport, or after `REPORT_WAIT_MS`. The outbox sends it on after that,
    // with the same key, so it is recorded once.
    const delivery = this.outbox.deliver(record.id ?? this.id);
    await delivery.kept;
    if (this.stopped) return;
    await new Promise<void>((resolve) => {
      const stopWaiting = this.devices.clock.after(REPORT_WAIT_MS, resolve);
      this.runCancels.add(stopWaiting);
      void delivery.done.then(() => {
        stopWaiting();
        this.runCancels.delete(stopWaiting);
        resolve();
      });
    });
    if (this.stopped) return;
    this.setState(() => (this._phase = { name: 'ended' }));
  }

  private _runPlayer(): SoundPlayer {
    const player = this.devices.sound.createPlayer();
    this.runPlayers.push(player);
    return player;
  }

  /**
   * Plays one voice or cue of the run: `then` runs once when it ends. When it cannot start,
   * `ifCannotPlay` runs instead, or the returned promise fails. While the run is held it only
   * waits, and starts when the run is given back.
   */
  private _playVoice(
    player: SoundPlayer,
    play: () => Promise<void>,
    then: () => void,
    ifCannotPlay?: () => void,
  ): Promise<void> {
    const stopListening = player.onComplete(() => {
      stopListening();
      this.runCancels.delete(stopListening);
      if (this._voice === voice) this._voice = null;
      if (!this.stopped) then();
    });
    this.runCancels.add(stopListening);
    let attempts = 0;
    const voice: RunVoice = {
      player,
      start: async () => {
        const attempt = ++attempts;
        try {
          await play();
        } catch (error) {
          // A start cut short by the next one (the run given back while it was still starting)
          // is not a failure.
          if (this.stopped || this._voice !== voice || attempt !== attempts) return;
          this._voice = null;
          stopListening();
          this.runCancels.delete(stopListening);
          if (ifCannotPlay === undefined) throw error;
          debugLog(`practice sound cannot play: ${reason(error)}`);
          ifCannotPlay();
        }
      },
    };
    this._voice = voice;
    return this._held === null ? voice.start() : Promise.resolve();
  }

  private _cancelRun(): void {
    this._count?.cancel();
    this._count = null;
    this._held = null;
    this._voice = null;
    for (const cancel of [...this.runCancels]) cancel();
    this.runCancels.clear();
  }

  /** Leaving by any way: nothing the page started keeps running or acts later. */
  private _releaseAll(): void {
    this._timer?.cancel();
    this._timer = null;
    this._cancelRun();
    this._controller?.release();
    this._controller = null;
    this._bgPlayer?.release();
    this._bgPlayer = null;
    for (const player of this.runPlayers.splice(0)) player.release();
    this._closeFull();
    bestEffort('letting the screen sleep', this.devices.screen.allowSleep());
  }
}
