// Memory over repeated practice pages: signs the demo parent in on Home, opens the demo course,
// then opens the practice run from its detail and leaves it, round after round, and reads the heap
// and the DOM after forced garbage collection every few rounds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build, mergeConfig } from 'vite';
import { launchChromium } from '../e2e/chromium';
import rootConfig from '../vite.config';
import { newPhone, signInParent, startBenchService } from './phone';
import { DEMO } from '../contract/demo_accounts';

const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;

const ROUNDS = 20;
const SAMPLED = new Set([1, 5, 10, 20]);
/** Heap growth per round over the last stretch above which a rise at every sample counts as a leak. */
const LEAK_BYTES_PER_ROUND = 50_000;
const LEAK_NODES_PER_ROUND = 20;

interface Sample {
  round: number;
  heapUsed: number;
  /** Live DOM nodes held by the renderer, attached or not. */
  nodes: number;
  listeners: number;
  /** Elements in the document. */
  elements: number;
  media: number;
  /** Video and audio objects alive anywhere, in the document or not. */
  mediaAlive: number;
}

async function liveMediaObjects(cdp: CDPSession): Promise<number> {
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLMediaElement.prototype',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId ?? '' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId ?? '',
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId ?? '' });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId ?? '' });
  return Number(result.value);
}

async function sample(page: Page, cdp: CDPSession, round: number): Promise<Sample> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const dom = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    media: document.querySelectorAll('video, audio').length,
  }));
  const mediaAlive = await liveMediaObjects(cdp);
  return {
    round,
    heapUsed: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    ...dom,
    mediaAlive,
  };
}

/** One round: "直接练习", the run until its first set shows, then pause and "退出练习". */
async function practiceOnce(page: Page): Promise<void> {
  const detail = page.locator('.curriculum');
  const practice = page.locator('.practice-page');
  await detail.getByText('直接练习').tap();
  await practice.locator('[data-layer="intro"]').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(3000);
  const bar = practice.locator('[data-layer="bar"]');
  await bar.waitFor({ timeout: 30_000 });
  await bar.getByLabel('暂停').tap();
  await practice.locator('[data-layer="paused"]').getByText('退出练习').tap();
  await practice.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav > .ion-page')[1]?.classList.contains('ion-page-hidden') === false,
  );
  await detail.getByText('直接练习').waitFor();
}

/** The app's own way to the course: sign in from Home's entry, then the demo course's card. */
async function openDemoCourse(page: Page): Promise<void> {
  await signInParent(page, PARENT);
  await page.locator('.home-card', { hasText: DEMO_COURSE }).tap({ timeout: 30_000 });
  await page.locator('.curriculum').getByText('直接练习').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** Builds the app, runs the rounds against the reference service and prints the figures. */
export async function runPracticeMemory(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tumbo-bench-memory-'));
  try {
    const appDir = path.join(work, 'app');
    await build(
      mergeConfig(rootConfig, {
        mode: 'reference',
        logLevel: 'warn',
        build: { outDir: appDir, emptyOutDir: true },
      }),
    );
    report(await measure(work, appDir));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function measure(work: string, appDir: string): Promise<Sample[]> {
  const service = await startBenchService(work, appDir);
  const browser = await launchChromium();
  try {
    const { context, problems } = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await openDemoCourse(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const samples = [await sample(page, cdp, 0)];
    for (let round = 1; round <= ROUNDS; round++) {
      await practiceOnce(page);
      if (SAMPLED.has(round)) samples.push(await sample(page, cdp, round));
    }
    if (problems.length > 0) throw new Error(`the practice page went wrong:\n${problems.join('\n')}`);
    return samples;
  } finally {
    await browser.close();
    await service.close();
  }
}

const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;

function report(samples: readonly Sample[]): void {
  console.log(`\nMemory over repeated practice pages (Chromium, ${ROUNDS} rounds, after forced GC)`);
  console.log(
    `    ${'after round'.padEnd(12)}${['JS heap used', 'DOM nodes', 'in document', 'listeners', 'video/audio', 'media alive'].map((h) => h.padStart(14)).join('')}`,
  );
  for (const s of samples) {
    const cells = [
      kb(s.heapUsed),
      String(s.nodes),
      String(s.elements),
      String(s.listeners),
      String(s.media),
      String(s.mediaAlive),
    ];
    console.log(
      `    ${(s.round === 0 ? 'before' : String(s.round)).padEnd(12)}${cells.map((c) => c.padStart(14)).join('')}`,
    );
  }
  // Round 1 carries the one-off cost of loading the page's code, and compiled code keeps being added
  // for a while after: a leak shows as growth that does not slow down, so the last stretch decides.
  const rounds = samples.filter((s) => s.round >= 1);
  const rate = (a: Sample, b: Sample, pick: (s: Sample) => number): number =>
    (pick(b) - pick(a)) / (b.round - a.round);
  const stretches = rounds.slice(1).map((s, i) => [rounds[i], s] as const);
  console.log(
    `  heap growth per round: ${stretches.map(([a, b]) => `${a.round}→${b.round} ${kb(rate(a, b, (s) => s.heapUsed))}`).join(', ')}`,
  );
  const [from, last] = stretches[stretches.length - 1];
  const first = rounds[0];
  console.log(
    `  rounds ${first.round}→${last.round}: heap ${kb(rate(first, last, (s) => s.heapUsed))}, DOM nodes ` +
      `${rate(first, last, (s) => s.nodes).toFixed(1)}, listeners ${rate(first, last, (s) => s.listeners).toFixed(1)}, ` +
      `media alive ${rate(first, last, (s) => s.mediaAlive).toFixed(2)} per round`,
  );
  const rising = rounds.every((s, i) => i === 0 || s.heapUsed > rounds[i - 1].heapUsed);
  const heapLeak = rising && rate(from, last, (s) => s.heapUsed) > LEAK_BYTES_PER_ROUND;
  const nodeLeak = rate(first, last, (s) => s.nodes) > LEAK_NODES_PER_ROUND;
  const mediaLeak = last.mediaAlive > first.mediaAlive || last.media > first.media;
  if (heapLeak || nodeLeak || mediaLeak) {
    const what = [
      heapLeak && 'the JS heap grows every round',
      nodeLeak && 'DOM nodes accumulate',
      mediaLeak && 'media elements accumulate',
    ];
    console.log(`  LEAK suspected: ${what.filter(Boolean).join('; ')}`);
  } else {
    console.log(
      `  no leak: no steady growth (limits: ${kb(LEAK_BYTES_PER_ROUND)} heap per round over rounds ${from.round}→${last.round}, ` +
        `${LEAK_NODES_PER_ROUND} DOM nodes per round, no media element kept)`,
    );
  }
}
