import { useSyncExternalStore, type ReactElement } from 'react';
import { IonLoading, IonToast } from '@ionic/react';

interface OverlayShown {
  readonly loading: boolean;
  /** A line under the spinner (a download's progress); none unless set. */
  readonly loadingText: string | null;
  /** The toast on screen; a new id restarts it even with the same text. */
  readonly toast: { readonly id: number; readonly text: string } | null;
}

let shown: OverlayShown = { loading: false, loadingText: null, toast: null };
let toastId = 0;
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

export const Toast = {
  show(text: string): void {
    change({ toast: { id: ++toastId, text } });
  },
  get text(): string | null {
    return shown.toast?.text ?? null;
  },
};

/** The loading indicator and toast, drawn once above every page. */
export function AppOverlay(): ReactElement {
  const { loading, loadingText, toast } = useSyncExternalStore(subscribe, snapshot, snapshot);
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
      {toast !== null && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.text}
          duration={TOAST_MS}
          position="bottom"
          cssClass="app-toast"
          onDidDismiss={() => {
            if (shown.toast?.id === toast.id) change({ toast: null });
          }}
        />
      )}
    </>
  );
}
