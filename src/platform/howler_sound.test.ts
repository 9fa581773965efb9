/*
 * Runs the Howler-backed sound system against fake Howls, so no audio is decoded or played. setUp
 * injects an environment that records the Howls it creates, reads a clock the test moves by hand
 * and reports a fixed audio state. A test calls the system or a player, then fires Howl events
 * with emit and checks promises, listeners and recorded calls. Events for asset sounds must carry
 * the id that play returned, because clips look up the waiting player by that id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HowlOptions } from 'howler';
import { setLogSink, type LogSink } from '../common/debug_log';
import { HowlerSoundSystem, type HowlHandle, type SoundEnvironment } from './howler_sound';
import { clampVolume } from './volume';

type Handler = (id: number, detail?: unknown) => void;

/** Stands in for one Howl: records what was asked of it; the test fires its events. */
class FakeHowl {
  /**
   * Shared by all fakes and not reset between tests, so an id depends on what ran before; tests
   * read lastId instead of expecting a fixed number.
   */
  static nextId = 1;
  readonly played: Array<string | number | undefined> = [];
  readonly stopped: Array<number | undefined> = [];
  readonly paused: Array<number | undefined> = [];
  readonly volumes: Array<[number, number | undefined]> = [];
  readonly loops: Array<[boolean, number | undefined]> = [];
  readonly playingIds = new Set<number>();
  /** The id of the sound started last. */
  lastId = 0;
  loadState: 'unloaded' | 'loading' | 'loaded' = 'loading';
  /**
   * A count rather than a flag, so a repeated unload shows up as 2.
   */
  unloaded = 0;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly options: HowlOptions) {}

  play(spriteOrId?: string | number): number {
    this.played.push(spriteOrId);
    // A number resumes that sound under its old id, while a sprite name or no argument starts a
    // new one. This lets tests tell a resume from a fresh start by looking at played.
    const id = typeof spriteOrId === 'number' ? spriteOrId : FakeHowl.nextId++;
    this.playingIds.add(id);
    this.lastId = id;
    return id;
  }
  pause(id?: number): this {
    this.paused.push(id);
    // Only a call with an id changes playingIds; a call without one is just recorded.
    if (id !== undefined) this.playingIds.delete(id);
    return this;
  }
  stop(id?: number): this {
    this.stopped.push(id);
    if (id !== undefined) this.playingIds.delete(id);
    return this;
  }
  volume(volume: number, id?: number): this {
    this.volumes.push([volume, id]);
    return this;
  }
  loop(loop: boolean, id?: number): this {
    this.loops.push([loop, id]);
    return this;
  }
  playing(id?: number): boolean {
    return id === undefined ? this.playingIds.size > 0 : this.playingIds.has(id);
  }
  state(): 'unloaded' | 'loading' | 'loaded' {
    return this.loadState;
  }
  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  unload(): null {
    this.unloaded++;
    return null;
  }
  /**
   * Handlers run synchronously, so listener effects can be checked on the next line, while promise
   * results need an await. An 'end' or 'loaderror' leaves the id in playingIds, so a player
   * reports false afterwards only if it has dropped its current sound.
   */
  emit(event: string, id = 0, detail?: unknown): void {
    // Set before the handlers run, so one that asks for state() already sees 'loaded'.
    if (event === 'load') this.loadState = 'loaded';
    for (const handler of this.handlers.get(event) ?? []) handler(id, detail);
  }
}

function setUp(options: { audioRunning?: boolean } = {}) {
  const howls: FakeHowl[] = [];
  // Held in a closure that now() reads at each call, so setTime takes effect on the system already
  // built.
  let time = 1000;
  const env: SoundEnvironment = {
    createHowl(howlOptions) {
      const howl = new FakeHowl(howlOptions);
      howls.push(howl);
      return howl as unknown as HowlHandle;
    },
    assetUrl: (name) => `/assets/${name}`,
    now: () => time,
    audioRunning: () => options.audioRunning ?? true,
  };
  const system = new HowlerSoundSystem(env);
  // Matches come in creation order, so index 0 is the first Howl made for that address.
  const howlFor = (src: string) => howls.filter((h) => (h.options.src as string[])[0] === src);
  const setTime = (ms: number) => {
    time = ms;
  };
  return { system, howls, howlFor, setTime };
}

let previousSink: LogSink | null = null;
// Restores the log sink even when an assertion failed midway, so a captured sink does not leak
// into later tests.
afterEach(() => {
  if (previousSink) setLogSink(previousSink);
  previousSink = null;
});

