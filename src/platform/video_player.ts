import { clampVolume } from './volume';

/**
 * A video player for a network address. The view shows it by attaching its element; the page
 * drives it through this interface only, so tests use `FakeVideoPlayer`.
 */
export interface VideoPlayer {
  readonly url: string;
  setLooping(looping: boolean): void;
  /** 0.0 … 1.0. */
  setVolume(volume: number): void;
  /** Called at every change of the player's state (time, play/pause, duration known, …). */
  addListener(listener: () => void): () => void;
  /** Resolves once the duration is known; rejects when the video cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** Shows the picture inside `container` (filling it, letterboxed); returns the detach function. */
  attach(container: HTMLElement): () => void;
  /** Stops loading and frees the decoder; the player is unusable afterwards. */
  release(): void;
  readonly isPlaying: boolean;
  /** Seconds; 0 until initialised. */
  readonly duration: number;
  /** Seconds. */
  readonly position: number;
  readonly released: boolean;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

/** Element events that change what the player reports. */
const STATE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'seeked',
  'waiting',
  'ended',
  'error',
] as const;

const HAVE_NOTHING = 0;
const HAVE_METADATA = 1;

/** Unknown (NaN) and unbounded (Infinity) times read as 0. */
function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * A player over an HTML video element of its own. The source is set on the first `initialize` or
 * `play`, so creating a player costs nothing.
 *
 * Listeners hear of changes only once the duration is known: before that, a position of 0 against
 * a duration of 0 would look like the end of the video.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private abortLoading: ((reason: Error) => void) | null = null;
  private readonly pendingSeeks = new Set<() => void>();
  private isReleased = false;

  /** `element` lets tests hand in their own; by default the player makes one. */
  constructor(
    readonly url: string,
    element?: HTMLVideoElement,
  ) {
    const video = element ?? document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.preload = 'auto';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    video.style.objectFit = 'contain';
    video.style.backgroundColor = '#000';
    for (const type of STATE_EVENTS) video.addEventListener(type, this.onStateEvent);
    this.video = video;
  }

  get released(): boolean {
    return this.isReleased;
  }

  get isPlaying(): boolean {
    return !this.isReleased && !this.video.paused && !this.video.ended;
  }

  get duration(): number {
    return seconds(this.video.duration);
  }

  get position(): number {
    return seconds(this.video.currentTime);
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  /** A silent video is also muted, which phone web views require before they autoplay it. */
  setVolume(volume: number): void {
    const value = clampVolume(volume);
    this.video.volume = value;
    this.video.muted = value === 0;
  }

  addListener(listener: () => void): () => void {
    if (this.isReleased) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this.isReleased) return Promise.reject(new Error('video player released'));
    this.loading ??= new Promise<void>((resolve, reject) => {
      const video = this.video;
      const settle = (error: Error | null) => {
        video.removeEventListener('loadedmetadata', onMetadata);
        video.removeEventListener('error', onError);
        this.abortLoading = null;
        if (error) reject(error);
        else resolve();
      };
      const onMetadata = () => settle(null);
      const onError = () =>
        settle(new Error(`video cannot be loaded (code ${video.error?.code ?? 'unknown'}): ${this.url}`));
      video.addEventListener('loadedmetadata', onMetadata);
      video.addEventListener('error', onError);
      this.abortLoading = settle;
      if (this.hasSource() && video.readyState >= HAVE_METADATA) settle(null);
      else this.ensureSource();
    });
    return this.loading;
  }

  /**
   * Rejects when the browser refuses to play (autoplay policy, unsupported source). A play cut
   * short by our own `pause` or `release` is not a failure and resolves.
   */
  async play(): Promise<void> {
    if (this.isReleased) throw new Error('video player released');
    this.ensureSource();
    try {
      await this.video.play();
    } catch (error) {
      if (isAbort(error) && (this.isReleased || this.video.paused)) return;
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (!this.isReleased) this.video.pause();
  }

  /** Resolves once the element has moved to the new position (at once before it has metadata). */
  seekTo(target: number): Promise<void> {
    const position = seconds(target);
    const video = this.video;
    if (this.isReleased) return Promise.resolve();
    if (video.readyState === HAVE_NOTHING) {
      video.currentTime = position;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const done = () => {
        for (const type of ['seeked', 'error', 'emptied']) video.removeEventListener(type, done);
        this.pendingSeeks.delete(done);
        resolve();
      };
      for (const type of ['seeked', 'error', 'emptied']) video.addEventListener(type, done);
      this.pendingSeeks.add(done);
      video.currentTime = position;
    });
  }

  attach(container: HTMLElement): () => void {
    if (this.isReleased) return () => {};
    const video = this.video;
    container.appendChild(video);
    return () => {
      if (video.parentNode === container) container.removeChild(video);
    };
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    const video = this.video;
    video.pause();
    for (const type of STATE_EVENTS) video.removeEventListener(type, this.onStateEvent);
    this.listeners.clear();
    video.remove();
    // Without a source, load() drops the buffered media and the decoder behind it.
    video.removeAttribute('src');
    video.load();
    this.abortLoading?.(new Error('video player released'));
    for (const done of [...this.pendingSeeks]) done();
  }

  private hasSource(): boolean {
    return this.video.getAttribute('src') !== null;
  }

  private ensureSource(): void {
    if (!this.hasSource()) this.video.src = this.url;
  }

  private readonly onStateEvent = (): void => {
    if (this.video.readyState < HAVE_METADATA) return;
    for (const listener of [...this.listeners]) listener();
  };
}

export const createVideoPlayer: VideoPlayerFactory = (url) => new HtmlVideoPlayer(url);
