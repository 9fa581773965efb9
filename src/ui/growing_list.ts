import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far below the screen the end of a list may be before more of it is drawn. */
const AHEAD_PX = 600;

export interface GrowingList {
  /** How many entries to draw. */
  readonly shown: number;
  /** Put on an empty element after the drawn entries while `shown` is below the total. */
  readonly end: RefObject<HTMLDivElement | null>;
}

/**
 * A long list drawn a part at a time: the first `step` entries, and `step` more whenever the end
 * of what is drawn comes near the screen, so a list of thousands costs no more than a screenful
 * until it is scrolled. A new `key` (another report, say) starts again at the first part.
 */
export function useGrowingList(
  total: number,
  step: number,
  key: unknown,
  /** The element that scrolls the list; the screen when none. */
  scroller?: RefObject<HTMLElement | null>,
): GrowingList {
  const [grown, setGrown] = useState({ key, parts: 1 });
  const parts = Object.is(grown.key, key) ? grown.parts : 1;
  const shown = Math.min(total, parts * step);
  const end = useRef<HTMLDivElement>(null);
  const more = shown < total;
  useEffect(() => {
    const element = end.current;
    if (!more || element === null || typeof IntersectionObserver === 'undefined') return;
    // Observed afresh after each growth: when the end is still near, the first report says so.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          setGrown((now) => ({ key, parts: (Object.is(now.key, key) ? now.parts : 1) + 1 }));
      },
      { root: scroller?.current ?? null, rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, shown, key, scroller]);
  return { shown, end };
}
