import { debugLog, reason } from '../common/debug_log';
import { loadOnce } from '../common/load_once';

/**
 * Sound: players for network addresses and preloaded asset clips. Asset names are file names in
 * the app's "assets/" folder ("5.mp3", "bg.mp3", …).
 */
export interface SoundPlayer {
  /** Volume asked for by the caller; the facility clamps it to what it can play (0 … 1). */
  setVolume(volume: number): void;
  /** Starts an address; resolves once playing has started, rejects when it cannot start. */
  playUrl(url: string, volume?: number): Promise<void>;
  /** Plays a preloaded asset once (or looping) on this player. */
  playAsset(name: string, options?: { loop?: boolean; volume?: number }): Promise<void>;
  pause(): void;
  stop(): void;
  /** Called once each time a played sound ends (in loop mode: each pass). */
  onComplete(listener: () => void): () => void;
  readonly playing: boolean;
  /** Stops and frees the player; listeners are dropped. */
  release(): void;
}

export interface SoundSystem {
  createPlayer(): SoundPlayer;
  /** Loads and decodes asset clips ahead of use, so each starts at once when played. */
  preload(names: readonly string[]): Promise<void>;
  /** Plays a preloaded asset once on a fresh player (fire-and-forget). */
  playOnce(name: string, volume?: number): void;
}

/**
 * When played asset clips start, for measuring the delay between a picture and its sound: the
 * moment the clip's Web Audio source was started (the output device's latency comes on top). Only
 * the first start of each play is reported, not the passes of a loop.
 */
export interface SoundTiming {
  /** `atMs` is on the `performance.now()` scale, as `systemClock.now()`; returns the unsubscribe function. */
  onStart(listener: (name: string, atMs: number) => void): () => void;
}

type LoadedSound = SoundSystem & SoundTiming;

const loadHowler = async (): Promise<LoadedSound> => new (await import('./howler_sound')).HowlerSoundSystem();

/**
 * The sound system, loaded with the first sound the app asks for: Howler is only needed once a
 * practice starts, so it stays out of the start-up bundle. Calls made while it loads are handed
 * on in their order once it is there; if it cannot be loaded, plays fail and the next use tries
 * again.
 */
export class LazySoundSystem implements SoundSystem, SoundTiming {
  private readonly startListeners = new Set<(name: string, atMs: number) => void>();
  private readonly system: () => Promise<LoadedSound>;

  constructor(load: () => Promise<LoadedSound> = loadHowler) {
    this.system = loadOnce(() =>
      load().then((system) => {
        system.onStart((name, atMs) => {
          for (const listener of [...this.startListeners]) listener(name, atMs);
        });
        return system;
      }),
    );
  }

  createPlayer(): SoundPlayer {
    return new LazySoundPlayer(this.system);
  }

  /** Never rejects, like the system it loads. */
  async preload(names: readonly string[]): Promise<void> {
    try {
      await (await this.system()).preload(names);
    } catch (error) {
      debugLog(`sounds cannot be preloaded: ${reason(error)}`);
    }
  }

  playOnce(name: string, volume?: number): void {
    this.system().then(
      (system) => system.playOnce(name, volume),
      (error: unknown) => debugLog(`sound ${name} cannot play: ${reason(error)}`),
    );
  }

  onStart(listener: (name: string, atMs: number) => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }
}

/**
 * A player whose calls wait for the sound system and then go to its player, in the same order.
 * When the system cannot be loaded (offline before its code was fetched), the plays waiting fail
 * and the next play asks for it again, so a player made early is never silent for good.
 */
class LazySoundPlayer implements SoundPlayer {
  private player: SoundPlayer | null = null;
  private loadError: Error | null = null;
  /** Calls waiting while the system loads; null when no load is under way. */
  private waiting: Array<(player: SoundPlayer | null) => void> | null = null;
  private volume: number | null = null;
  private readonly completeListeners = new Set<() => void>();
  private isReleased = false;

  constructor(private readonly system: () => Promise<SoundSystem>) {
    this.load();
  }

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.run((player) => player?.setVolume(volume));
  }

  playUrl(url: string, volume?: number): Promise<void> {
    return this.start((player) => player.playUrl(url, volume));
  }

  playAsset(name: string, options?: { loop?: boolean; volume?: number }): Promise<void> {
    return this.start((player) => player.playAsset(name, options));
  }

  pause(): void {
    this.run((player) => player?.pause());
  }

  stop(): void {
    this.run((player) => player?.stop());
  }

  onComplete(listener: () => void): () => void {
    if (this.isReleased) return () => {};
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.completeListeners.clear();
    this.run((player) => player?.release());
  }

  private load(): void {
    this.waiting = [];
    this.system().then(
      (loaded) => {
        const player = loaded.createPlayer();
        if (this.volume !== null) player.setVolume(this.volume);
        player.onComplete(() => {
          for (const listener of [...this.completeListeners]) listener();
        });
        this.player = player;
        this.flush(player);
      },
      (error: unknown) => {
        this.loadError = new Error(`sound cannot be loaded: ${reason(error)}`);
        this.flush(null);
      },
    );
  }

  private start(play: (player: SoundPlayer) => Promise<void>): Promise<void> {
    if (this.player === null && this.waiting === null && !this.isReleased) this.load();
    return new Promise((resolve, reject) => {
      this.run((player) => {
        if (player === null) reject(this.loadError ?? new Error('sound cannot be loaded'));
        else play(player).then(resolve, reject);
      });
    });
  }

  /** Runs the call now, or once the load under way has ended; with neither, there is nothing to do. */
  private run(call: (player: SoundPlayer | null) => void): void {
    if (this.waiting !== null) this.waiting.push(call);
    else call(this.player);
  }

  private flush(player: SoundPlayer | null): void {
    const calls = this.waiting ?? [];
    this.waiting = null;
    for (const call of calls) call(player);
  }
}
