// Escape on a keyboard closes what the platform back action closes: the newest dialog, sheet or
// picker, an open drawer, the picture viewer. Only the newest closer of the page on screen acts.
import { useEffect, useRef } from 'react';

interface Closer {
  /** An element of the page the closer belongs to. */
  scope(): HTMLElement | null;
  close(): void;
}

/** Newest last. */
const closers: Closer[] = [];

/** A page that another page covers (or that slides away) is marked hidden by the navigator. */
function onScreen(element: HTMLElement | null): boolean {
  return element !== null && element.isConnected && element.closest('.ion-page-hidden') === null;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let i = closers.length - 1; i >= 0; i--) {
    const closer = closers[i];
    if (!onScreen(closer.scope())) continue;
    event.preventDefault();
    closer.close();
    return;
  }
}

/**
 * While `active`, Escape runs `close`, unless something opened later (and still on screen) takes
 * it first. `scope` gives an element of the page it belongs to.
 */
export function useEscapeKey(active: boolean, scope: () => HTMLElement | null, close: () => void): void {
  const latest = useRef({ scope, close });
  useEffect(() => {
    latest.current = { scope, close };
  });
  useEffect(() => {
    if (!active) return;
    const closer: Closer = { scope: () => latest.current.scope(), close: () => latest.current.close() };
    closers.push(closer);
    if (closers.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      const at = closers.indexOf(closer);
      if (at >= 0) closers.splice(at, 1);
      if (closers.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
