import { useEffect, useState } from 'react';

import { bestEffort, logFailure } from '../common/debug_log';
import { Observable, useObservable } from '../common/observable';

type Disposer = () => void;

/**
 * Base of every page's state object: plain fields and operations, a `setState` that marks the
 * view for a rebuild, and the resources the page owns (timers, players, listeners), all released
 * by `dispose`. After `dispose` nothing the state started may act any more: check `disposed`
 * after every await.
 */
export abstract class PageState extends Observable {
  private readonly disposers: Disposer[] = [];
  private readonly running = new Set<string>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Applies `change` (if any) and rebuilds the view; ignored once the page is gone. */
  protected setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this.notify();
  }

  /** Registers a resource to release on dispose; returns the disposer for early release. */
  protected own(disposer: Disposer): Disposer {
    if (this._disposed) {
      disposer();
      return disposer;
    }
    this.disposers.push(disposer);
    return disposer;
  }

  /**
   * Runs `step` unless a step with the same key is still in flight, so an effect run "at every
   * build" never starts a second copy of a load. A failure (a transport error) ends the step
   * quietly: the page stays as it was.
   */
  protected once(key: string, step: () => Promise<unknown>): void {
    if (this._disposed || this.running.has(key)) return;
    this.running.add(key);
    bestEffort(
      key,
      step().finally(() => this.running.delete(key)),
    );
  }

  /** Called by the view after each render; pages override it for their "at every build" work. */
  afterBuild(): void {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.forgetListeners();
    for (const dispose of this.disposers.splice(0).reverse()) {
      // A resource that fails to release must not keep the others alive.
      try {
        dispose();
      } catch (error) {
        logFailure('releasing a page resource', error);
      }
    }
  }
}

/**
 * Gives the view its page state: made with the first render, re-rendered on each `setState`,
 * `afterBuild` after every render, disposed when the view unmounts. A view that mounts again
 * after its cleanup (React's StrictMode mounts, unmounts and mounts once more in development)
 * gets a new state, so a page never lives on with a disposed one.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [holder] = useState(() => ({ state: create() }));
  const [, remount] = useState(0);
  useObservable(holder.state);
  useEffect(() => {
    if (holder.state.disposed) {
      holder.state = create();
      remount((n) => n + 1);
    }
    const state = holder.state;
    return () => state.dispose();
    // The state is made once per mount, from the props the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  useEffect(() => {
    holder.state.afterBuild();
  });
  return holder.state;
}
