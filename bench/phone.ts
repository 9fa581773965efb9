import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startService } from '../server/src/service';

export const PORTRAIT = { width: 375, height: 667 };

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1';
}

export interface BenchPhone {
  readonly context: BrowserContext;
  /** Page errors and requests that left 127.0.0.1, in order. */
  readonly problems: string[];
}

/** A fresh (cold-cache) 375 × 667 touch phone context; nothing may leave 127.0.0.1. */
export async function newPhone(browser: Browser): Promise<BenchPhone> {
  const context = await browser.newContext({
    viewport: PORTRAIT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const problems: string[] = [];
  await context.route('**/*', async (route) => {
    const target = route.request().url();
    if (isLocal(target)) return route.continue();
    problems.push(`request left 127.0.0.1: ${target}`);
    return route.abort('blockedbyclient');
  });
  context.on('weberror', (error) => problems.push(`page error: ${error.error().message}`));
  return { context, problems };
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
