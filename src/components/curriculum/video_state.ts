import { isSuccess, numeric, obj, path, present, replyData, str, type JsonObject } from '../../api/read';
import type { Cancel, Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { ScreenControl } from '../../platform/screen';
import type { SoundPlayer, SoundSystem } from '../../platform/sound';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video_player';
import type { Navigator } from '../../ui/navigator';
import { PageState } from '../../ui/page_state';
import type { CompletionOutbox } from './completion_outbox';
import { runSteps, Ticker } from './practice_schedule';

/** The service calls of the practice page. */
export interface PracticeApi {
  getCurriculum(id: number): Promise<unknown>;
  playVideo(id: number): Promise<unknown>;
  practiceOver(id: number): Promise<unknown>;
}

/** The device facilities the practice page drives. */
export interface PracticeDevices {
  clock: Clock;
  sound: SoundSystem;
  createVideoPlayer: VideoPlayerFactory;
  screen: ScreenControl;
  lifecycle: AppLifecycle;
}

export interface VideoStateDeps {
  id: number;
  direct: boolean;
  api: PracticeApi;
  devices: PracticeDevices;
  navigator: Pick<Navigator, 'pop' | 'interceptBack'>;
  outbox: Pick<CompletionOutbox, 'add' | 'delivered'>;
}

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
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30000;

/** The guided practice page: the course video, then the practice run with its sets. */
export class _VideoState extends PageState {
  readonly id: number;
  readonly direct: boolean;

  _curriculum: JsonObject | null = null;
  _controller: VideoPlayer | null = null;
  _practiceTime = 0;
  _remaining = 0;
  _practiceNo = 0;
  _countText: string | null = null;
  _practiceStarted = false;
  _showStart = false;
  _showCount = false;
  _showBar = false;
  _ended = false;
  _paused = false;
  _quit = false;
  _isFull = false;
  _timer: Ticker | null = null;

  private readonly api: PracticeApi;
  private readonly devices: PracticeDevices;
  private readonly navigator: VideoStateDeps['navigator'];
  private readonly outbox: VideoStateDeps['outbox'];
  private _bgPlayer: SoundPlayer | null = null;
  /** Voice and cue players made during the run; all released when the page goes. */
  private readonly runPlayers: SoundPlayer[] = [];
  /** Pending countdown steps, completion listeners and retry waits of the run. */
  private readonly runCancels = new Set<Cancel>();
  private opened = false;
  private popped = false;

  constructor(deps: VideoStateDeps) {
    super();
    this.id = deps.id;
    this.direct = deps.direct;
    this.api = deps.api;
    this.devices = deps.devices;
    this.navigator = deps.navigator;
    this.outbox = deps.outbox;
  }

  /** Nothing of the run may act once the user has left or the page is gone. */
  private get stopped(): boolean {
    return this.disposed || this._quit;
  }

  get practiceNum(): number {
    return numeric(this._curriculum?.practice_num) ?? 0;
  }

  get name(): string {
    return str(this._curriculum?.name) ?? '';
  }

  get hasPractice(): boolean {
    return present(this._curriculum, 'practice');
  }

  override afterBuild(): void {
    if (this.opened) return;
    this.opened = true;
    void this.initData().catch(() => undefined);
  }

  async initData(): Promise<void> {
    this.opened = true;
    const { sound, screen, lifecycle } = this.devices;
    this.own(this.navigator.interceptBack(() => this._quitPractice()));
    this.own(lifecycle.onActiveChange((active) => this._onActiveChange(active)));
    this.own(() => this._releaseAll());
    this._bgPlayer = sound.createPlayer();
    sound.preload([BG_MUSIC, ...COUNTDOWN.map((c) => c.sound)]).catch(() => undefined);
    void screen.keepAwake().catch(() => undefined);
    this.inFull();
    await this._getCurriculum();
    if (this.stopped || this._curriculum === null) return;
    this.play();
  }

  async _getCurriculum(): Promise<void> {
    if (this._curriculum !== null) return;
    const reply = await this.api.getCurriculum(this.id);
    if (this.disposed) return;
    const data = obj(replyData(reply));
    if (!isSuccess(reply) || data === null) return;
    this.setState(() => {
      this._curriculum = data;
      this._practiceTime = Math.trunc(numeric(data.practice_time) ?? 0);
      this._remaining = this._practiceTime;
    });
    if (this.direct) {
      await this.updateUrlSite(str(data.practice_video) ?? '', true);
      if (this.stopped) return;
      this.play();
      void this.startPractice().catch(() => undefined);
    } else {
      await this.updateUrlSite(str(data.file) ?? '', false);
      if (this.stopped) return;
      this.play();
    }
  }

  /** Makes a player for `url` the current one (releasing the one it replaces) and initialises it. */
  async updateUrlSite(url: string, isPractice: boolean): Promise<void> {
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
    if (player === null || this.stopped || this._practiceNo !== 0) return;
    // Known means above 0 before truncating: a video under one second still begins the run.
    if (!(player.duration > 0)) return;
    if (Math.trunc(player.duration) - Math.trunc(player.position) <= 3)
      void this.startPractice().catch(() => undefined);
  }

  play(): void {
    this._controller?.play().catch(() => undefined);
  }

  inFull(): void {
    this._isFull = true;
    const { screen } = this.devices;
    void screen.lockLandscape().catch(() => undefined);
    void screen.hideSystemBars().catch(() => undefined);
  }

  _closeFull(): void {
    if (!this._isFull) return;
    this._isFull = false;
    const { screen } = this.devices;
    void screen.lockPortrait().catch(() => undefined);
    void screen.showSystemBars().catch(() => undefined);
  }

  playBgMusic(): void {
    this._bgPlayer?.playAsset(BG_MUSIC, { loop: true, volume: PLAY_VOLUME }).catch(() => undefined);
  }

  pauseBgMusic(): void {
    this._bgPlayer?.pause();
  }

  /** "直接练习" before the run. */
  async _practiceDirectly(): Promise<void> {
    if (this._curriculum === null) return;
    void this._controller?.pause().catch(() => undefined);
    await this.updateUrlSite(str(this._curriculum.practice_video) ?? '', true);
    if (this.stopped) return;
    await this.startPractice();
  }

  _pausePractice(): void {
    if (this.stopped) return;
    this.setState(() => (this._paused = true));
    void this._controller?.pause().catch(() => undefined);
    this.pauseBgMusic();
    this._timer?.pause();
  }

  _continuePractice(): void {
    if (this.stopped) return;
    this.setState(() => (this._paused = false));
    this.play();
    if (this._practiceStarted) this.playBgMusic();
    this._timer?.resume();
  }

  _quitPractice(): void {
    if (this.disposed) return;
    this._quit = true;
    this._practiceStarted = false;
    this._timer?.cancel();
    this._timer = null;
    this._cancelRun();
    this.willPop();
  }

  willPop(): void {
    const player = this._controller;
    if (player?.isPlaying) {
      void player.pause().catch(() => undefined);
      player.release();
      this._controller = null;
    }
    this.pauseBgMusic();
    this._closeFull();
    if (this.popped) return;
    this.popped = true;
    this.navigator.pop();
  }

  /** Leaving the foreground pauses exactly as the pause button does. */
  private _onActiveChange(active: boolean): void {
    if (active || this.stopped || this._paused || this._ended || this._curriculum === null) return;
    this._pausePractice();
  }

  async startPractice(): Promise<void> {
    if (this._practiceStarted || this.stopped || this._curriculum === null) return;
    const record = this._curriculum;
    this.api.playVideo(this.id).catch(() => undefined);
    this._practiceStarted = true;
    this.setState(() => {
      this._showStart = true;
      this._practiceNo = 1;
    });
    void this._controller?.pause().catch(() => undefined);
    await this.updateUrlSite(str(record.practice_video) ?? '', true);
    if (this.stopped) return;
    const voice = this._runPlayer();
    voice.setVolume(VOICE_VOLUME);
    this._onceComplete(voice, () => this._countDown(false));
    await voice.playUrl(str(path(record, 'voice', 'voice1')) ?? '', PLAY_VOLUME);
  }

  /** The spoken countdown: "5" … "GO", one rebuild and one sound a second, then the set. */
  private _countDown(afterCue: boolean): void {
    if (this.stopped) return;
    const cancel = runSteps(this.devices.clock, COUNTDOWN.length + 1, SECOND, (k) => {
      if (this.stopped) return;
      const step = COUNTDOWN[k];
      if (step === undefined) {
        this.runCancels.delete(cancel);
        this.setState(() => {
          this._showCount = false;
          this._showBar = true;
        });
        this.playBgMusic();
        this.play();
        this._startPracticeCountDown();
        return;
      }
      this.setState(() => {
        if (k === 0) {
          this._showStart = false;
          this._showCount = true;
          if (afterCue) this._remaining = this._practiceTime;
        }
        this._countText = step.text;
      });
      this.devices.sound.playOnce(step.sound, PLAY_VOLUME);
    });
    this.runCancels.add(cancel);
  }

  _startPracticeCountDown(): void {
    if (this._timer !== null) {
      this._timer.cancel();
      this._timer = null;
    }
    this.setState(() => (this._remaining = this._practiceTime));
    this._timer = new Ticker(this.devices.clock, SECOND, () => this._onSetTick(), { paused: this._paused });
  }

  private _onSetTick(): void {
    if (this.stopped) return;
    this.setState(() => (this._remaining -= 1));
    if (this._remaining >= 0) return;
    this._timer?.cancel();
    this._timer = null;
    void this._controller?.pause().catch(() => undefined);
    this.pauseBgMusic();
    if (this._practiceNo < this.practiceNum) this._nextPractice();
    else void this._endPractice().catch(() => undefined);
  }

  _nextPractice(): void {
    this._controller?.seekTo(0).catch(() => undefined);
    this.setState(() => {
      this._practiceNo += 1;
      this._remaining = this._practiceTime;
      this._showBar = false;
    });
    void this._controller?.pause().catch(() => undefined);
    const cue = this._runPlayer();
    cue.setVolume(VOICE_VOLUME);
    const stop = this._onceComplete(cue, () => this._countDown(true));
    // The cue is only a signal: when it cannot play, the next set still comes, as if it had ended.
    cue.playAsset(NEXT_CUE, { volume: PLAY_VOLUME }).catch(() => {
      if (!this.runCancels.has(stop)) return;
      stop();
      this.runCancels.delete(stop);
      if (!this.stopped) this._countDown(true);
    });
  }

  async _endPractice(): Promise<void> {
    const record = this._curriculum;
    if (record === null) return;
    const closing = this._runPlayer();
    closing.setVolume(VOICE_VOLUME);
    closing.playUrl(str(path(record, 'voice', 'voice2')) ?? '', PLAY_VOLUME).catch(() => undefined);
    const delivered = await this._reportCompletion(numeric(record.id) ?? this.id);
    if (!delivered || this.stopped) return;
    this.setState(() => (this._ended = true));
  }

  /**
   * Sends the completion until a reply comes (any reply counts), waiting 2 s, 4 s, … up to 30 s
   * between attempts. It is kept in the outbox meanwhile, so leaving the page does not lose it.
   */
  private async _reportCompletion(courseId: number): Promise<boolean> {
    await this.outbox.add(courseId).catch(() => undefined);
    for (let wait = RETRY_FIRST_MS; ; wait = Math.min(wait * 2, RETRY_MAX_MS)) {
      if (this.stopped) return false;
      try {
        await this.api.practiceOver(courseId);
        break;
      } catch {
        if (!(await this._wait(wait))) return false;
      }
    }
    await this.outbox.delivered(courseId).catch(() => undefined);
    return true;
  }

  /** Resolves true after `ms`, or false at once when the run is cancelled. */
  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      // A failure may arrive after the run was cancelled; then no timer may be left behind.
      if (this.stopped) return resolve(false);
      const stopTimer = this.devices.clock.after(ms, () => {
        this.runCancels.delete(cancel);
        resolve(true);
      });
      const cancel = (): void => {
        stopTimer();
        resolve(false);
      };
      this.runCancels.add(cancel);
    });
  }

  private _runPlayer(): SoundPlayer {
    const player = this.devices.sound.createPlayer();
    this.runPlayers.push(player);
    return player;
  }

  /** Runs `then` when the player's sound ends, once; the listener is dropped at the first end. */
  /** Runs `then` at the player's next completion; returns the listener's cancel function. */
  private _onceComplete(player: SoundPlayer, then: () => void): Cancel {
    const stop = player.onComplete(() => {
      stop();
      this.runCancels.delete(stop);
      if (!this.stopped) then();
    });
    this.runCancels.add(stop);
    return stop;
  }

  private _cancelRun(): void {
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
    void this.devices.screen.allowSleep().catch(() => undefined);
  }
}
