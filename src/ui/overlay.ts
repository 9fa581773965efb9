import { Observable, type Watchable } from '../common/observable';
import type { Cancel, Clock } from '../platform/clock';

/** The app-wide busy indicator: no text, no mask; the screen beneath stays usable. */
export interface Loading {
  show(): void;
  hide(): void;
  /** Sets the line under the spinner (a download's progress) while it shows; hiding clears it. */
  setText(text: string | null): void;
}

/** A toast shows for `TOAST_MS`; a new one replaces its text and starts the time again. */
export interface Toast {
  show(text: string): void;
}

/** What the two overlays show at one moment. */
export interface OverlayShown {
  readonly loading: boolean;
  /** A line under the spinner; none unless set. */
  readonly loadingText: string | null;
  /** Whether the toast is up. */
  readonly toastOpen: boolean;
  /** The toast's text; kept while it fades out after closing. */
  readonly toastText: string;
}

/**
 * The loading indicator and the toast, the only overlays above every page: pages call `loading`
 * and `toast`, the frame draws `shown`.
 */
export interface Overlays extends Watchable {
  readonly loading: Loading;
  readonly toast: Toast;
  /** What shows now; a new value after each change. */
  readonly shown: OverlayShown;
  /**
   * Shows again, for its whole time, a toast asked for while the overlays' code was on its way
   * (its time may have run out meanwhile). The frame calls it; it is the same toast, not a new one.
   */
  replayToast(text: string): void;
}

export const TOAST_MS = 2000;

const NOTHING_SHOWN: OverlayShown = { loading: false, loadingText: null, toastOpen: false, toastText: '' };

/** The app's overlays, their toast timed on `clock`. */
export class OverlayStore extends Observable implements Overlays {
  private current = NOTHING_SHOWN;
  private cancelToast: Cancel = () => undefined;

  constructor(private readonly clock: Clock) {
    super();
  }

  get shown(): OverlayShown {
    return this.current;
  }

  readonly loading: Loading = {
    show: () => {
      if (!this.current.loading) this.change({ loading: true });
    },
    hide: () => {
      if (this.current.loading) this.change({ loading: false, loadingText: null });
    },
    setText: (text) => {
      if (this.current.loading && this.current.loadingText !== text) this.change({ loadingText: text });
    },
  };

  replayToast(text: string): void {
    this.toast.show(text);
  }

  readonly toast: Toast = {
    show: (text) => {
      this.cancelToast();
      this.cancelToast = this.clock.after(TOAST_MS, () => {
        if (this.current.toastOpen) this.change({ toastOpen: false });
      });
      this.change({ toastOpen: true, toastText: text });
    },
  };

  private change(next: Partial<OverlayShown>): void {
    this.current = { ...this.current, ...next };
    this.notify();
  }
}
