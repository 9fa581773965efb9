/*
 * Takes both ways the wait can end, a frame that comes and one that never does, with fake timers
 * and a list of frame callbacks run by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the next paint', () => {
  it('settles in the task after the frame, and in a hidden window (no frame comes) a moment later', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let painted = false;
    void afterNextPaint().then(() => (painted = true));
    frames.shift()?.(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(painted).toBe(true);

    let hidden = false;
    void afterNextPaint().then(() => (hidden = true));
    // No frame callback is run this time, so the 100 ms fallback alone settles the promise.
    await vi.advanceTimersByTimeAsync(99);
    expect(hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden).toBe(true);
  });
});
