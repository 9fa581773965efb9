import { performance } from 'node:perf_hooks';

/** How often the event loop's lag is read. */
const SAMPLE_MS = 100;
/** A lag this many times the limit is no passing peak: then every request is turned away. */
const EMERGENCY = 4;

export interface LoadRules {
  /** Past this lag, addresses asking more than `shedAbovePerSecond` are turned away. */
  maxLagMs: number;
  shedAbovePerSecond: number;
  /** Requests of one address in a second, whatever the load. */
  perAddressPerSecond: number;
}

/**
 * Turns requests away while the service cannot keep up, the heaviest callers first, so that a
 * flood from some addresses leaves everyone else answered. The lag is the lateness of a timer
 * due every SAMPLE_MS: a loop held for two seconds reads as two seconds, never as no reading.
 */
export class LoadGuard {
  private lag = 0;
  private due = performance.now() + SAMPLE_MS;
  private windowStart = performance.now();
  private counts = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly rules: LoadRules) {
    this.timer = setInterval(() => this.sample(), SAMPLE_MS);
    this.timer.unref();
  }

  private sample(): void {
    const now = performance.now();
    this.lag = Math.max(0, now - this.due);
    this.due = now + SAMPLE_MS;
  }

  /** The last lag read, in ms. */
  lagMs(): number {
    return Math.max(this.lag, performance.now() - this.due);
  }

  /** Counts a request of `address`; tells whether to turn it away. */
  shed(address: string): boolean {
    const now = performance.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.counts = new Map();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    if (count > this.rules.perAddressPerSecond) return true;
    if (this.rules.maxLagMs <= 0) return false;
    const lag = this.lagMs();
    if (lag > EMERGENCY * this.rules.maxLagMs) return true;
    return lag > this.rules.maxLagMs && count > this.rules.shedAbovePerSecond;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
