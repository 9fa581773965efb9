/** The device's connection to the network. */
export interface Network {
  /** Calls `listener` each time the connection comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/**
 * Over the browser's `online` event, which the phone's web view fires too when the device
 * regains a connection.
 */
export class BrowserNetwork implements Network {
  constructor(
    private readonly target: () => EventTarget | null = () => (typeof window === 'undefined' ? null : window),
  ) {}

  onOnline(listener: () => void): () => void {
    const target = this.target();
    if (target === null) return () => undefined;
    const onOnline = (): void => listener();
    target.addEventListener('online', onOnline);
    return () => target.removeEventListener('online', onOnline);
  }
}
