import { loadOnce } from '../common/load_once';

/** An interface of methods only, each answering later: what a deferred facility may be. */
export type AnswersLater<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/** A facility whose code is fetched apart from the first download, and when it is. */
export interface Deferred<T> {
  readonly facility: T;
  /** Fetches its code now (when the app is idle, say), so that its first call does not wait. */
  preload(): Promise<unknown>;
}

/**
 * A facility whose code comes on its first call rather than with the first download, which draws
 * only the root page: each method waits for the code, then calls the real one. `methods` names
 * every method (the type checks that none is missing). A load that failed (no network for the
 * code) fails that call and is tried again by the next.
 */
export function deferred<T extends AnswersLater<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): Deferred<T> {
  const real = loadOnce(load);
  const facility: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods))
    facility[name] = async (...args) => {
      const target = (await real()) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
  return { facility: facility as unknown as T, preload: real };
}
