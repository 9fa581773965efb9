// "At rest": nothing a journey looks at is moving. Every step that reads the screen as the user
// sees it (the accessibility and finger checks, screenshots, the end of a journey) waits for it.
//
// The toolkit animates its overlays and controls inside their shadow roots, which neither
// `document.getAnimations()` nor `getAnimations({ subtree: true })` reaches, so the probe walks
// every open shadow root itself. A chart draws its growth on a canvas, which no animation list
// shows, so a canvas counts as moving while its pixels change from one frame to the next.
import type { Frame, Locator, Page } from 'playwright-core';

/** The longest a screen may keep moving before a step that looks at it fails. */
export const REST_TIMEOUT_MS = 15_000;
/** How often a look that overlapped movement is taken again before the journey fails. */
const LOOK_ATTEMPTS = 4;

interface RestProbe {
  /** Resolves with null once `scope` (the whole document when null) has been still for a few frames. */
  wait(scope: Element | null, timeoutMs: number): Promise<string | null>;
  /** Starts noting whether anything moves or changes state until `stop`. */
  watch(): void;
  /** What moved since `watch`, or null when nothing did. */
  stop(): string | null;
}

type WithProbe = Window & { __tumboRest?: RestProbe };

/** Puts the probe in a document once; a navigation takes it away, so every step asks again. */
function installProbe(): void {
  const w = window as WithProbe;
  if (w.__tumboRest !== undefined) return;
  const STILL_FRAMES = 3;

  const composedParent = (node: Node): Node | null =>
    node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
  const composedContains = (outer: Node, inner: Node): boolean => {
    for (let at: Node | null = inner; at !== null; at = composedParent(at)) if (at === outer) return true;
    return false;
  };
  const shadowRoots = (): ShadowRoot[] => {
    const found: ShadowRoot[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot !== null) {
          found.push(el.shadowRoot);
          visit(el.shadowRoot);
        }
      }
    };
    visit(document);
    return found;
  };
  const allAnimations = (): Animation[] => [
    ...document.getAnimations(),
    ...shadowRoots().flatMap((root) => root.getAnimations()),
  ];
  const describe = (el: Element | null): string => {
    if (el === null) return '(no element)';
    const classes = [...el.classList].slice(0, 3).join('.');
    const host =
      el.getRootNode() instanceof ShadowRoot ? `${describe((el.getRootNode() as ShadowRoot).host)} › ` : '';
    return `${host}${el.tagName.toLowerCase()}${el.id === '' ? '' : `#${el.id}`}${classes === '' ? '' : `.${classes}`}`;
  };
  const targetOf = (a: Animation): Element | null =>
    a.effect instanceof KeyframeEffect ? a.effect.target : null;
  /** A spinner turns for ever by design; only what ends is waited for. */
  const ends = (a: Animation): boolean => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity);
  /** Concerns `scope` when it moves the scope, something inside it, or something around it. */
  const concerns = (a: Animation, scope: Element | null): boolean => {
    const target = targetOf(a);
    if (scope === null || target === null) return true;
    return composedContains(scope, target) || composedContains(target, scope);
  };
  const moving = (scope: Element | null): string | null => {
    const running = allAnimations().filter((a) => a.playState === 'running' && ends(a) && concerns(a, scope));
    if (running.length === 0) return null;
    return running
      .slice(0, 3)
      .map(
        (a) =>
          `${a instanceof CSSTransition ? `transition of ${a.transitionProperty}` : 'animation'} on ${describe(targetOf(a))}`,
      )
      .join(', ');
  };
  /** What the user sees of `scope` that moves without an animation: its box, its fade, a canvas's drawing, the overlays up. */
  const looks = (scope: Element | null): string => {
    const parts: string[] = [];
    if (scope !== null) {
      const box = scope.getBoundingClientRect();
      parts.push([box.x, box.y, box.width, box.height].map((v) => Math.round(v)).join(','));
      let opacity = 1;
      for (let at: Node | null = scope; at !== null; at = composedParent(at))
        if (at instanceof Element) opacity *= Number(getComputedStyle(at).opacity);
      parts.push(opacity.toFixed(3));
    }
    const root = scope ?? document.documentElement;
    for (const canvas of root.querySelectorAll('canvas')) {
      try {
        const url = canvas.toDataURL();
        let hash = 0;
        for (let i = 0; i < url.length; i++) hash = (hash * 31 + url.charCodeAt(i)) | 0;
        parts.push(`canvas:${hash}`);
      } catch {
        parts.push('canvas:unreadable');
      }
    }
    for (const overlay of document.querySelectorAll(
      'ion-toast, ion-loading, ion-alert, ion-modal, ion-popover, ion-action-sheet',
    ))
      parts.push(`${overlay.tagName}:${overlay.classList.contains('overlay-hidden') ? 'hidden' : 'up'}`);
    return parts.join('|');
  };
  const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  interface Watch {
    since: number;
    before: string;
    moved: string | null;
    done: boolean;
  }
  const changedSince = (state: Watch): string | null =>
    moving(null) ?? (looks(null) === state.before ? null : 'an overlay or a drawing changed');
  let watching: Watch | null = null;

  w.__tumboRest = {
    async wait(scope, timeoutMs) {
      const deadline = performance.now() + timeoutMs;
      let still = 0;
      let last = '';
      let reason: string | null = 'nothing was looked at';
      while (performance.now() < deadline) {
        await nextFrame();
        if (scope !== null && !scope.isConnected) return 'the element left the page';
        const now = looks(scope);
        reason = moving(scope) ?? (now === last ? null : 'its drawing changed between frames');
        last = now;
        still = reason === null ? still + 1 : 0;
        if (still >= STILL_FRAMES) return null;
      }
      return reason;
    },
    watch() {
      const state: Watch = {
        since: Number(document.timeline.currentTime ?? 0),
        before: looks(null),
        moved: null,
        done: false,
      };
      const check = (): void => {
        if (state.done) return;
        state.moved = changedSince(state);
        if (state.moved === null) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      watching = state;
    },
    stop() {
      const state = watching;
      watching = null;
      if (state === null) return 'nothing was watched';
      state.done = true;
      if (state.moved !== null) return state.moved;
      const started = allAnimations().find((a) => a.startTime !== null && Number(a.startTime) > state.since);
      if (started !== undefined) return `an animation started on ${describe(targetOf(started))}`;
      return changedSince(state);
    },
  };
}

