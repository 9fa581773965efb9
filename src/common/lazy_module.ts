import { useEffect, useState } from 'react';
import { logFailure } from './debug_log';
import { loadOnce } from './load_once';
import { whenIdle } from './when_idle';

/** Code loaded on first use and kept; a load that failed (no network) is tried again next time. */
export interface LazyModule<T> {
  readonly loaded: T | null;
  load(): Promise<T>;
}

export function lazyModule<T>(what: string, load: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  const once = loadOnce(() =>
    load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        logFailure(`loading ${what}`, error);
        throw error;
      },
    ),
  );
  return {
    get loaded() {
      return loaded;
    },
    load: once,
  };
}

export interface LazyState<T> {
  module: T | null;
  failed: boolean;
  retry(): void;
}

/** A lazy module as a view sees it: none while loading, then the module or the failure. */
export function useLazyModule<T>(lazy: LazyModule<T>): LazyState<T> {
  const [state, setState] = useState<{ module: T | null; failed: boolean }>(() => ({
    module: lazy.loaded,
    failed: false,
  }));
  const [attempt, setAttempt] = useState(0);
  const missing = state.module === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    lazy.load().then(
      (module) => live && setState({ module, failed: false }),
      () => live && setState({ module: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [lazy, missing, attempt]);
  return {
    ...state,
    retry: () => {
      setState({ module: null, failed: false });
      setAttempt((n) => n + 1);
    },
  };
}

/** A failed fetch of code that is wanted (no network for it) is tried again after this. */
export const LAZY_RETRY_MS = 2000;

/**
 * Code fetched ahead of need, when the app is idle, or at once while `needed`; none until it is
 * in. A fetch that failed is tried again (at once if needed, else at a later idle moment), so what
 * waits for it shows as soon as the code can come. Once in, it is there at the first render,
 * whoever fetched it.
 */
export function useModuleWhenIdle<T>(lazy: LazyModule<T>, needed: boolean): T | null {
  // The state only wakes this view when the code comes.
  const [, setArrived] = useState(false);
  const module = lazy.loaded;
  const missing = module === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    let cancel = (): void => undefined;
    const bring = (): void => {
      lazy.load().then(
        () => live && setArrived(true),
        () => {
          if (!live) return;
          const timer = setTimeout(needed ? bring : () => (cancel = whenIdle(bring)), LAZY_RETRY_MS);
          cancel = () => clearTimeout(timer);
        },
      );
    };
    if (needed) bring();
    else cancel = whenIdle(bring);
    return () => {
      live = false;
      cancel();
    };
  }, [lazy, missing, needed]);
  return module;
}
