// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HtmlVideoPlayer } from './video_player';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'http://127.0.0.1:8100/media/course.mp4';

/** A real element whose media state the test sets, with its decoder calls counted. */
function makeElement() {
  const video = document.createElement('video');
  // The state of an element that has loaded nothing: `readyState` 0 and a duration of NaN.
  const media = { readyState: 0, duration: Number.NaN, currentTime: 0, paused: true };
  const calls = { load: 0, pause: 0 };
  let playResult: () => Promise<void> = () => Promise.resolve();
  // The standard element exposes these as read-only, so own properties on this one instance stand
  // in for them.
  Object.defineProperty(video, 'readyState', { get: () => media.readyState });
  Object.defineProperty(video, 'duration', { get: () => media.duration });
  Object.defineProperty(video, 'paused', { get: () => media.paused });
  Object.defineProperty(video, 'currentTime', {
    get: () => media.currentTime,
    // Stores the time without firing `seeked`, which leaves it to the test to say when a seek
    // lands.
    set: (t: number) => (media.currentTime = t),
  });
  video.load = () => void calls.load++;
  video.pause = () => {
    calls.pause++;
    media.paused = true;
  };
  video.play = () => {
    media.paused = false;
    // Looked up at each call, so a test can change the outcome after the player has been built.
    return playResult();
  };
  const metadata = (duration: number) => {
    // State is set before the event goes out, because listeners read the element while handling
    // it.
    media.readyState = 1;
    media.duration = duration;
    video.dispatchEvent(new Event('loadedmetadata'));
  };
  const refusePlay = (error: DOMException) => {
    playResult = () => {
      // A refused play leaves the element paused, undoing the change `play` made just before.
      media.paused = true;
      return Promise.reject(error);
    };
  };
  return { video, media, calls, metadata, refusePlay, setPlay: (f: () => Promise<void>) => (playResult = f) };
}

describe('HtmlVideoPlayer', () => {
  it('initialises when the duration is known and rejects when the video cannot load', async () => {
    const ok = makeElement();
    const player = new HtmlVideoPlayer(URL, ok.video);
    // Started but not awaited: the promise can settle only after the metadata event sent below.
    const ready = player.initialize();
    expect(ok.video.getAttribute('src')).toBe(URL);
    ok.metadata(12.5);
    await expect(ready).resolves.toBeUndefined();
    expect(player.duration).toBe(12.5);

    const bad = makeElement();
    const failing = new HtmlVideoPlayer(URL, bad.video).initialize();
    bad.video.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow(/cannot be loaded/);
  });

  // An element reports NaN before its metadata and Infinity for an unbounded stream; both must
  // read as 0, so callers get a finite number.
  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [3.4, 3.4],
  ])('reads a duration of %s as %s', (raw, seconds) => {
    const el = makeElement();
    el.media.duration = raw;
    expect(new HtmlVideoPlayer(URL, el.video).duration).toBe(seconds);
  });

  it('tells listeners of changes only once the duration is known', () => {
    const el = makeElement();
    const player = new HtmlVideoPlayer(URL, el.video);
    let changes = 0;
    player.addListener(() => changes++);
    el.video.dispatchEvent(new Event('waiting'));
    expect(changes).toBe(0);
    el.metadata(5);
    el.video.dispatchEvent(new Event('timeupdate'));
    // Two changes: the metadata event itself counts as one and the time update as the other, while
    // the earlier `waiting` event added none.
    expect(changes).toBe(2);
  });

  it('mutes a silent video and clamps the volume', () => {
    const el = makeElement();
    const player = new HtmlVideoPlayer(URL, el.video);
    player.setVolume(0);
    expect([el.video.volume, el.video.muted]).toEqual([0, true]);
    // 10 is clamped to 1, and the mute set by the previous volume of 0 must be lifted again.
    player.setVolume(10);
    expect([el.video.volume, el.video.muted]).toEqual([1, false]);
  });

  it("rejects a play the browser refuses, but not one cut short by the player's own pause", async () => {
    const el = makeElement();
    const player = new HtmlVideoPlayer(URL, el.video);
    el.refusePlay(new DOMException('needs a gesture', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('needs a gesture');

    let interrupt: (error: DOMException) => void = () => {};
    // Keeps the play pending and captures its reject function, so the pause can come first and the
    // interruption after it, as in a browser.
    el.setPlay(() => new Promise((_resolve, reject) => (interrupt = reject)));
    const playing = player.play();
    await player.pause();
    interrupt(new DOMException('interrupted by pause()', 'AbortError'));
    await expect(playing).resolves.toBeUndefined();
  });

  it('release pauses, detaches, frees the decoder once and ends pending work', async () => {
    const el = makeElement();
    const player = new HtmlVideoPlayer(URL, el.video);
    const container = document.createElement('div');
    player.attach(container);
    let changes = 0;
    player.addListener(() => changes++);
    const ready = player.initialize();

    player.release();
    // The second release must change nothing: the counts below cover `initialize` and both
    // releases, yet stay at one load and one pause.
    player.release();

    await expect(ready).rejects.toThrow(/released/);
    expect(el.calls).toEqual({ load: 1, pause: 1 });
    expect(container.childElementCount).toBe(0);
    expect(el.video.getAttribute('src')).toBeNull();
    expect(player.released).toBe(true);
    // A late media event on the released element must no longer reach the listener added earlier.
    el.metadata(5);
    expect(changes).toBe(0);
    await expect(player.play()).rejects.toThrow(/released/);
  });

  it('waits for the seek to land once the video has metadata', async () => {
    const el = makeElement();
    const player = new HtmlVideoPlayer(URL, el.video);
    // Metadata comes first, since the wait for `seeked` is expected only of a video that has it.
    el.metadata(10);
    let landed = false;
    const seeking = player.seekTo(4).then(() => (landed = true));
    // One microtask turn is enough for a seek that resolved too early to set `landed`, so the
    // check below would catch it.
    await Promise.resolve();
    // The element already has the new time of 4, but the promise stays open until `seeked` is
    // fired.
    expect([el.media.currentTime, landed]).toEqual([4, false]);
    el.video.dispatchEvent(new Event('seeked'));
    await seeking;
    expect(player.position).toBe(4);
  });
});