describe('volume', () => {
  it.each([
    [10, 1],
    [1, 1],
    [0.25, 0.25],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
  ])('clamps %s to %s', (asked, played) => {
    expect(clampVolume(asked)).toBe(played);
  });

  it('applies the clamped player volume to the sound it plays', async () => {
    const { system, howlFor } = setUp();
    const player = system.createPlayer();
    player.setVolume(10);
    void player.playUrl('http://127.0.0.1/media/voice1.mp3');
    // A stream has a Howl of its own, so its volume goes in as a creation option. The clip below
    // is shared, so its volume must be set per sound id: 10 becomes [1, id].
    expect(howlFor('http://127.0.0.1/media/voice1.mp3')[0]!.options.volume).toBe(1);

    const cue = system.createPlayer();
    void cue.playAsset('next.mp3', { volume: 10 });
    const clip = howlFor('/assets/next.mp3')[0]!;
    expect(clip.volumes).toEqual([[1, clip.lastId]]);
  });
});

describe('asset clips', () => {
  it('share one Web Audio Howl per name; each player hears only its own sound end', async () => {
    const { system, howls } = setUp();
    const a = system.createPlayer();
    const b = system.createPlayer();
    const endsA: number[] = [];
    const endsB: number[] = [];
    a.onComplete(() => endsA.push(1));
    b.onComplete(() => endsB.push(1));

    const startedA = a.playAsset('5.mp3');
    const howl = howls[0]!;
    const idA = howl.lastId;
    void b.playAsset('5.mp3');
    const idB = howl.lastId;

    expect(howls).toHaveLength(1);
    expect(howl.options).toMatchObject({ src: ['/assets/5.mp3'], html5: false });
    // A plain play (not by id) would resume another player's paused sound of the same Howl.
    expect(howl.played).toEqual(['__default', '__default']);

    howl.emit('play', idA);
    await expect(startedA).resolves.toBeUndefined();
    howl.emit('end', idA);
    expect(endsA).toHaveLength(1);
    expect(endsB).toHaveLength(0);
    howl.emit('end', idB);
    expect(endsB).toHaveLength(1);
  });

  it('loops with one completion per pass, and resumes a paused loop instead of starting over', () => {
    const { system, howls } = setUp();
    const bg = system.createPlayer();
    let passes = 0;
    bg.onComplete(() => passes++);

    void bg.playAsset('bg.mp3', { loop: true });
    const howl = howls[0]!;
    const id = howl.lastId;
    expect(howl.loops).toContainEqual([true, id]);
    howl.emit('play', id);
    // With loop set, 'end' keeps the sound current and its route registered, so the next 'end'
    // counts again: 1, then 2.
    howl.emit('end', id);
    howl.emit('play', id);
    howl.emit('end', id);
    expect(passes).toBe(2);

    // Pausing keeps the clip and id as the current sound, which is what makes the next playAsset
    // take the resume path and call play with the id.
    bg.pause();
    expect(bg.playing).toBe(false);
    void bg.playAsset('bg.mp3', { loop: true });
    expect(howl.played).toEqual(['__default', id]);
    expect(bg.playing).toBe(true);
  });

  it('starts a clip afresh once it has ended', () => {
    const { system, howls } = setUp();
    const player = system.createPlayer();
    void player.playAsset('next.mp3');
    const howl = howls[0]!;
    const first = howl.lastId;
    howl.emit('play', first);
    // A sound that does not loop is forgotten at its end, so the next call finds nothing to resume
    // and plays the sprite again.
    howl.emit('end', first);
    void player.playAsset('next.mp3');
    expect(howl.played).toEqual(['__default', '__default']);
  });

  it('reports a failed load to waiting players, and loads the clip anew at its next play', async () => {
    const { system, howls } = setUp();
    const lines: string[] = [];
    previousSink = setLogSink((line) => lines.push(line));
    const preloading = system.preload(['go.mp3']);
    const player = system.createPlayer();
    const started = player.playAsset('go.mp3');
    // The id does not matter here: a load error fails every sound waiting on the clip and also
    // settles the preload, which shares this Howl.
    howls[0]!.emit('loaderror', 0, 'Decoding audio data failed.');

    await expect(started).rejects.toThrow(/go\.mp3 cannot be loaded/);
    await expect(preloading).resolves.toBeUndefined();
    expect(lines).toEqual(['sound go.mp3 failed to load']);
    expect(howls[0]!.unloaded).toBe(1);
    expect(player.playing).toBe(false);

    system.playOnce('go.mp3');
    expect(howls).toHaveLength(2);

    // The same player is not stuck with the broken clip either.
    const again = player.playAsset('go.mp3');
    howls[1]!.emit('load');
    // lastId is now the player's sound, started after the playOnce one; the earlier id would leave
    // the player's promise pending.
    howls[1]!.emit('play', howls[1]!.lastId);
    await expect(again).resolves.toBeUndefined();
    expect([howls.length, player.playing]).toEqual([2, true]);
  });

  it('reports start times: at the call when Web Audio starts at once, else at the play event', () => {
    const running = setUp({ audioRunning: true });
    const starts: Array<[string, number]> = [];
    running.system.onStart((name, at) => starts.push([name, at]));
    void running.system.preload(['3.mp3']);
    const howl = running.howls[0]!;
    // The call time is used only if the clip is loaded and audio is running. Hence a play at 2000
    // whose event comes at 2004 is reported as 2000.
    howl.emit('load');
    running.setTime(2000);
    running.system.playOnce('3.mp3');
    running.setTime(2004);
    howl.emit('play', howl.lastId);
    howl.emit('play', howl.lastId); // a loop pass is not a new start
    expect(starts).toEqual([['3.mp3', 2000]]);

    const suspended = setUp({ audioRunning: false });
    const later: number[] = [];
    suspended.system.onStart((_name, at) => later.push(at));
    suspended.system.playOnce('3.mp3');
    suspended.setTime(2600);
    // With audio suspended no call time is kept, so the clock at the event counts: called at 1000,
    // reported as 2600.
    suspended.howls[0]!.emit('play', suspended.howls[0]!.lastId);
    expect(later).toEqual([2600]);
  });
});

