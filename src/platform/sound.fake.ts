import { noLog, type EventLog } from './timeline.fake';
import type { SoundPlayer, SoundSystem } from './sound';
import { clampVolume } from './volume';

export class FakeSoundPlayer implements SoundPlayer {
  /** Every volume the caller asked for, in order, and the one the facility plays at. */
  readonly requestedVolumes: number[] = [];
  volume = 1;
  playing = false;
  looping = false;
  released = false;
  current: string | null = null;
  private readonly listeners = new Set<() => void>();
  private pendingStart: {
    what: string;
    loop: boolean;
    resolve: () => void;
    reject: (e: Error) => void;
  } | null = null;

  constructor(
    readonly id: number,
    private readonly system: FakeSoundSystem,
    private readonly log: EventLog,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  setVolume(volume: number): void {
    this.requestedVolumes.push(volume);
    this.volume = clampVolume(volume);
  }

  async playUrl(url: string, volume?: number): Promise<void> {
    if (this.released) throw new Error('sound player released');
    if (volume !== undefined) this.setVolume(volume);
    if (this.system.failingUrls.has(url)) throw new Error(`cannot play ${url}`);
    return this.begin(url, false);
  }

  async playAsset(name: string, options?: { loop?: boolean; volume?: number }): Promise<void> {
    if (this.released) throw new Error('sound player released');
    if (options?.volume !== undefined) this.setVolume(options.volume);
    if (this.system.failingUrls.has(name)) throw new Error(`cannot play ${name}`);
    return this.begin(name, options?.loop ?? false);
  }

  /** A slow start (see `FakeSoundSystem.slowStarts`) getting under way. */
  finishStart(): void {
    const pending = this.pendingStart;
    if (pending === null) throw new Error('no sound is starting');
    this.pendingStart = null;
    this.start(pending.what, pending.loop);
    pending.resolve();
  }

  /** A slow start failing (its file could not be fetched, say). */
  failStart(): void {
    const pending = this.pendingStart;
    if (pending === null) throw new Error('no sound is starting');
    this.pendingStart = null;
    pending.reject(new Error(`cannot play ${pending.what}`));
  }

  /** As the real player: a new play, a stop or a release cuts short a start still under way. */
  private begin(what: string, loop: boolean): Promise<void> {
    this.cutStart();
    if (!this.system.slowStarts.has(what)) {
      this.start(what, loop);
      return Promise.resolve();
    }
    this.current = what;
    return new Promise((resolve, reject) => (this.pendingStart = { what, loop, resolve, reject }));
  }

  private cutStart(): void {
    const pending = this.pendingStart;
    this.pendingStart = null;
    pending?.reject(new Error('sound stopped before it started'));
  }

  private start(what: string, loop: boolean): void {
    this.current = what;
    this.looping = loop;
    this.playing = true;
    this.log(`sound ${what}${loop ? ' loop' : ''}`);
  }

  pause(): void {
    if (this.playing) this.log(`sound pause ${this.current ?? ''}`);
    this.playing = false;
  }

  stop(): void {
    this.cutStart();
    this.playing = false;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The played sound reaching its end. */
  complete(): void {
    if (!this.looping) this.playing = false;
    for (const listener of [...this.listeners]) listener();
  }

  release(): void {
    this.cutStart();
    this.released = true;
    this.playing = false;
    this.listeners.clear();
  }
}

export class FakeSoundSystem implements SoundSystem {
  readonly players: FakeSoundPlayer[] = [];
  readonly preloaded = new Set<string>();
  /** URLs and asset names whose start fails. */
  readonly failingUrls = new Set<string>();
  /** URLs and asset names whose start waits until the test calls the player's `finishStart`. */
  readonly slowStarts = new Set<string>();

  constructor(private readonly log: EventLog = noLog) {}

  createPlayer(): FakeSoundPlayer {
    const player = new FakeSoundPlayer(this.players.length, this, this.log);
    this.players.push(player);
    return player;
  }

  async preload(names: readonly string[]): Promise<void> {
    for (const name of names) this.preloaded.add(name);
  }

  playOnce(name: string, volume?: number): void {
    this.log(`sound ${name}${volume !== undefined && volume !== 1 ? ` volume ${volume}` : ''}`);
  }

  /** The player that is playing `what` (a URL or asset name) most recently. */
  playerOf(what: string): FakeSoundPlayer {
    const player = [...this.players].reverse().find((p) => p.current === what);
    if (player === undefined) throw new Error(`nothing played ${what}`);
    return player;
  }

  /** Players still playing or still holding listeners: a page that is gone must leave none. */
  get live(): FakeSoundPlayer[] {
    return this.players.filter((p) => p.playing || p.listenerCount > 0);
  }
}
