import { Howl, Howler, type HowlOptions } from 'howler';
import { debugLog, reason } from '../common/debug_log';
import type { SoundPlayer, SoundSystem, SoundTiming } from './sound';
// Howler takes no volume above 1 and ignores values outside 0 … 1.
import { clampVolume } from './volume';

/** The part of a Howl used here, so tests can stand in for Howler. */
export type HowlHandle = Pick<
  Howl,
  'play' | 'pause' | 'stop' | 'volume' | 'loop' | 'playing' | 'state' | 'on' | 'unload'
>;

export interface SoundEnvironment {
  createHowl(options: HowlOptions): HowlHandle;
  assetUrl(name: string): string;
  /** Milliseconds, `performance.now()` scale. */
  now(): number;
  /** Whether Web Audio plays right away (a play then starts within the call). */
  audioRunning(): boolean;
}

// The sound library is one audio engine per document; it is set up once, at the first sound.
let howlerConfigured = false;

/**
 * Howler in the browser. Web Audio is unlocked by Howler on the first touch; Chromium under test
 * runs with `--autoplay-policy=no-user-gesture-required` instead.
 */
export const browserSoundEnvironment: SoundEnvironment = {
  createHowl(options) {
    if (!howlerConfigured) {
      howlerConfigured = true;
      // Howler suspends an idle AudioContext after 30 s; resuming it would delay the next clip.
      Howler.autoSuspend = false;
    }
    return new Howl(options);
  },
  assetUrl: (name) => `${import.meta.env.BASE_URL}assets/${encodeURIComponent(name)}`,
  now: () => performance.now(),
  audioRunning: () => Howler.ctx?.state === 'running',
};

function errorOf(what: string, detail: unknown): Error {
  return new Error(`${what}: ${String(detail)}`);
}

/** Addresses without a file extension are taken for mp3 (Howler picks its decoder by extension). */
function formatFor(url: string): string[] | undefined {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1)) ? undefined : ['mp3'];
}

/** What a player hears about one sound of a shared clip. */
interface SoundRoute {
  started(): void;
  ended(): void;
  failed(error: Error): void;
}

/** One decoded asset (one Howl) shared by every player; each play is a sound id of its own. */
class AssetClip {
  private readonly routes = new Map<
    number,
    SoundRoute & { startedOnce: boolean; startedAt: number | null }
  >();
  private loadWaiters: Array<() => void> = [];
  private broken = false;

  constructor(
    readonly name: string,
    private readonly howl: HowlHandle,
    private readonly env: SoundEnvironment,
    private readonly reportStart: (name: string, atMs: number) => void,
    private readonly onBroken: (clip: AssetClip) => void,
  ) {
    howl.on('load', () => this.settleLoad());
    howl.on('play', (id) => {
      const route = this.routes.get(id);
      if (!route || route.startedOnce) return;
      route.startedOnce = true;
      this.reportStart(name, route.startedAt ?? env.now());
      route.started();
    });
    howl.on('end', (id) => this.routes.get(id)?.ended());
    howl.on('playerror', (id, error) => {
      const route = this.routes.get(id);
      this.routes.delete(id);
      route?.failed(errorOf(`sound ${name} cannot play`, error));
    });
    howl.on('loaderror', (_id, error) => {
      // A Howl that failed to load stays broken; the next use of the name makes a new one.
      this.broken = true;
      this.onBroken(this);
      this.settleLoad();
      const routes = [...this.routes.values()];
      this.routes.clear();
      howl.unload();
      for (const route of routes) route.failed(errorOf(`sound ${name} cannot be loaded`, error));
    });
  }

  /** Resolves when the clip is decoded or has failed to load. */
  loaded(): Promise<boolean> {
    if (this.howl.state() === 'loaded') return Promise.resolve(true);
    if (this.broken) return Promise.resolve(false);
    return new Promise((resolve) => this.loadWaiters.push(() => resolve(!this.broken)));
  }

