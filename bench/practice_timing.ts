/*
 * Times the practice page's countdown sounds and set ticks in a real browser. The page built here
 * does the measuring itself and leaves its figures in `window.benchResult`; the Node side builds
 * and serves it, polls for that object and turns the raw millisecond arrays into percentiles. The
 * build has to finish before the server starts on its output, and the temporary directory goes
 * last, after browser and server have closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/chromium';
import { build, mergeConfig } from 'vite';
import rootConfig from '../vite.config';
import type { BenchResult } from './page/practice_bench';
import { serveStatic, type StaticServer } from './static_server';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Nearest-rank percentile, without interpolation: for 6 values, p50 takes index ceil(3) - 1 = 2
 * and p95 index ceil(5.7) - 1 = 5, the largest. Expects `p` above 0; an empty list gives NaN.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;

/** Builds the timing page, runs it in Chromium (about 70 s of real time) and prints the figures. */
export async function runPracticeTiming(): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'tumbo-bench-'));
  // Stays null if the build fails, so the cleanup below skips it.
  let server: StaticServer | null = null;
  const browser = await launchChromium();
  try {
    await build(
      mergeConfig(rootConfig, {
        root: repo,
        mode: 'reference',
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: true,
          rolldownOptions: { input: { bench: path.join(repo, 'bench/page/index.html') } },
        },
      }),
    );
    server = await serveStatic(outDir, '/bench/page/index.html');
    const page = await browser.newPage({ viewport: { width: 667, height: 375 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/bench/page/index.html`);
    // The page sets the result on failure too, with `error` filled in, so a caught failure ends
    // this wait early instead of running into the timeout.
    await page.waitForFunction(() => window.benchResult !== undefined, null, {
      timeout: 240_000,
      polling: 500,
    });
    const result = (await page.evaluate(() => window.benchResult)) as BenchResult;
    if (result.error !== undefined || errors.length > 0) throw new Error(result.error ?? errors.join('\n'));
    report(result);
  } finally {
    await browser.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

function report({ soundMinusPaint, ours, naive }: BenchResult): void {
  // Sound ahead of its number counts as much as sound behind it; the sign matters only for the
  // "before paint" count.
  const gaps = soundMinusPaint.map(Math.abs);
  console.log('\nPractice timing (Chromium)');
  console.log(`  countdown steps measured: ${gaps.length}`);
  console.log(
    `  number painted → sound started: p50 ${ms(percentile(gaps, 50))}, p95 ${ms(percentile(gaps, 95))}, ` +
      `max ${ms(Math.max(...gaps))} (goal p95 ≤ 20 ms; sound before paint in ${soundMinusPaint.filter((d) => d < 0).length} steps)`,
  );
  const row = (name: string, lateness: number[]): string => {
    // Drift adds up, so it shows at the end: the chain re-arms after 3 ms of work per tick, at
    // least 64 × 3 = 192 ms behind by tick 65.
    const tail = lateness.slice(-10);
    return (
      `  ${name.padEnd(22)} ticks ${lateness.length}, p50 ${ms(percentile(lateness, 50))}, ` +
      `worst ${ms(Math.max(...lateness))}, last 10 mean ${ms(tail.reduce((a, b) => a + b, 0) / tail.length)}, ` +
      `at tick ${lateness.length} ${ms(lateness[lateness.length - 1])}`
    );
  };
  console.log('  set tick lateness against due time (start + n s):');
  console.log(row('drift-free scheduler', ours));
  console.log(row('chain of 1 s timeouts', naive));
  console.log(`  (one display frame ≈ 16.7 ms)`);
}
