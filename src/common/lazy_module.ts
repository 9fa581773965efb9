import { useEffect, useState } from 'react';
import { logFailure } from './debug_log';
import { loadOnce } from './load_once';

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
