import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The platform's back action (Android's back button or gesture, a browser's back) and leaving the app. */
export interface BackButton {
  /** Registers the one handler of the back action; returns the function that removes it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app, as the back action does on Android's first screen. */
  exitApp(): void;
  /**
   * The navigation stack now holds `pages` pages. A browser keeps one history entry per page, so
   * that its back reaches `onBack`; native platforms have nothing to follow.
   */
  pagesChanged(pages: number): void;
}

/**
 * Android's back button through the App plugin. iOS has no back action of its own (pages go back
 * by swiping), so there it never fires.
 */
export const nativeBackButton: BackButton = {
  onBack(handler) {
    if (Capacitor.getPlatform() !== 'android') return () => undefined;
    const registration = App.addListener('backButton', () => handler());
    return () => {
      void registration.then((listener) => listener.remove());
    };
  },
  exitApp() {
    if (Capacitor.getPlatform() === 'android') void App.exitApp();
  },
  pagesChanged() {
    // The native back action needs no history.
  },
};

/** What the browser's history offers; a window, or a fake in tests. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** Marks the history entries this app made; the value is the entry's depth. */
const DEPTH_KEY = 'tumboDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * A browser's back as the platform back action. The history holds one entry of the app's own
 * (depth 0) under the root page (depth 1), and one more per page above the root, so that the
 * browser's back always lands inside the app and fires `popstate`; the handler then decides what
 * back means (close a dialog, pop a page, nothing on the root page) and the history is put back in
 * step with the stack. Pops the app makes itself move the history back with `history.go`, whose
 * `popstate` is only read back, not taken for a back action.
 */
export class BrowserBackButton implements BackButton {
  /** The depth of the history's current entry, as far as this app knows. */
  private depth = 0;
  /** The depth the stack asks for: its number of pages. */
  private target = 1;
  /** A `history.go` of ours is on its way; its `popstate` is not a back action. */
  private travelling = false;
  /** A back action is being handled: the stack may change several times before history follows. */
  private handling = false;
  private handler: (() => void) | null = null;
  private installed = false;

  constructor(private readonly host: HistoryHost) {}

  onBack(handler: () => void): () => void {
    // Listening starts once and never stops, so that a traversal of ours is always read back,
    // even while a remounting frame has no handler registered.
    if (!this.installed) {
      this.installed = true;
      const { history } = this.host;
      const current = depthOf(history.state);
      if (current === null) history.replaceState({ [DEPTH_KEY]: 0 }, '');
      // After a reload the entries an earlier run left are still there: go on from where they are.
      this.depth = current ?? 0;
      this.host.addEventListener('popstate', (event) => this.onPopState(event));
    }
    this.handler = handler;
    this.follow();
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  exitApp(): void {
    // A browser page cannot close itself: back on the root page stays in the app.
  }

  pagesChanged(pages: number): void {
    this.target = Math.max(1, pages);
    this.follow();
  }

  private onPopState(event: PopStateEvent): void {
    const before = this.depth;
    this.depth = depthOf(event.state) ?? 0;
    const handler = this.handler;
    if (this.travelling) {
      this.travelling = false;
    } else if (handler !== null) {
      this.handling = true;
      try {
        for (let step = this.depth; step < before; step++) handler();
      } finally {
        this.handling = false;
      }
    }
    this.follow();
  }

  /** Adds or leaves history entries until the current one matches the stack's top page. */
  private follow(): void {
    if (this.handler === null || this.travelling || this.handling) return;
    const { history } = this.host;
    while (this.depth < this.target) history.pushState({ [DEPTH_KEY]: ++this.depth }, '');
    if (this.depth > this.target) {
      this.travelling = true;
      history.go(this.target - this.depth);
    }
  }
}

/** The back action of the platform the app runs on: the native one in the app, history in a browser. */
export const capacitorBackButton: BackButton =
  Capacitor.isNativePlatform() || typeof window === 'undefined'
    ? nativeBackButton
    : new BrowserBackButton(window);
