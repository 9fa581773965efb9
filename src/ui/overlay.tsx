import { lazy, Suspense, useSyncExternalStore, type ReactElement } from 'react';

// Drawn only once the app first shows one of them, so they stay out of the start-up bundle.
const OverlayViews = lazy(() => import('./overlay_views'));

export interface OverlayShown {
  readonly loading: boolean;
  /** A line under the spinner (a download's progress); none unless set. */
  readonly loadingText: string | null;
  /** The toast on screen; a new id restarts it even with the same text. */
  readonly toast: { readonly id: number; readonly text: string } | null;
}

let shown: OverlayShown = { loading: false, loadingText: null, toast: null };
let toastId = 0;
/** Once something has shown, the overlay views stay mounted (the loading indicator is reused). */
let everShown = false;
const listeners = new Set<() => void>();

function change(next: Partial<OverlayShown>): void {
  shown = { ...shown, ...next };
  if (shown.loading || shown.toast !== null) everShown = true;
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
export function AppOverlay(): ReactElement | null {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!everShown) return null;
  return (
    <Suspense fallback={null}>
      <OverlayViews
        shown={current}
        toastMs={TOAST_MS}
        onToastDismissed={(id) => {
          if (shown.toast?.id === id) change({ toast: null });
        }}
      />
    </Suspense>
  );
}