/** The frames a look at the whole screen covers: the page and the pages inside it. */
function framesOf(page: Page): Frame[] {
  return page.frames().filter((frame) => !frame.isDetached());
}

/**
 * Waits until `scope` (the whole screen, every frame, when left out) is at rest: no animation or
 * transition that ends runs on it, inside it or around it, and its box, fade and drawing stay the
 * same for a few frames. Fails naming what still moves after `timeoutMs`.
 */
export async function atRest(page: Page, scope?: Locator, timeoutMs = REST_TIMEOUT_MS): Promise<void> {
  const fail = (what: string, reason: string): Error =>
    new Error(`${what} did not come to rest within ${timeoutMs} ms: ${reason}`);
  if (scope !== undefined) {
    await scope.evaluate(installProbe, undefined, { timeout: timeoutMs });
    const reason = await scope.evaluate(
      (el, ms) => (window as WithProbe).__tumboRest?.wait(el, ms) ?? Promise.resolve('the probe is missing'),
      timeoutMs,
    );
    if (reason !== null) throw fail(String(scope), reason);
    return;
  }
  for (const frame of framesOf(page)) {
    await frame.evaluate(installProbe);
    const reason = await frame.evaluate(
      (ms) => (window as WithProbe).__tumboRest?.wait(null, ms) ?? Promise.resolve('the probe is missing'),
      timeoutMs,
    );
    if (reason !== null)
      throw fail(frame === page.mainFrame() ? 'the screen' : `the frame ${frame.url()}`, reason);
  }
}

/**
 * Takes `look` of a screen at rest: waits for rest, looks, and looks again if anything moved or
 * changed state meanwhile (a toast's time running out mid-check, say), so that what it reports is
 * the screen as it stands.
 */
export async function lookAtRest<T>(page: Page, look: () => Promise<T>): Promise<T> {
  let moved = '';
  for (let attempt = 0; attempt < LOOK_ATTEMPTS; attempt++) {
    await atRest(page);
    const frames = framesOf(page);
    for (const frame of frames) await frame.evaluate(() => (window as WithProbe).__tumboRest?.watch());
    const seen = await look();
    const changes: string[] = [];
    for (const frame of frames) {
      if (frame.isDetached()) continue;
      const change = await frame.evaluate(() => {
        const probe = (window as WithProbe).__tumboRest;
        return probe === undefined ? 'the page was replaced' : probe.stop();
      });
      if (change !== null) changes.push(change);
    }
    if (changes.length === 0) return seen;
    moved = changes.join('; ');
  }
  throw new Error(`the screen kept moving while it was looked at, ${LOOK_ATTEMPTS} times: ${moved}`);
}
