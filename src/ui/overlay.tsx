import { useSyncExternalStore, type ReactElement } from 'react';
import { IonLoading, IonToast } from '@ionic/react';

interface OverlayShown {
  readonly loading: boolean;
  /** The toast on screen; a new id restarts it even with the same text. */
  readonly toast: { readonly id: number; readonly text: string } | null;
}

let shown: OverlayShown = { loading: false, toast: null };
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
    if (shown.loading) change({ loading: false });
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
  const { loading, toast } = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      <IonLoading
        isOpen={loading}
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
          position="middle"
          cssClass="app-toast"
          onDidDismiss={() => {
            if (shown.toast?.id === toast.id) change({ toast: null });
          }}
        />
      )}
    </>
  );
}
