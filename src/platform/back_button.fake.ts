import type { BackButton, HistoryHost } from './back_button';

export class FakeBackButton implements BackButton {
  private handler: (() => void) | null = null;
  exits = 0;
  /** The stack's size as last reported. */
  pages = 1;

  onBack(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      // After onBack(a) and onBack(b), undoing a must leave b registered.
      if (this.handler === handler) this.handler = null;
    };
  }

  exitApp(): void {
    this.exits++;
  }

  pagesChanged(pages: number): void {
    this.pages = pages;
  }

  /** Simulates the user pressing back. */
  press(): void {
    this.handler?.();
  }
}

/**
 * A browser's session history for one document. As in a browser, `pushState` drops the entries
 * ahead, and a traversal (`go`, the user's back) moves later and then fires `popstate`; here it
 * fires on the next microtask. A traversal past either end fails the test instead of being ignored.
 */
export class FakeHistory implements HistoryHost {
  /** The entries' states, oldest first; the first is the page as it was loaded. */
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  private travels: Promise<void> = Promise.resolve();

  readonly history: HistoryHost['history'];

  constructor() {
    const entries = this.entries;
    const at = (): number => this.index;
    this.history = {
      get state(): unknown {
        return entries[at()];
      },
      pushState: (state: unknown): void => {
        this.entries.splice(this.index + 1, Infinity, structuredClone(state));
        this.index++;
      },
      replaceState: (state: unknown): void => {
        this.entries[this.index] = structuredClone(state);
      },
      go: (delta?: number): void => this.travel(delta ?? 0),
    };
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** The user's back gesture or button. */
  back(): void {
    this.travel(-1);
  }

  forward(): void {
    this.travel(1);
  }

  /** Resolves once every traversal asked for so far has fired its `popstate`. */
  async settled(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.travels;
      await last;
    } while (last !== this.travels);
  }

  /** The entries' depths as the app marked them, and which one is current. */
  depths(): { depths: (number | null)[]; at: number } {
    const depths = this.entries.map((state) => {
      const depth = (state as Record<string, unknown> | null)?.tumboDepth;
      return typeof depth === 'number' ? depth : null;
    });
    return { depths, at: this.index };
  }

  private travel(delta: number): void {
    if (delta === 0) throw new Error('a reload is not part of this fake');
    this.travels = this.travels.then(() => {
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length)
        throw new Error(`history.go(${delta}) from ${this.index} leaves the ${this.entries.length} entries`);
      this.index = to;
      const event = { state: this.entries[to] } as PopStateEvent;
      for (const listener of [...this.listeners]) listener(event);
    });
  }
}
