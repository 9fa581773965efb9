/*
 * Exercises the lazily loaded sound system against a fake whose arrival the test controls.
 * `deferredLoad` supplies the loader, counts how often it is asked, and settles the load under way
 * with a system or an error; until then, calls wait in the player's queue. A promise expected to
 * reject gets its expectation before the load is finished, so that its rejection is handled when
 * it comes.
 */
import { describe, expect, it } from 'vitest';
import { FakeSoundSystem } from './sound.fake';
import { LazySoundSystem, type SoundSystem, type SoundTiming } from './sound';

/** The fake system with start reports, loaded when the test says so. */
class TimedFakeSound extends FakeSoundSystem implements SoundTiming {
  /**
   * Open to the tests, which call these listeners themselves to report a start; the fake reports
   * none on its own.
   */
  readonly startListeners = new Set<(name: string, atMs: number) => void>();
  onStart(listener: (name: string, atMs: number) => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }
}

function deferredLoad(): {
  load: () => Promise<SoundSystem & SoundTiming>;
  loads: () => number;
  finish(system: TimedFakeSound | Error): Promise<void>;
} {
  let loads = 0;
  // Belongs to the latest load: each new load overwrites it, so `finish` settles that one.
  let settle: ((system: TimedFakeSound | Error) => void) | null = null;
  return {
    load: () => {
      loads++;
      return new Promise((resolve, reject) => {
        settle = (system) => (system instanceof Error ? reject(system) : resolve(system));
      });
    },
    loads: () => loads,
    async finish(system) {
      settle?.(system);
      // Let the waiting calls run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('the sound system loaded on first use', () => {
  it('loads once, then hands on the calls made meanwhile in their order', async () => {
    const events: string[] = [];
    const fake = new TimedFakeSound((event) => events.push(event));
    const deferred = deferredLoad();
    const sound = new LazySoundSystem(deferred.load);
    // Building the system loads nothing; creating a player does, as its constructor asks for the
    // system.
    expect(deferred.loads()).toBe(0);

    const player = sound.createPlayer();
    const completed: string[] = [];
    player.onComplete(() => completed.push('complete'));
    const preloaded = sound.preload(['bg.mp3']);
    player.setVolume(0.5);
    const started = player.playAsset('bg.mp3', { loop: true });
    player.pause();
    sound.playOnce('5.mp3', 0.8);
    const starts: string[] = [];
    sound.onStart((name) => starts.push(name));
    // There is no real player to ask yet, so this reads false although a play is queued.
    expect(player.playing).toBe(false);

    await deferred.finish(fake);
    await Promise.all([preloaded, started]);
    expect(deferred.loads()).toBe(1);
    expect(fake.preloaded).toEqual(new Set(['bg.mp3']));
    // The fake logs a pause only while it is playing, so the second entry also shows that the
    // queued play ran first.
    expect(events).toEqual(['sound bg.mp3 loop', 'sound pause bg.mp3', 'sound 5.mp3 volume 0.8']);
    const real = fake.players[0];
    expect([real?.volume, real?.playing]).toEqual([0.5, false]);

    // Once loaded, calls go straight through.
    await player.playAsset('bg.mp3', { loop: false });
    expect(player.playing).toBe(true);
    real?.complete();
    for (const listener of fake.startListeners) listener('bg.mp3', 12);
    expect([completed, starts]).toEqual([['complete'], ['bg.mp3']]);

    player.release();
    // Release drops the listeners, so this second end reaches nobody and the count stays at 1.
    real?.complete();
    expect([real?.released, completed.length, fake.players.length]).toEqual([true, 1, 1]);
  });

  it('a player released while loading releases its real player and cuts the start short', async () => {
    const fake = new TimedFakeSound();
    // A quick clip would have started before the queued release ran, and its play would resolve. A
    // slow one is still starting, so the release rejects it.
    fake.slowStarts.add('3.mp3');
    const deferred = deferredLoad();
    const player = new LazySoundSystem(deferred.load).createPlayer();
    const started = expect(player.playAsset('3.mp3')).rejects.toThrow('sound stopped before it started');
    player.release();
    await deferred.finish(fake);
    await started;
    expect(fake.players[0]?.released).toBe(true);
  });

  it('a failed load fails the plays, never the preload, and the next play loads again, on the same player', async () => {
    const deferred = deferredLoad();
    const sound = new LazySoundSystem(deferred.load);
    const player = sound.createPlayer();
    const started = expect(player.playUrl('http://127.0.0.1/voice.mp3')).rejects.toThrow(
      'sound cannot be loaded: Error: chunk missing',
    );
    const preloaded = sound.preload(['bg.mp3']);
    sound.playOnce('5.mp3');
    // After the failed load the queued calls run without a player and do nothing. The lazy player
    // remembers the volume, though, and sets it on the real player once there is one, hence 0.4
    // below.
    player.setVolume(0.4);
    player.stop();
    await deferred.finish(new Error('chunk missing'));
    await started;
    await expect(preloaded).resolves.toBeUndefined();
    expect(deferred.loads()).toBe(1);

    // The music player made when the page opened plays once the code can be fetched.
    player.pause();
    // Only a play starts another load; a pause with no player and no load under way does nothing.
    expect(deferred.loads()).toBe(1);
    const fake = new TimedFakeSound();
    const again = player.playAsset('bg.mp3', { loop: true });
    expect(deferred.loads()).toBe(2);
    await deferred.finish(fake);
    await again;
    expect([fake.players[0]?.current, fake.players[0]?.volume, player.playing]).toEqual([
      'bg.mp3',
      0.4,
      true,
    ]);
  });

  it('a second failed load fails that play too, and a third play tries once more', async () => {
    const deferred = deferredLoad();
    const player = new LazySoundSystem(deferred.load).createPlayer();
    // Fails load one, begun by the player's constructor with no play waiting. Each of the two
    // plays below then starts its own load, which makes three.
    await deferred.finish(new Error('offline'));
    const second = expect(player.playAsset('go.mp3')).rejects.toThrow('offline');
    await deferred.finish(new Error('offline'));
    await second;
    const third = player.playAsset('go.mp3');
    expect(deferred.loads()).toBe(3);
    await deferred.finish(new TimedFakeSound());
    await expect(third).resolves.toBeUndefined();
  });
});
