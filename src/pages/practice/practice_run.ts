import { bestEffort, debugLog, reason } from '../../common/debug_log';
import type { PracticeRecord } from '../../models/practice_record';
import type { Cancel, Clock } from '../../platform/clock';
import type { SoundPlayer, SoundSystem } from '../../platform/sound';
import type { VideoPlayer } from '../../platform/video_player';
import type { CompletionOutbox } from '../../components/practice/completion_outbox';
import { runSteps, Ticker } from '../../components/practice/practice_schedule';

/** The stages of the run, from its beginning to its end. */
export type RunStage =
  | { readonly name: 'intro' | 'set' | 'interval' | 'finish' | 'ended' }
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

/** What the run reads of the course. */
export interface RunCourse {
  /** The id the completion is reported and recorded with. */
  readonly id: number;
  readonly name: string;
  readonly introVoice: string | null;
  readonly closingVoice: string | null;
  /** How many sets, already within its bounds. */
  readonly sets: number;
}

export interface PracticeRunDeps {
  clock: Clock;
  sound: Pick<SoundSystem, 'createPlayer' | 'preload' | 'playOnce'>;
  /** The page's current video player: the course video's, then the practice video's. */
  video: () => VideoPlayer | null;
  outbox: Pick<CompletionOutbox, 'deliver'>;
  /** Where a finished practice is recorded on the device. */
  record: Pick<PracticeRecord, 'add'>;
  /** Applies `change` and rebuilds the page (nothing once the page is gone). */
  update: (change: () => void) => void;
  /** The user has left or the page is gone: nothing of the run may act any more. */
  stopped: () => boolean;
}

/** A voice or cue of the run: playing or about to start, until it ends. */
interface RunVoice {
  readonly player: SoundPlayer;
  /** Starts it (again: a held voice starts over when the run is given back). */
  start(): Promise<void>;
}

/** What leaving the foreground took from the page, given back by "继续练习". */
interface Held {
  video: boolean;
  music: boolean;
  /** The countdown step to run again: the number that showed when the run was held. */
  countdown: number | null;
}

/**
 * The practice run and the page's sound and time: the video played or held, the music, the intro
 * voice, the spoken countdown, the timed sets, the cue between them, the finish and its report;
 * the pause overlay and the hold while the app is out of the foreground lie over all of it.
 */
export class PracticeRun {
  /** Seconds per set. */
  practiceTime = 0;
  /** Seconds left in the current set. */
  remaining = 0;
  /** The current set, from 1; 0 until the run begins. */
  practiceNo = 0;
  timer: Ticker | null = null;
  private _stage: RunStage | null = null;
  private course: RunCourse | null = null;
  /** The pause overlay shows. */
  private pauseShown = false;
  private bgPlayer: SoundPlayer | null = null;
  /** The background music is meant to be playing (a set is on, or continuing resumed it). */
  private musicOn = false;
  /** Voice and cue players made during the run; all released when the page goes. */
  private readonly runPlayers: SoundPlayer[] = [];
  /** The intro voice, the next-set cue or the closing voice, from its start until it ends. */
  private voice: RunVoice | null = null;
  /** Stops the spoken countdown's steps while they run. */
  private count: Cancel | null = null;
  /** Set while the app is (or was, until "继续练习") out of the foreground. */
  private _held: Held | null = null;
  /** Completion listeners and the completion's delivery. */
  private readonly runCancels = new Set<Cancel>();

  constructor(private readonly deps: PracticeRunDeps) {}

  /** Where the run is; none before it begins. */
  get stage(): RunStage | null {
    return this._stage;
  }

  get paused(): boolean {
    return this.pauseShown;
  }

  /** The app is (or was, until "继续练习") out of the foreground. */
  get held(): boolean {
    return this._held !== null;
  }

  /** What the countdown overlay shows. */
  get countText(): string | null {
    return this._stage?.name === 'countdown' ? (COUNTDOWN[this._stage.step]?.text ?? null) : null;
  }

  private get stopped(): boolean {
    return this.deps.stopped();
  }

  /** The page opens: its music player, and the clips fetched while the course loads. */
  open(): void {
    this.bgPlayer = this.deps.sound.createPlayer();
    this.preloadSounds();
  }

  private preloadSounds(): void {
    bestEffort(
      'preloading the practice sounds',
      this.deps.sound.preload([BG_MUSIC, ...COUNTDOWN.map((c) => c.sound)]),
    );
  }

  /** The course is here: the length of a set, shown from then on. */
  setSeconds(seconds: number): void {
    this.practiceTime = seconds;
    this.remaining = seconds;
  }

  /** Plays the current video; while the run is held, it plays once it is given back. */
  play(): void {
    if (this._held !== null) {
      this._held.video = true;
      return;
    }
    const player = this.deps.video();
    if (player !== null) bestEffort('playing the video', player.play());
  }

