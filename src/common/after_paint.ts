/** Past this, a hidden window (which paints no frame) is not waited for any longer. */
const HIDDEN_WAIT_MS = 100;

/**
 * Settles once the next frame has been painted: the first task after the frame's rendering. A
 * window that paints nothing (hidden in the background) settles it after `HIDDEN_WAIT_MS`.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
