// Bundle size and start-up of the app against a blank Ionic React app built the same way.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build, mergeConfig } from 'vite';
import { launchChromium } from '../e2e/chromium';
import rootConfig from '../vite.config';
import { median, newPhone, startBenchService } from './phone';
import { serveStatic } from './static_server';

const repo = fileURLToPath(new URL('..', import.meta.url));
const LOADS = 7;

interface Sizes {
  js: number;
  jsGzip: number;
  css: number;
  cssGzip: number;
}

interface Bundle {
  all: Sizes;
  /** Only what index.html names (entry scripts, preloads, styles): what a cold start fetches. */
  atStart: Sizes;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

async function sizesOf(files: readonly string[]): Promise<Sizes> {
  const sizes: Sizes = { js: 0, jsGzip: 0, css: 0, cssGzip: 0 };
  for (const file of files) {
    const ext = path.extname(file);
    if (ext !== '.js' && ext !== '.css') continue;
    const body = await readFile(file);
    const gzip = gzipSync(body, { level: 9 }).length;
    if (ext === '.js') {
      sizes.js += body.length;
      sizes.jsGzip += gzip;
    } else {
      sizes.css += body.length;
      sizes.cssGzip += gzip;
    }
  }
  return sizes;
}

async function measureBundle(outDir: string): Promise<Bundle> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) =>
    path.join(outDir, m[1]),
  );
  return { all: await sizesOf(await filesUnder(outDir)), atStart: await sizesOf(named) };
}

async function buildInto(outDir: string, root: string): Promise<void> {
  await build(
    mergeConfig(rootConfig, {
      root,
      mode: 'reference',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/**
 * Page-side, from the document's creation: records when the frame that first shows `selector`
 * (rendered by Ionic, visible in the viewport) has been painted. First contentful paint is the
 * compositor's presentation time, so a few ms later than this for the same frame. Plain text, as the bundler that runs this file would wrap a function's
 * inner names in helpers the page lacks.
 */
function watchVisible(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      const element = document.querySelector(selector);
      if (element !== null && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
          // The first task after this frame's rendering: the frame that shows it has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.benchVisibleAt = performance.now());
          channel.port2.postMessage(null);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Load {
  fcp: number;
  visible: number;
}

/** One cold load in a fresh context: ms from navigation start to first contentful paint and to `selector` shown. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const { context, problems } = await newPhone(browser);
  try {
    await context.addInitScript({ content: watchVisible(selector) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (window as unknown as { benchVisibleAt?: number }).benchVisibleAt !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30_000 },
    );
    const load = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      visible: (window as unknown as { benchVisibleAt: number }).benchVisibleAt,
    }));
    if (problems.length > 0) throw new Error(`${url} went wrong:\n${problems.join('\n')}`);
    return load;
  } finally {
    await context.close();
  }
}

interface Target {
  url: string;
  selector: string;
}

/** Alternates the two so that neither gets the machine's quieter moments; one discarded load each first. */
async function measureStartUp(browser: Browser, targets: readonly Target[]): Promise<Load[][]> {
  const loads: Load[][] = targets.map(() => []);
  for (let round = 0; round <= LOADS; round++) {
    for (const [i, { url, selector }] of targets.entries()) {
      const load = await coldLoad(browser, url, selector);
      if (round > 0) loads[i].push(load);
    }
  }
  return loads;
}

/** Builds both apps, measures their bundles, then their start-up in Chromium, and prints the figures. */
export async function runBundleStartup(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tumbo-bench-startup-'));
  try {
    const appDir = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    await buildInto(appDir, repo);
    await buildInto(blankDir, path.join(repo, 'bench/blank'));
    reportBundles(await measureBundle(appDir), await measureBundle(blankDir));
    reportStartUp(...(await startUp(work, appDir, blankDir)));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The app from the reference service (it calls the API at start), the blank app from a plain file server. */
async function startUp(work: string, appDir: string, blankDir: string): Promise<[Load[], Load[]]> {
  const service = await startBenchService(work, appDir);
  const blankServer = await serveStatic(blankDir);
  const browser = await launchChromium();
  try {
    const [app, blank] = await measureStartUp(browser, [
      { url: `${service.url}/`, selector: 'ion-tab-bar.index-tab-bar.hydrated' },
      { url: `${blankServer.url}/`, selector: 'ion-title.blank-title.hydrated' },
    ]);
    return [app, blank];
  } finally {
    await browser.close();
    await blankServer.close();
    await service.close();
  }
}

const bytes = (n: number): string => `${n.toLocaleString('en-US')} B`;
const signed = (n: number, unit: (v: number) => string): string =>
  `${n >= 0 ? '+' : '-'}${unit(Math.abs(n))}`;
const ms = (v: number): string => `${v.toFixed(0)} ms`;

function sizeRows(title: string, app: Sizes, blank: Sizes): void {
  const cells = (s: Sizes, unit: (v: number) => string): string =>
    [s.js, s.jsGzip, s.css, s.cssGzip].map((v) => unit(v).padStart(13)).join('');
  const diff: Sizes = {
    js: app.js - blank.js,
    jsGzip: app.jsGzip - blank.jsGzip,
    css: app.css - blank.css,
    cssGzip: app.cssGzip - blank.cssGzip,
  };
  console.log(
    `  ${title.padEnd(18)}${['JS raw', 'JS gzip', 'CSS raw', 'CSS gzip'].map((h) => h.padStart(13)).join('')}`,
  );
  console.log(`    ${'app'.padEnd(16)}${cells(app, bytes)}`);
  console.log(`    ${'blank Ionic app'.padEnd(16)}${cells(blank, bytes)}`);
  console.log(`    ${'difference'.padEnd(16)}${cells(diff, (v) => signed(v, bytes))}`);
}

function reportBundles(app: Bundle, blank: Bundle): void {
  console.log('\nBundle size (vite build --mode reference, same config; gzip level 9)');
  sizeRows('all emitted files', app.all, blank.all);
  sizeRows('named by index.html', app.atStart, blank.atStart);
}

function reportStartUp(app: Load[], blank: Load[]): void {
  const row = (name: string, loads: Load[], shown: string): string => {
    const fcp = loads.map((l) => l.fcp);
    const visible = loads.map((l) => l.visible);
    return (
      `    ${name.padEnd(16)} first contentful paint ${ms(median(fcp)).padStart(7)} ` +
      `(${ms(Math.min(...fcp))}–${ms(Math.max(...fcp))}), ${shown} ${ms(median(visible)).padStart(7)} ` +
      `(${ms(Math.min(...visible))}–${ms(Math.max(...visible))})`
    );
  };
  const dFcp = median(app.map((l) => l.fcp)) - median(blank.map((l) => l.fcp));
  const dVisible = median(app.map((l) => l.visible)) - median(blank.map((l) => l.visible));
  console.log(
    `\nStart-up (Chromium 375×667, from navigation start; median of ${app.length} cold loads, range in brackets)`,
  );
  console.log(row('app', app, 'root tab bar visible'));
  console.log(row('blank Ionic app', blank, 'page title visible  '));
  console.log(
    `    ${'difference'.padEnd(16)} first contentful paint ${signed(dFcp, ms)}, first page visible ${signed(dVisible, ms)}`,
  );
}