  pauseVideo(): void {
    const player = this.deps.video();
    if (player !== null) bestEffort('pausing the video', player.pause());
  }

  /** A set shows the practice video from its first picture. */
  private playFromStart(): void {
    const player = this.deps.video();
    if (player !== null) bestEffort('rewinding the video', player.seekTo(0));
    this.play();
  }

  /** Never while held: the music starts with a set or on "继续练习", and the hold stops both. */
  playBgMusic(): void {
    this.musicOn = true;
    const player = this.bgPlayer;
    if (player !== null) {
      bestEffort('playing the music', player.playAsset(BG_MUSIC, { loop: true, volume: PLAY_VOLUME }));
    }
  }

  pauseBgMusic(): void {
    this.musicOn = false;
    this.bgPlayer?.pause();
  }

  /** The pause button: the overlay, and the video, the music and the set timer stopped. */
  pause(): void {
    this.deps.update(() => (this.pauseShown = true));
    this.pauseVideo();
    this.pauseBgMusic();
    this.timer?.pause();
  }

  /** "继续练习": what the pause button or the hold stopped goes on. */
  resume(): void {
    this.deps.update(() => (this.pauseShown = false));
    if (this._held !== null) {
      this.giveBack(this._held);
      return;
    }
    this.play();
    if (this._stage !== null) this.playBgMusic();
    this.timer?.resume();
  }

  /**
   * Leaving the foreground holds the whole run where it is; on return the pause overlay shows
   * and "继续练习" gives the run back. A page with nothing held (still loading, or ended and
   * silent) simply goes on.
   */
  onActiveChange(active: boolean): void {
    if (!active) {
      this.hold();
      return;
    }
    const held = this._held;
    if (held === null) return;
    const holdsSomething =
      held.video || held.music || held.countdown !== null || this.voice !== null || this.timer !== null;
    if (!holdsSomething) {
      this.giveBack(held);
      return;
    }
    this.deps.update(() => (this.pauseShown = true));
  }

  private hold(): void {
    if (this._held !== null) return;
    const stage = this._stage;
    // After the pause button, "继续练习" does what it always does.
    const held: Held = {
      video: this.pauseShown || (this.deps.video()?.isPlaying ?? false),
      music: this.pauseShown ? this._stage !== null : this.musicOn,
      countdown: stage?.name === 'countdown' ? stage.step : null,
    };
    // Held first: the player's own pause event must not begin the run.
    this._held = held;
    this.count?.();
    this.count = null;
    const player = this.deps.video();
    if (player !== null) bestEffort('pausing the video', player.pause());
    this.bgPlayer?.pause();
    this.voice?.player.pause();
    this.timer?.pause();
  }

  /** Gives back what `_hold` took: the video, the music, the set timer, the countdown, the voice. */
  private giveBack(held: Held): void {
    this._held = null;
    if (held.video) this.play();
    if (held.music) this.playBgMusic();
    this.timer?.resume();
    if (held.countdown !== null) this.countDown(held.countdown);
    const voice = this.voice;
    if (voice !== null) bestEffort('playing the practice voice', voice.start());
  }

  /**
   * The run begins: the intro overlay over the first set, the course video stopped. The clips
   * are asked for again: those that could not be fetched at opening (offline) load during the intro.
   */
  begin(course: RunCourse): void {
    this.course = course;
    this.preloadSounds();
    this.deps.update(() => {
      this._stage = { name: 'intro' };
      this.practiceNo = 1;
    });
    this.pauseVideo();
  }

  /** The intro voice, the practice video ready; its end begins the countdown. */
  playIntro(): Promise<void> {
    const voice = this.runPlayer();
    voice.setVolume(VOICE_VOLUME);
    const url = this.course?.introVoice ?? null;
    return this.playVoice(
      voice,
      () =>
        url === null
          ? Promise.reject(new Error('the course has no intro voice'))
          : voice.playUrl(url, PLAY_VOLUME),
      () => this.countDown(),
    );
  }

  /**
   * The spoken countdown: "5" … "GO", one rebuild and one sound a second, then the set. `from`
   * is the step to begin with (a held countdown goes on at the number it showed).
   */
  private countDown(from = 0): void {
    if (this._held !== null) {
      this._held.countdown = from;
      return;
    }
    this.count = runSteps(this.deps.clock, COUNTDOWN.length + 1 - from, SECOND, (k) =>
      this.countStep(from + k),
    );
  }

  private countStep(k: number): void {
    const step = COUNTDOWN[k];
    if (step === undefined) {
      this.count = null;
      this.deps.update(() => (this._stage = { name: 'set' }));
      this.playBgMusic();
      this.playFromStart();
      this.startPracticeCountDown();
      return;
    }
    // After a cue the seconds are already back at the set's length: `_nextPractice` put them there.
    this.deps.update(() => (this._stage = { name: 'countdown', step: k }));
    this.deps.sound.playOnce(step.sound, PLAY_VOLUME);
  }

