// The start of a practice from a kept course against a streamed one, on loopback and on a slow
// network (400 kbit/s, 400 ms round trips), and the media bytes a kept course's practice fetches.
// Part of `npm run bench`; alone: `npx tsx bench/kept_practice.ts` (it builds the app into a folder
// of its own).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { launchChromium, LANDSCAPE, PORTRAIT, phoneContext } from '../e2e/chromium';
import { buildReferenceApp, median, signInParent, startBenchService } from './phone';
import { DEMO } from '../contract/demo_accounts';

const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;
/**
 * Throughput is in bytes per second, so 400 kbit/s becomes 400,000 / 8 = 50,000; latency is in
 * milliseconds.
 */
const SLOW = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
/**
 * A throughput of -1 turns throttling off, so sending this undoes SLOW on the same session.
 */
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
/**
 * Starts per combination of network and course state: the default 3 makes 2 × 2 × 3 = 12 starts.
 */
const RUNS = Number(process.env.TUMBO_BENCH_RUNS ?? 3);

interface Start {
  /** "直接练习" tapped → the practice video ready to show its first picture. */
  readonly videoReady: number;
  /** "直接练习" tapped → the countdown's "5" (the intro voice has played to its end). */
  readonly countdown: number;
  /** Media bytes (videos, voices) that came from the network during the practice's start. */
  readonly networkMediaBytes: number;
}

/** Signs the parent in once (the service sends one code a minute) and waits for the worker. */
async function signedIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInParent(page, PARENT);
  await page.locator('.home-card', { hasText: DEMO_COURSE }).waitFor({ timeout: 30_000 });
  // `ready` resolves as soon as a worker is active, which may still be in the 'activating' state;
  // the next state change is then awaited, so that the first start does not race the worker's
  // activation.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker !== null && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', done));
  });
}

/**
 * Must begin on Home with no other page on the stack; leavePractice restores that state, so runs
 * can follow one another on one page. Downloading or removing the course happens before the
 * throttle and the counters are set up, and so counts towards neither the times nor the bytes.
 */
async function oneStart(page: Page, kept: boolean, slow: boolean): Promise<Start> {
  await page.locator('.home-card', { hasText: DEMO_COURSE }).tap();
  const detail = page.locator('.curriculum');
  await detail.getByText('直接练习').waitFor();
  // Only a course not yet kept needs the tap; later kept runs find it downloaded and pass straight
  // to the wait for 已下载.
  if (kept) {
    const download = detail.getByRole('button', { name: '下载' });
    if (await download.isVisible()) await download.tap();
    await detail.getByText('已下载').waitFor({ timeout: 60_000 });
  } else {
    // Waits for a kept copy to remove, then for 下载 to return, which shows that the removal has
    // taken effect before the start is timed.
    await detail.getByRole('button', { name: '移除' }).tap({ timeout: 60_000 });
    await detail.getByRole('button', { name: '下载' }).waitFor();
  }
  let networkMediaBytes = 0;
  // Replies the worker gave the page are skipped, so a video played from the phone adds 0. The
  // sizes arrive asynchronously, after the event itself.
  const count = (request: Request): void => {
    if (!/\/media\/.*\.(mp4|webm|mp3)$/.test(request.url())) return;
    void request.response().then(async (response) => {
      if (response === null || response.fromServiceWorker()) return;
      networkMediaBytes += (await request.sizes()).responseBodySize;
    });
  };
  // Listens on the context, since requests the service worker makes itself are reported there and
  // not on the page.
  page.context().on('requestfinished', count);
  const seen: string[] = [];
  // Trace times count from here, slightly before the tap, so they don't line up exactly with the
  // measured times.
  const t0 = Date.now();
  const note = (r: Request): void =>
    void seen.push(`${Date.now() - t0} ${r.method()} ${r.url().replace(/^https?:\/\/[^/]+/, '')}`);
  if (process.env.TUMBO_BENCH_TRACE !== undefined) page.context().on('request', note);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Without this, media from an earlier run could come from the HTTP cache and make a streamed
  // start look faster.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW);
  try {
    const times = await startPractice(page);
    if (process.env.TUMBO_BENCH_TRACE !== undefined) console.log(kept, slow, times, seen.join('\n'));
    // Gives the pending size lookups in `count` time to add their bytes before the total is read.
    await page.waitForTimeout(300);
    return { ...times, networkMediaBytes };
  } finally {
    // The context outlives this run: a listener left on would keep counting in later ones. The
    // throttle is lifted before the session is detached, so leaving the practice runs at full
    // speed.
    page.context().off('requestfinished', count);
    await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
    await cdp.detach();
    await leavePractice(page);
  }
}

