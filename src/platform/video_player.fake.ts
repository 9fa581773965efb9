import { noLog, type EventLog } from './timeline.fake';
import type { VideoPlayer, VideoPlayerFactory } from './video_player';
import { clampVolume } from './volume';

/** How a fake video behaves when initialised. */
export interface FakeVideoSource {
  /** Seconds; the duration reported once initialised. */
  duration: number;
  /** Initialisation waits until the test calls `resolveInit` / `failInit`. */
  manualInit?: boolean;
  /** Initialisation fails at once. */
  fails?: boolean;
}

export class FakeVideoPlayer implements VideoPlayer {
  looping = false;
  volume = 1;
  isPlaying = false;
  duration = 0;
  position = 0;
  released = false;
  private readonly listeners = new Set<() => void>();
  private pendingInit: { resolve: () => void; reject: (e: Error) => void } | null = null;

  /** `source` none: an address the test did not arrange, whose initialisation fails. */
  constructor(
    readonly url: string,
    private readonly source: FakeVideoSource | null,
    private readonly log: EventLog = noLog,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new Error('video player released'));
    if (this.source === null) {
      return Promise.reject(new Error(`no fake video arranged for "${this.url}"`));
    }
    if (this.source.fails) return Promise.reject(new Error(`cannot load ${this.url}`));
    const source = this.source;
    return new Promise((resolve, reject) => {
      this.pendingInit = { resolve, reject };
      if (!source.manualInit) this.resolveInit();
    });
  }

  resolveInit(duration = this.source?.duration ?? 0): void {
    const pending = this.pendingInit;
    if (pending === null) throw new Error(`${this.url} is not initialising`);
    this.pendingInit = null;
    this.duration = duration;
    this.emit();
    pending.resolve();
  }

  failInit(): void {
    const pending = this.pendingInit;
    if (pending === null) throw new Error(`${this.url} is not initialising`);
    this.pendingInit = null;
    pending.reject(new Error(`cannot load ${this.url}`));
  }

  async play(): Promise<void> {
    if (this.released) return;
    if (!this.isPlaying) this.log(`video play ${this.url}`);
    this.isPlaying = true;
    this.emit();
  }

  async pause(): Promise<void> {
    if (this.isPlaying) this.log(`video pause ${this.url}`);
    this.isPlaying = false;
    this.emit();
  }

  async seekTo(seconds: number): Promise<void> {
    this.position = seconds;
    this.log(`video seek ${this.url} ${seconds}`);
    this.emit();
  }

  /** The playback reaching `seconds` (as the element's time updates would report it). */
  advanceTo(seconds: number): void {
    this.position = seconds;
    this.emit();
  }

  /** A state change the player reports on its own (e.g. before initialisation). */
  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  attach(_container: HTMLElement): () => void {
    return () => undefined;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.isPlaying = false;
    this.listeners.clear();
    // As the real player: a release ends a pending initialisation with a failure.
    this.pendingInit?.reject(new Error('video player released'));
    this.pendingInit = null;
    this.log(`video release ${this.url}`);
  }
}

/**
 * Makes fake players, each URL behaving as configured; keeps every player it made. A player for
 * an address the test did not arrange fails its initialisation and is listed in `unarranged`.
 */
export class FakeVideoPlayers {
  readonly made: FakeVideoPlayer[] = [];
  readonly unarranged: string[] = [];

  constructor(
    private readonly sources: Record<string, FakeVideoSource>,
    private readonly log: EventLog = noLog,
  ) {}

  create: VideoPlayerFactory = (url) => {
    const source = Object.hasOwn(this.sources, url) ? (this.sources[url] ?? null) : null;
    if (source === null) this.unarranged.push(url);
    const player = new FakeVideoPlayer(url, source, this.log);
    this.made.push(player);
    this.log(`video open ${url}`);
    return player;
  };

  get last(): FakeVideoPlayer {
    const player = this.made.at(-1);
    if (player === undefined) throw new Error('no video player made');
    return player;
  }
}