  startPracticeCountDown(): void {
    this.stopTimer();
    this.deps.update(() => (this.remaining = this.practiceTime));
    this.timer = new Ticker(this.deps.clock, SECOND, () => this.onSetTick(), {
      // A set never starts while held: the hold stops the countdown that leads to it.
      paused: this.pauseShown,
    });
  }

  private onSetTick(): void {
    this.deps.update(() => (this.remaining -= 1));
    if (this.remaining >= 0) return;
    this.stopTimer();
    this.pauseVideo();
    this.pauseBgMusic();
    if (this.practiceNo < (this.course?.sets ?? 1)) this.nextPractice();
    else bestEffort('finishing the practice', this.endPractice());
  }

  nextPractice(): void {
    const player = this.deps.video();
    if (player !== null) bestEffort('rewinding the video', player.seekTo(0));
    this.deps.update(() => {
      this._stage = { name: 'interval' };
      this.practiceNo += 1;
      this.remaining = this.practiceTime;
    });
    this.pauseVideo();
    const cue = this.runPlayer();
    cue.setVolume(VOICE_VOLUME);
    // The cue is only a signal: when it cannot play, the next set still comes, as if it had ended.
    const goOn = (): void => this.countDown();
    bestEffort(
      'playing the next-set cue',
      this.playVoice(cue, () => cue.playAsset(NEXT_CUE, { volume: PLAY_VOLUME }), goOn, goOn),
    );
  }

  async endPractice(): Promise<void> {
    const course = this.course;
    if (course === null) return;
    // The bar stays at -1S until the report's reply.
    this.deps.update(() => (this._stage = { name: 'finish' }));
    const url = course.closingVoice;
    if (url !== null) {
      const closing = this.runPlayer();
      closing.setVolume(VOICE_VOLUME);
      bestEffort(
        'playing the closing voice',
        this.playVoice(
          closing,
          () => closing.playUrl(url, PLAY_VOLUME),
          () => undefined,
        ),
      );
    }
    // Recorded before the completion goes out, so that one never delivered is in the record too.
    bestEffort(
      'recording the practice',
      this.deps.record.add({
        courseId: course.id,
        courseName: course.name,
        seconds: this.practiceNo * this.practiceTime,
      }),
    );
    // Kept in the outbox first; once it is safe there, the overlay shows when the reply comes, when
    // the report fails in transport, or after `REPORT_WAIT_MS`. The outbox sends it on after that,
    // with the same key, so it is recorded once.
    const delivery = this.deps.outbox.deliver(course.id);
    await delivery.kept;
    if (this.stopped) return;
    await new Promise<void>((resolve) => {
      const stopWaiting = this.deps.clock.after(REPORT_WAIT_MS, resolve);
      this.runCancels.add(stopWaiting);
      void delivery.done.then(() => {
        stopWaiting();
        this.runCancels.delete(stopWaiting);
        resolve();
      });
    });
    if (this.stopped) return;
    this.deps.update(() => (this._stage = { name: 'ended' }));
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private runPlayer(): SoundPlayer {
    const player = this.deps.sound.createPlayer();
    this.runPlayers.push(player);
    return player;
  }

  /**
   * Plays one voice or cue of the run: `then` runs once when it ends. When it cannot start,
   * `ifCannotPlay` runs instead, or the returned promise fails. While the run is held it only
   * waits, and starts when the run is given back.
   */
  private playVoice(
    player: SoundPlayer,
    play: () => Promise<void>,
    then: () => void,
    ifCannotPlay?: () => void,
  ): Promise<void> {
    const stopListening = player.onComplete(() => {
      stopListening();
      this.runCancels.delete(stopListening);
      if (this.voice === voice) this.voice = null;
      then();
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
          // is not a failure, nor one that ends after the user has left (that forgot the voice).
          if (this.voice !== voice || attempt !== attempts) return;
          this.voice = null;
          stopListening();
          this.runCancels.delete(stopListening);
          if (ifCannotPlay === undefined) throw error;
          debugLog(`practice sound cannot play: ${reason(error)}`);
          ifCannotPlay();
        }
      },
    };
    this.voice = voice;
    return this._held === null ? voice.start() : Promise.resolve();
  }

  /** The user leaves: no timer, countdown, voice or report wait acts any more. */
  stop(): void {
    this.stopTimer();
    this.count?.();
    this.count = null;
    this._held = null;
    this.voice = null;
    for (const cancel of [...this.runCancels]) cancel();
    this.runCancels.clear();
  }

  /** The page goes: the run stopped and every sound player released. */
  release(): void {
    this.stop();
    this.bgPlayer?.release();
    this.bgPlayer = null;
    for (const player of this.runPlayers.splice(0)) player.release();
  }
}
