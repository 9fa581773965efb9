import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { lazyModule } from '../common/lazy_module';
import { useObservable } from '../common/observable';
import { whenIdle } from '../common/when_idle';
import type { Overlays } from './overlay';

/**
 * The toolkit's loading indicator and toast. They are not in the first download: start-up fetches
 * them once the app is idle, or at once when an overlay is asked for before that.
 */
const overlayToolkit = lazyModule('the loading indicator and toast', () => import('./overlay_toolkit'));

export const loadOverlayToolkit = overlayToolkit.load;

/**
 * The loading indicator and toast above every page. Once loaded they stay mounted (see
 * `OverlayToolkit`). An overlay asked for while they load shows when they are in: the indicator
 * if it is still wanted, the toast once more for its whole time (its time may have run out while
 * the code came). A load that fails (no network for the code) is tried again with the next
 * overlay asked for.
 */
export function AppOverlay({ overlays }: { overlays: Overlays }): ReactElement | null {
  useObservable(overlays);
  const shown = overlays.shown;
  const [loaded, setLoaded] = useState(overlayToolkit.loaded);
  const mounted = useRef(false);
  /** The newest toast asked for before the code was in. */
  const missedToast = useRef<string | null>(null);

  const bring = useCallback(() => {
    overlayToolkit.load().then(
      (module) => {
        if (!mounted.current) return;
        setLoaded(module);
        const missed = missedToast.current;
        missedToast.current = null;
        if (missed !== null) overlays.replayToast(missed);
      },
      // Logged by the lazy module; the next overlay asked for tries again.
      () => undefined,
    );
  }, [overlays]);

  useEffect(() => {
    mounted.current = true;
    const cancel = overlayToolkit.loaded === null ? whenIdle(bring) : null;
    return () => {
      mounted.current = false;
      cancel?.();
    };
  }, [bring]);

  const wanted = shown.loading || shown.toastOpen;
  useEffect(() => {
    if (loaded !== null || !wanted) return;
    if (shown.toastOpen) missedToast.current = shown.toastText;
    bring();
  }, [loaded, wanted, shown.toastOpen, shown.toastText, bring]);

  return loaded === null ? null : <loaded.OverlayToolkit {...shown} />;
}
