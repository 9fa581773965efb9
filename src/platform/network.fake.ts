import type { Network } from './network';

export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();
  /** Mobile data (nothing downloads by itself) unless a test says Wi-Fi. */
  unmetered = false;

  async isUnmetered(): Promise<boolean> {
    return this.unmetered;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onOnline(listener: () => void): () => void {
    // Each subscription is its own, even for the same function.
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The connection coming back. */
  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