describe('network addresses', () => {
  it.each([
    ['http://127.0.0.1/media/voice1.mp3', undefined],
    ['http://127.0.0.1/media/voice?id=3', ['mp3']],
  ])('streams %s through HTML5 audio (format %s)', (url, format) => {
    const { system, howls } = setUp();
    void system.createPlayer().playUrl(url);
    // The format is judged from the last path segment after the query is cut off: "voice" has no
    // extension and gets mp3, "voice1.mp3" is left to Howler.
    expect(howls[0]!.options).toMatchObject({ src: [url], html5: true });
    expect(howls[0]!.options.format).toEqual(format);
  });

  it('resolves once playing has started and rejects when it cannot load or play', async () => {
    const { system, howls } = setUp();
    const player = system.createPlayer();
    const first = player.playUrl('http://127.0.0.1/media/a.mp3');
    // Stream handlers ignore the id, since each stream has its own Howl, so any number will do.
    howls[0]!.emit('play', 1);
    await expect(first).resolves.toBeUndefined();

    const missing = player.playUrl('http://127.0.0.1/media/missing.mp3');
    expect(howls[0]!.unloaded).toBe(1); // the previous stream is freed
    howls[1]!.emit('loaderror', 1, 4);
    await expect(missing).rejects.toThrow(/cannot be loaded: http:\/\/127\.0\.0\.1\/media\/missing\.mp3/);

    const refused = player.playUrl('http://127.0.0.1/media/b.mp3');
    howls[2]!.emit('playerror', 1, 'not allowed');
    await expect(refused).rejects.toThrow(/cannot play/);
  });

  it('fires completion once when the stream ends', () => {
    const { system, howls } = setUp();
    const player = system.createPlayer();
    let ends = 0;
    player.onComplete(() => ends++);
    void player.playUrl('http://127.0.0.1/media/voice2.mp3');
    howls[0]!.emit('play', 1);
    howls[0]!.emit('end', 1);
    expect(ends).toBe(1);
  });
});

describe('release', () => {
  it('stops its asset sounds, unloads its streams, drops listeners and is idempotent', async () => {
    const { system, howls, howlFor } = setUp();
    const player = system.createPlayer();
    let ends = 0;
    player.onComplete(() => ends++);
    const streaming = player.playUrl('http://127.0.0.1/media/voice1.mp3');
    const stream = howls[0]!;
    // Starting the clip already stops and unloads the stream and rejects its pending start;
    // release then has only the loop left to stop.
    const looping = player.playAsset('bg.mp3', { loop: true });
    const clip = howlFor('/assets/bg.mp3')[0]!;
    const id = clip.lastId;

    player.release();
    // The second call returns at once, so the clip's stop is recorded a single time.
    player.release();

    await expect(streaming).rejects.toThrow(/stopped before it started/);
    await expect(looping).rejects.toThrow(/stopped before it started/);
    expect(stream.unloaded).toBe(1);
    expect(clip.stopped).toEqual([id]);
    expect(clip.unloaded).toBe(0); // the shared clip stays cached for other players
    // Stopping removed the sound's route and release cleared the listeners, so a late 'end'
    // reaches nobody.
    clip.emit('end', id);
    expect(ends).toBe(0);
    await expect(player.playAsset('bg.mp3')).rejects.toThrow(/released/);
  });
});
