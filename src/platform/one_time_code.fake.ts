import type { OneTimeCodeReceiver } from './one_time_code';

/**
 * Unsupported unless a test arranges it. An arranged receiver hands over the code when the test
 * calls `deliver`; a wait it was not arranged for fails the test.
 */
export class FakeOneTimeCode implements OneTimeCodeReceiver {
  /** Waits started and not yet settled. */
  readonly waiting: { signal: AbortSignal; settle(code: string | null): void }[] = [];

  constructor(readonly supported = false) {}

  receive(signal: AbortSignal): Promise<string | null> {
    if (!this.supported) return Promise.reject(new Error('one-time code asked for but not arranged'));
    return new Promise((resolve) => {
      const entry = {
        signal,
        settle: (code: string | null) => {
          const at = this.waiting.indexOf(entry);
          if (at < 0) return;
          this.waiting.splice(at, 1);
          resolve(code);
        },
      };
      this.waiting.push(entry);
      signal.addEventListener('abort', () => entry.settle(null), { once: true });
    });
  }

  /** The user lets the browser hand over `code` to the newest wait. */
  deliver(code: string): void {
    const last = this.waiting[this.waiting.length - 1];
    if (last === undefined) throw new Error('no one waits for a one-time code');
    last.settle(code);
  }
}