  start(loop: boolean, volume: number, route: SoundRoute): number {
    const immediate = this.howl.state() === 'loaded' && this.env.audioRunning();
    const id = this.howl.play('__default');
    this.routes.set(id, { ...route, startedOnce: false, startedAt: immediate ? this.env.now() : null });
    this.howl.volume(volume, id);
    if (loop) this.howl.loop(true, id);
    return id;
  }

  has(id: number): boolean {
    return this.routes.has(id);
  }

  resume(id: number, loop: boolean, volume: number): void {
    this.howl.loop(loop, id);
    this.howl.volume(volume, id);
    if (!this.howl.playing(id)) this.howl.play(id);
  }

  setVolume(id: number, volume: number): void {
    this.howl.volume(volume, id);
  }

  pause(id: number): void {
    this.howl.pause(id);
  }

  playing(id: number): boolean {
    return this.howl.playing(id);
  }

  /** Stops the sound and forgets it. */
  stop(id: number): void {
    this.routes.delete(id);
    this.howl.stop(id);
  }

  /** Forgets a sound that has ended by itself. */
  forget(id: number): void {
    this.routes.delete(id);
  }

  private settleLoad(): void {
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

type CurrentSound =
  | { kind: 'asset'; clip: AssetClip; id: number; loop: boolean; cancelStart: (error: Error) => void }
  | { kind: 'url'; howl: HowlHandle; cancelStart: (error: Error) => void };

class HowlerSoundPlayer implements SoundPlayer {
  private volume = 1;
  private current: CurrentSound | null = null;
  private readonly urlHowls = new Set<HowlHandle>();
  private readonly completeListeners = new Set<() => void>();
  private isReleased = false;

  constructor(private readonly system: HowlerSoundSystem) {}

  get playing(): boolean {
    const current = this.current;
    if (current === null) return false;
    return current.kind === 'asset' ? current.clip.playing(current.id) : current.howl.playing();
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
    const current = this.current;
    if (current?.kind === 'asset') current.clip.setVolume(current.id, this.volume);
    else if (current?.kind === 'url') current.howl.volume(this.volume);
  }

  /** Streams the address (HTML5 audio); resolves at its 'play', rejects on a load or play error. */
  playUrl(url: string, volume?: number): Promise<void> {
    if (this.isReleased) return Promise.reject(new Error('sound player released'));
    if (volume !== undefined) this.volume = clampVolume(volume);
    this.stopCurrent();
    const howl = this.system.env.createHowl({
      src: [url],
      html5: true,
      volume: this.volume,
      format: formatFor(url),
    });
    this.urlHowls.add(howl);
    return new Promise<void>((resolve, reject) => {
      const settle = settleOnce(resolve, reject);
      const isCurrent = () => this.current?.kind === 'url' && this.current.howl === howl;
      howl.on('play', () => settle(null));
      howl.on('end', () => {
        if (!isCurrent()) return;
        this.current = null;
        this.notifyComplete();
      });
      const fail = (what: string) => (_id: number, error: unknown) => {
        if (isCurrent()) this.current = null;
        settle(errorOf(`${what} ${url}`, error));
      };
      howl.on('loaderror', fail('sound cannot be loaded:'));
      howl.on('playerror', fail('sound cannot play:'));
      this.current = { kind: 'url', howl, cancelStart: settle };
      howl.play();
    });
  }

  /**
   * Plays a clip from the shared cache. Asked again for the clip it holds (paused or playing), the
   * player resumes that sound rather than starting it over, so a paused loop goes on where it was.
   */
  playAsset(name: string, options: { loop?: boolean; volume?: number } = {}): Promise<void> {
    if (this.isReleased) return Promise.reject(new Error('sound player released'));
    const loop = options.loop ?? false;
    if (options.volume !== undefined) this.volume = clampVolume(options.volume);
    const clip = this.system.clip(name);
    const current = this.current;
    if (current?.kind === 'asset' && current.clip === clip && clip.has(current.id)) {
      current.loop = loop;
      clip.resume(current.id, loop, this.volume);
      return Promise.resolve();
    }
    this.stopCurrent();
    return new Promise<void>((resolve, reject) => {
      const settle = settleOnce(resolve, reject);
      const isCurrent = () => this.current?.kind === 'asset' && this.current.id === id;
      const id: number = clip.start(loop, this.volume, {
        started: () => settle(null),
        ended: () => {
          if (!isCurrent()) return;
          if (!(this.current?.kind === 'asset' && this.current.loop)) {
            clip.forget(id);
            this.current = null;
          }
          this.notifyComplete();
        },
        failed: (error) => {
          if (isCurrent()) this.current = null;
          settle(error);
        },
      });
      this.current = { kind: 'asset', clip, id, loop, cancelStart: settle };
    });
  }

  pause(): void {
    const current = this.current;
    if (current?.kind === 'asset') current.clip.pause(current.id);
    else if (current?.kind === 'url') current.howl.pause();
  }

  stop(): void {
    this.stopCurrent();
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
    this.stopCurrent();
    for (const howl of this.urlHowls) howl.unload();
    this.urlHowls.clear();
  }

  private stopCurrent(): void {
    const current = this.current;
    if (current === null) return;
    this.current = null;
    if (current.kind === 'asset') {
      current.clip.stop(current.id);
    } else {
      current.howl.stop();
      current.howl.unload();
      this.urlHowls.delete(current.howl);
    }
    current.cancelStart(new Error('sound stopped before it started'));
  }

  private notifyComplete(): void {
    for (const listener of [...this.completeListeners]) listener();
  }
}

/**
 * Sound through Howler. Asset clips use Web Audio, so they are decoded ahead of use and start at
 * once; one Howl per asset name is shared by all players, each controlling its own sound ids.
 * Network addresses (the course voices) stream through HTML5 audio, one Howl per play.
 */
export class HowlerSoundSystem implements SoundSystem, SoundTiming {
  private readonly clips = new Map<string, AssetClip>();
  private readonly startListeners = new Set<(name: string, atMs: number) => void>();

  constructor(readonly env: SoundEnvironment = browserSoundEnvironment) {}

  createPlayer(): SoundPlayer {
    return new HowlerSoundPlayer(this);
  }

  /** Never rejects: a clip that fails to load is logged and loaded again at its next play. */
  async preload(names: readonly string[]): Promise<void> {
    const results = await Promise.all(names.map((name) => this.clip(name).loaded()));
    names.forEach((name, i) => {
      if (!results[i]) debugLog(`sound ${name} failed to load`);
    });
  }

  playOnce(name: string, volume?: number): void {
    const player = this.createPlayer();
    player.onComplete(() => player.release());
    player.playAsset(name, volume === undefined ? {} : { volume }).catch((error: unknown) => {
      player.release();
      debugLog(`sound ${name} cannot play: ${reason(error)}`);
    });
  }

  onStart(listener: (name: string, atMs: number) => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /** The shared clip of an asset, made (and its loading begun) on first use. */
  clip(name: string): AssetClip {
    let clip = this.clips.get(name);
    if (clip === undefined) {
      const howl = this.env.createHowl({ src: [this.env.assetUrl(name)], html5: false, preload: true });
      clip = new AssetClip(
        name,
        howl,
        this.env,
        (clipName, atMs) => {
          for (const listener of [...this.startListeners]) listener(clipName, atMs);
        },
        (broken) => {
          if (this.clips.get(name) === broken) this.clips.delete(name);
        },
      );
      this.clips.set(name, clip);
    }
    return clip;
  }
}

/** Settles a start promise once: with null on success, with the error otherwise. */
function settleOnce(resolve: () => void, reject: (error: Error) => void): (error: Error | null) => void {
  let pending = true;
  return (error) => {
    if (!pending) return;
    pending = false;
    if (error) reject(error);
    else resolve();
  };
}