async function leavePractice(page: Page): Promise<void> {
  const root = page.locator('.practice-page');
  await root.locator('[data-layer="bar"]').getByLabel('暂停').tap({ timeout: 30_000 });
  await root.locator('[data-layer="paused"]').getByText('退出练习').tap();
  await root.waitFor({ state: 'detached' });
  await page.setViewportSize(PORTRAIT);
  const top = page.locator('[data-app-page="top"]').last();
  await top.getByRole('button', { name: '返回' }).tap();
  await page.locator('.home-card', { hasText: DEMO_COURSE }).waitFor();
  // Waits until the pages above Home have left the DOM, so that the next run's `.curriculum`
  // locator can't match an old one.
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

async function startPractice(page: Page): Promise<Omit<Start, 'networkMediaBytes'>> {
  // Stamps the tap on the page's own clock, the one the waits below read, so the driver's delays
  // stay out of the start time. It must be installed before the tap and fires for one click only.
  await page.evaluate(() => {
    const w = window as Window & { tapAt?: number };
    document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
  });
  await page.locator('.curriculum').getByText('直接练习').tap();
  await page.setViewportSize(LANDSCAPE);
  // Null keeps the wait polling, once per animation frame. readyState 2 means the current frame's
  // data is there: a tap at 5,000 ms and a ready video seen at 5,180 ms give 180.
  const videoReady = await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('.practice-page video');
      const w = window as Window & { tapAt?: number };
      return v !== null && v.readyState >= 2 && w.tapAt !== undefined ? performance.now() - w.tapAt : null;
    },
    null,
    { timeout: 120_000, polling: 'raf' },
  );
  const countdown = await page.waitForFunction(
    () => {
      const shown = document.querySelector('.practice-page [data-layer="count"]')?.textContent?.includes('5');
      const w = window as Window & { tapAt?: number };
      return shown === true && w.tapAt !== undefined ? performance.now() - w.tapAt : null;
    },
    null,
    { timeout: 120_000, polling: 'raf' },
  );
  return { videoReady: Number(await videoReady.jsonValue()), countdown: Number(await countdown.jsonValue()) };
}

export async function runKeptPractice(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tumbo-kept-bench-'));
  const appDir = path.join(work, 'app');
  await buildReferenceApp(appDir);
  const service = await startBenchService(work, appDir);
  const browser = await launchChromium();
  const { context } = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signedIn(page, service.url);
    // How the emulated network treats what the worker answers from the phone: a precached picture.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    // Reading the whole body includes its transfer in the time, not just the arrival of the
    // headers.
    const fromWorker = await page.evaluate(async () => {
      const start = performance.now();
      await (await fetch('/images/home.png')).arrayBuffer();
      return performance.now() - start;
    });
    await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
    await cdp.detach();
    console.log(
      '\nA precached picture answered by the worker under the slow network: %d ms',
      Math.round(fromWorker),
    );
    console.log('\nKept course practice start (median of %d; tap on 直接练习 →)', RUNS);
    for (const slow of [false, true]) {
      for (const kept of [true, false]) {
        const runs: Start[] = [];
        // One after another, as the runs share a page, its tap stamp and the course's kept state.
        for (let i = 0; i < RUNS; i++) runs.push(await oneStart(page, kept, slow));
        const net = slow ? '400 kbit/s, 400 ms RTT' : 'loopback';
        console.log(
          `  ${kept ? 'kept    ' : 'streamed'} ${net.padEnd(24)} practice video ready ${median(runs.map((r) => r.videoReady)).toFixed(0)} ms, ` +
            `countdown "5" ${median(runs.map((r) => r.countdown)).toFixed(0)} ms, ` +
            `media bytes from the network ${median(runs.map((r) => r.networkMediaBytes))}`,
        );
      }
    }
  } finally {
    // The browser goes first, then the service, and last the folder that holds the app build the
    // service was started with.
    await browser.close();
    await service.close();
    await rm(work, { recursive: true, force: true });
  }
}

// Runs only when started directly: `bench/kept_practice.ts` as the script matches this module's
// URL by its file name, while an import from another script doesn't.
if (process.argv[1] !== undefined && import.meta.url.endsWith(path.basename(process.argv[1])))
  await runKeptPractice();
