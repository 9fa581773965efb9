import path from 'node:path';
import type { Browser } from 'playwright-core';
import { phoneContext, type PhoneContext } from '../e2e/chromium';
import { startService } from '../server/src/service';

export { PORTRAIT } from '../e2e/chromium';

/** A fresh phone context for a benchmark: the same guards as the journeys. */
export async function newPhone(browser: Browser): Promise<PhoneContext> {
  return phoneContext(browser);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A quiet reference service serving `appDir`, with its data under `work`. */
export function startBenchService(work: string, appDir: string): ReturnType<typeof startService> {
  return startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(work, 'data'),
    smsCode: '1234',
    appDir,
    development: false,
    log: false,
  });
}
