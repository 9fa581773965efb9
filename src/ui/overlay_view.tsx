import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { logFailure } from '../common/debug_log';
import { loadOnce } from '../common/load_once';
import { whenIdle } from '../common/when_idle';
import type { Overlays } from './overlay';

type Toolkit = typeof import('./overlay_toolkit');

/** The toolkit's overlays, once loaded; kept for the whole run. */
let toolkit: Toolkit | null = null;

/**
 * Loads the toolkit's loading indicator and toast. They are not in the first download: start-up
 * fetches them once the app is idle, or at once when an overlay is asked for before that.
 */
export const loadOverlayToolkit = loadOnce(async () => (toolkit = await import('./overlay_toolkit')));

/**
 * The loading indicator and toast above every page. Once loaded they stay mounted (see
 * `OverlayToolkit`); an overlay asked for while they load shows when they are in. A load that
 * fails (no network for the code) is tried again with the next overlay asked for.
 */
export function AppOverlay({ overlays }: { overlays: Overlays }): ReactElement | null {
  const read = (): Overlays['shown'] => overlays.shown;
  const shown = useSyncExternalStore(overlays.subscribe, read, read);
  const [loaded, setLoaded] = useState(toolkit);
  const wanted = shown.loading || shown.toastOpen;
  useEffect(() => {
    if (loaded !== null) return;
    let live = true;
    const load = (): void => {
      loadOverlayToolkit().then(
        (module) => live && setLoaded(module),
        (error: unknown) => logFailure('loading the loading indicator and toast', error),
      );
    };
    const cancel = wanted ? null : whenIdle(load);
    if (wanted) load();
    return () => {
      live = false;
      cancel?.();
    };
  }, [loaded, wanted]);
  return loaded === null ? null : <loaded.OverlayToolkit {...shown} />;
}
