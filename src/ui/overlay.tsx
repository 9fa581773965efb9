import { useSyncExternalStore, type ReactElement } from 'react';
import { IonLoading, IonToast } from '@ionic/react';

interface OverlayShown {
  readonly loading: boolean;
  /** A line under the spinner (a download's progress); none unless set. */
  readonly loadingText: string | null;
  /** Whether the toast is up. */
  readonly toastOpen: boolean;
  /** The toast's text; kept while it fades out after closing. */
  readonly toastText: string;
}

let shown: OverlayShown = { loading: false, loadingText: null, toastOpen: false, toastText: '' };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function change(next: Partial<OverlayShown>): void {
  shown = { ...shown, ...next };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): OverlayShown => shown;

/** The app-wide busy indicator: no text, no mask; the screen beneath stays usable. */
export const Loading = {
  show(): void {
    if (!shown.loading) change({ loading: true });
  },
  hide(): void {
    if (shown.loading) change({ loading: false, loadingText: null });
  },
  /** Sets the line under the spinner while it shows; hiding clears it. */
  setText(text: string | null): void {
    if (shown.loading && shown.loadingText !== text) change({ loadingText: text });
  },
  get isShown(): boolean {
    return shown.loading;
  },
};

export const TOAST_MS = 2000;

/** A toast shows for `TOAST_MS`; a new one replaces its text and starts the time again. */
export const Toast = {
  show(text: string): void {
    clearTimeout(toastTimer);
    toastTimer = setTimeout(closeToast, TOAST_MS);
    change({ toastOpen: true, toastText: text });
  },
  get text(): string | null {
    return shown.toastOpen ? shown.toastText : null;
  },
};

function closeToast(): void {
  if (shown.toastOpen) change({ toastOpen: false });
}

/**
 * The loading indicator and toast, drawn once above every page. Both stay mounted and open and
 * close by `isOpen`: the toolkit moves an overlay's element to the app root when it presents it,
 * and React removing it from its old place afterwards would tear down the whole app.
 */
export function AppOverlay(): ReactElement {
  const { loading, loadingText, toastOpen, toastText } = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      <IonLoading
        isOpen={loading}
        message={loadingText ?? undefined}
        showBackdrop={false}
        backdropDismiss={false}
        cssClass="app-loading"
        spinner="crescent"
      />
      <IonToast isOpen={toastOpen} message={toastText} position="bottom" cssClass="app-toast" />
    </>
  );
}
