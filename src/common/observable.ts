import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Something a view can watch: listeners, and a version that changes with every notice (the
 * snapshot React's `useSyncExternalStore` compares). Models, page states, load slots, the overlays
 * and a page's dialogs all extend it, so one hook watches any of them.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds `listener`; the returned function removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Calls every listener, one after the other, synchronously. */
  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener: nothing watches a released object. */
  protected forgetListeners(): void {
    this.listeners.clear();
  }
}

/** What a view needs to watch an observable (a fake may forward both to a real one). */
export type Watchable = Pick<Observable, 'subscribe' | 'getVersion'>;

/** Rebuilds the calling component after each notice of `observable`. */
export function useObservable(observable: Watchable): void {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
}
