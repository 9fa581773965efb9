/*
 * Lets a test press back and count the exits.
 */
import type { BackButton } from './back_button';

export class FakeBackButton implements BackButton {
  private handler: (() => void) | null = null;
  exits = 0;

  onBack(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      // After onBack(a) and onBack(b), undoing a must leave b registered.
      if (this.handler === handler) this.handler = null;
    };
  }

  exitApp(): void {
    this.exits++;
  }

  /** Simulates the user pressing back. */
  press(): void {
    this.handler?.();
  }
}
