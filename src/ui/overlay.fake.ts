import { FakeClock } from '../platform/clock.fake';
import type { Clock } from '../platform/clock';
import { noLog, type EventLog } from '../platform/timeline.fake';
import { OverlayStore, type Loading, type Overlays, type Toast } from './overlay';

/**
 * The app's overlays on a fake clock (a toast stays up until the test moves the clock on), drawn
 * by the frame as the real ones are, with every call written to `log` ("loading", "loading
 * <text>", "loading hidden", "toast <text>") and each toast's text kept in `toasts`.
 */
export class FakeOverlays implements Overlays {
  readonly toasts: string[] = [];
  private readonly store: OverlayStore;

  constructor(
    clock: Clock = new FakeClock(),
    private readonly log: EventLog = noLog,
  ) {
    this.store = new OverlayStore(clock);
  }

  get shown(): Overlays['shown'] {
    return this.store.shown;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getVersion = (): number => this.store.getVersion();

  /** The same toast again: not logged nor counted as another. */
  replayToast(text: string): void {
    this.store.replayToast(text);
  }

  readonly loading: Loading = {
    show: () => {
      this.log('loading');
      this.store.loading.show();
    },
    hide: () => {
      this.log('loading hidden');
      this.store.loading.hide();
    },
    setText: (text) => {
      this.log(`loading ${text}`);
      this.store.loading.setText(text);
    },
  };

  readonly toast: Toast = {
    show: (text) => {
      this.log(`toast ${text}`);
      this.toasts.push(text);
      this.store.toast.show(text);
    },
  };
}
