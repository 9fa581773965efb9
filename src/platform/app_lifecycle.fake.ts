/*
 * Stands in for the app's lifecycle in tests, which play the foreground changes themselves through
 * `setActive`.
 */
import type { AppLifecycle } from './app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(active: boolean) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app leaving (false) or regaining (true) the foreground. */
  setActive(active: boolean): void {
    // The copy keeps a listener added during the round from being called in it.
    for (const listener of [...this.listeners]) listener(active);
  }
}
