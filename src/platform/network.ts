import { Capacitor } from '@capacitor/core';

/** The device's connection to the network. */
export interface Network {
  /** Calls `listener` each time the connection comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
  /**
   * Whether downloads cost the family nothing: Wi-Fi or another unmetered link. A browser that
   * does not tell (most desktop ones) counts as unmetered; a phone that does not tell, as metered.
   */
  isUnmetered(): Promise<boolean>;
}

/** The Network Information API where the browser has it (Chromium, the Android web view). */
interface ConnectionInfo {
  readonly type?: string;
  readonly saveData?: boolean;
}

export function unmeteredConnection(connection: ConnectionInfo | undefined): boolean {
  if (connection === undefined) return true;
  if (connection.saveData === true) return false;
  return connection.type === undefined || ['wifi', 'ethernet', 'wimax', 'unknown'].includes(connection.type);
}

/**
 * Over the browser's `online` event, which the phone's web view fires too when the device
 * regains a connection.
 */
export class BrowserNetwork implements Network {
  constructor(
    private readonly target: () => EventTarget | null = () => (typeof window === 'undefined' ? null : window),
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async isUnmetered(): Promise<boolean> {
    if (this.native()) {
      const { Network: NativeNetwork } = await import('@capacitor/network');
      const status = await NativeNetwork.getStatus();
      return status.connected && status.connectionType === 'wifi';
    }
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    return unmeteredConnection(connection);
  }

  onOnline(listener: () => void): () => void {
    const target = this.target();
    if (target === null) return () => undefined;
    const onOnline = (): void => listener();
    target.addEventListener('online', onOnline);
    return () => target.removeEventListener('online', onOnline);
  }
}
