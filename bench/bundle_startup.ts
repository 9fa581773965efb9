// Bundle size and start-up of the app against a blank Ionic React app built the same way (and a
// second blank built with a stock configuration, which keeps the toolkit's unused wrappers): the
// JavaScript a cold start fetches before its root page shows, the time from a cold start to the
// root page and to Home's course cards painted (the loopback service answering, the CPU slowed
// 4×), each as a ratio to the blank app in the same run.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build, mergeConfig } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { tokenFor } from '../e2e/service_token';
import rootConfig from '../vite.config';
import { median, newPhone, startBenchService } from './phone';
import { serveStatic } from './static_server';
import { DEMO } from '../contract/demo_accounts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const LOADS = 7;
/** A mid-range phone's CPU against this machine's. */
const CPU_SLOWDOWN = 4;
/**
 * Goals: Home's cards painted within 1.15 × the blank app's first paint on a first start, 1.1 ×
 * for a returning parent (the lists are on the device); at most 0.85 × its start-up JS.
 */
const PAINT_GOAL = 1.15;
const RETURNING_PAINT_GOAL = 1.1;
const JS_GOAL = 0.85;
/** The root page on screen within 1.1 × the blank app's page. */
const ROOT_GOAL = 1.1;
/** The first recommended card on Home. */
const HOME_CARDS = '.home-card';
/** The seeded parent with a child, for the returning starts. */
const RETURNING_PARENT = DEMO.parentWithChild;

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

/** Built with the app's own configuration; the blank app without the app's service worker, which it has no source for. */
async function buildInto(outDir: string, root: string, { serviceWorker = true } = {}): Promise<void> {
  const plugins = (rootConfig.plugins ?? [])
    .flat()
    .filter(
      (plugin) => serviceWorker || !(plugin && 'name' in plugin && plugin.name.startsWith('vite-plugin-pwa')),
    );
  await build(
    mergeConfig(
      { ...rootConfig, plugins },
      {
        configFile: false,
        root,
        mode: 'reference',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      },
    ),
  );
}

/**
 * The blank app with a stock configuration: only the toolkit's own JS marked side-effect free, as
 * its guide for this bundler says, so that its React package comes whole, unused wrappers and all.
 */
async function buildStock(outDir: string, root: string): Promise<void> {
  const ionicJs = /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/;
  await build({
    configFile: false,
    root,
    mode: 'reference',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => !(ionicJs.test(id) && !id.endsWith('.css')) },
      },
    },
  });
}

/**
 * Page-side, from the document's creation: records when the frame that first shows `selector`
 * (rendered by Ionic, visible in the viewport) has been painted. First contentful paint is the
 * compositor's presentation time, so a few ms later than this for the same frame. Plain text, as the bundler that runs this file would wrap a function's
 * inner names in helpers the page lacks.
 */
function watchVisible(selector: string, into = 'benchVisibleAt'): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      const element = document.querySelector(selector);
      if (element !== null && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
          // The first task after this frame's rendering: the frame that shows it has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window[${JSON.stringify(into)}] = performance.now());
          channel.port2.postMessage(null);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * The same for an element of the app, timed as first contentful paint is: when the frame that
 * first paints it is presented, as Element Timing reports it (each matching element and
 * everything in it is marked as it is added). A task queued after the frame would run late
 * whenever other tasks (the replies, say) were queued before it. The blank app's title is drawn
 * through its shadow root, where Element Timing reports nothing: its page is timed by the frame,
 * and the ratios divide by its first contentful paint, which is that page's first frame.
 */
function watchPainted(selector: string, into = 'benchVisibleAt'): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const into = ${JSON.stringify(into)};
    const mark = () => {
      for (const element of document.querySelectorAll(selector + ', ' + selector + ' *'))
        if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', into);
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const box = entry.intersectionRect;
        if (entry.identifier === into && box.width > 0 && box.height > 0 && window[into] === undefined)
          window[into] = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  })();`;
}

/** The root page's tab bar, drawn by the app (the HTML's own start picture has none). */
const ROOT_PAGE = '.light-tab-bar';

interface Load {
  fcp: number;
  visible: number;
  /** When the root page first showed (the blank app's page: its `visible`). */
  root: number;
  /** Paths of the scripts the page had begun to fetch by then. */
  scripts: string[];
  /** Paths of the scripts it had begun to fetch by the time the root page showed. */
  rootScripts: string[];
}

/** The first load's figures, read in the page once `selector` has shown. */
async function readLoad(page: Page, url: string, problems: readonly string[]): Promise<Load> {
  await page.waitForFunction(
    () =>
      (window as unknown as { benchVisibleAt?: number }).benchVisibleAt !== undefined &&
      ((window as unknown as { benchRootAt?: number }).benchRootAt !== undefined ||
        document.querySelector('.light-tab-bar') === null) &&
      performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 30_000 },
  );
  const load = await page.evaluate(() => {
    const visible = (window as unknown as { benchVisibleAt: number }).benchVisibleAt;
    const root = (window as unknown as { benchRootAt?: number }).benchRootAt ?? visible;
    // Inline callbacks only: the bundler that runs this file names a function kept in a constant
    // with a helper the page lacks.
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ at: entry.startTime, path: new URL(entry.name).pathname }));
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      visible,
      root,
      scripts: scripts.filter((script) => script.at <= visible).map((script) => script.path),
      rootScripts: scripts.filter((script) => script.at <= root).map((script) => script.path),
    };
  });
  if (problems.length > 0) throw new Error(`${url} went wrong:\n${problems.join('\n')}`);
  return load;
}

/** A page whose CPU runs `CPU_SLOWDOWN` times slower, for the whole of its life. */
async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * One first start in a fresh context (nothing cached, nothing on the device): ms from navigation
 * start to first contentful paint and to `selector` shown, and the scripts fetched until then.
 */
async function firstStart(browser: Browser, url: string, selector: string, app: boolean): Promise<Load> {
  const { context, problems } = await newPhone(browser);
  try {
    await context.addInitScript({ content: app ? watchPainted(selector) : watchVisible(selector) });
    if (app) await context.addInitScript({ content: watchPainted(ROOT_PAGE, 'benchRootAt') });
    const { page } = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    return await readLoad(page, url, problems);
  } finally {
    await context.close();
  }
}

type DeviceStore = Record<string, string>;

/** Writes `store` into a new context's local storage before the app runs (its first page only). */
function seed(store: DeviceStore): string {
  return `if (location.protocol === 'http:' && localStorage.length === 0) {
    for (const [key, value] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(key, value);
  }`;
}

/**
 * Runs the app once in a fresh context over `store` and returns what the device holds once Home's
 * lists are kept and the start-up refresh has replaced the token; with the load's figures.
 */
async function startOver(
  browser: Browser,
  url: string,
  store: DeviceStore,
): Promise<{ load: Load; store: DeviceStore }> {
  const { context, problems } = await newPhone(browser);
  try {
    await context.addInitScript({ content: seed(store) });
    await context.addInitScript({ content: watchPainted(HOME_CARDS) });
    await context.addInitScript({ content: watchPainted(ROOT_PAGE, 'benchRootAt') });
    const { page } = await slowPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const load = await readLoad(page, url, problems);
    await page.waitForFunction(
      (before) =>
        localStorage.getItem('CapacitorStorage.homeCategories') !== null &&
        localStorage.getItem('CapacitorStorage.token') !== before,
      store['CapacitorStorage.token'] ?? null,
      { timeout: 30_000 },
    );
    const after = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    return { load, store: after };
  } finally {
    await context.close();
  }
}

/**
 * A parent coming back: signed in, Home's lists kept on the device by the start before, and
 * otherwise cold (a fresh browser context: no cached code). Each start refreshes the token, so
 * each hands its device store on to the next.
 */
async function returningStarts(browser: Browser, serviceUrl: string, rounds: number): Promise<Load[]> {
  const url = `${serviceUrl}/`;
  const token = await tokenFor(serviceUrl, RETURNING_PARENT);
  let { store } = await startOver(browser, url, { 'CapacitorStorage.token': JSON.stringify(token) });
  const loads: Load[] = [];
  for (let round = 0; round < rounds; round++) {
    const next = await startOver(browser, url, store);
    loads.push(next.load);
    store = next.store;
  }
  return loads;
}

interface Target {
  url: string;
  selector: string;
  /** The app's elements are timed by their paint; the blank app's page by its frame. */
  app: boolean;
}

/** Alternates the two so that neither gets the machine's quieter moments; one discarded load each first. */
async function measureStartUp(browser: Browser, targets: readonly Target[]): Promise<Load[][]> {
  const loads: Load[][] = targets.map(() => []);
  for (let round = 0; round <= LOADS; round++) {
    for (const [i, { url, selector, app }] of targets.entries()) {
      const load = await firstStart(browser, url, selector, app);
      if (round > 0) loads[i].push(load);
    }
  }
  return loads;
}

interface StartUps {
  app: Load[];
  blank: Load[];
  /** The blank app built with a stock configuration. */
  stock: Load[];
  returning: Load[];
}

/** Builds both apps, measures their bundles, then their start-up in Chromium, and prints the figures. */
export async function runBundleStartup(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tumbo-bench-startup-'));
  try {
    const appDir = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    const stockDir = path.join(work, 'stock');
    await buildInto(appDir, repo);
    await buildInto(blankDir, path.join(repo, 'bench/blank'), { serviceWorker: false });
    await buildStock(stockDir, path.join(repo, 'bench/blank'));
    reportBundles(await measureBundle(appDir), await measureBundle(blankDir));
    const startUps = await startUp(work, appDir, blankDir, stockDir);
    await reportFetched(appDir, startUps.app, [
      ['blank Ionic app', blankDir, startUps.blank],
      ['stock blank app', stockDir, startUps.stock],
    ]);
    reportStartUp(startUps);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The app from the reference service (it calls the API at start), the blank app from a plain file server. */
async function startUp(work: string, appDir: string, blankDir: string, stockDir: string): Promise<StartUps> {
  const service = await startBenchService(work, appDir);
  const blankServer = await serveStatic(blankDir);
  const stockServer = await serveStatic(stockDir);
  const browser = await launchChromium();
  try {
    const [app, blank, stock] = await measureStartUp(browser, [
      { url: `${service.url}/`, selector: HOME_CARDS, app: true },
      { url: `${blankServer.url}/`, selector: 'ion-title.blank-title.hydrated', app: false },
      { url: `${stockServer.url}/`, selector: 'ion-title.blank-title.hydrated', app: false },
    ]);
    const returning = await returningStarts(browser, service.url, LOADS);
    return { app, blank, stock, returning };
  } finally {
    await browser.close();
    await stockServer.close();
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

/** Gzip bytes of the scripts under `dir` named by `paths` (each once). */
async function scriptsGzip(dir: string, paths: readonly string[]): Promise<number> {
  const files = [...new Set(paths)].map((p) => path.join(dir, decodeURIComponent(p)));
  return (await sizesOf(files)).jsGzip;
}

/**
 * The JavaScript each cold start fetched before its root page showed (the first measured load of
 * each), and the app's until Home's cards painted; the ratio to each blank app.
 */
async function reportFetched(
  appDir: string,
  app: Load[],
  blanks: readonly (readonly [string, string, Load[]])[],
): Promise<void> {
  const appRootJs = await scriptsGzip(appDir, app[0].rootScripts);
  const appJs = await scriptsGzip(appDir, app[0].scripts);
  console.log(`\nStart-up JavaScript (fetched before the page showed; gzip level 9)`);
  console.log(
    `    ${'app'.padEnd(16)} ${bytes(appRootJs).padStart(12)}  (${new Set(app[0].rootScripts).size} files, until the root page showed)`,
  );
  console.log(
    `    ${''.padEnd(16)} ${bytes(appJs).padStart(12)}  (${new Set(app[0].scripts).size} files, until Home's cards painted)`,
  );
  for (const [name, dir, loads] of blanks) {
    const blankJs = await scriptsGzip(dir, loads[0].scripts);
    const ratio = appRootJs / blankJs;
    console.log(
      `    ${name.padEnd(16)} ${bytes(blankJs).padStart(12)}  (${new Set(loads[0].scripts).size} files); ` +
        `app's before its root page / this: ${ratio.toFixed(2)} (goal ≤ ${JS_GOAL}): ${ratio <= JS_GOAL ? 'met' : 'NOT met'}`,
    );
  }
}

function reportStartUp({ app, blank, stock, returning }: StartUps): void {
  const row = (name: string, loads: Load[], shown: string): string => {
    const fcp = loads.map((l) => l.fcp);
    const visible = loads.map((l) => l.visible);
    return (
      `    ${name.padEnd(22)} first contentful paint ${ms(median(fcp)).padStart(7)} ` +
      `(${ms(Math.min(...fcp))}–${ms(Math.max(...fcp))}), ${shown} ${ms(median(visible)).padStart(7)} ` +
      `(${ms(Math.min(...visible))}–${ms(Math.max(...visible))})`
    );
  };
  const blankFcp = median(blank.map((l) => l.fcp));
  const ratio = (loads: Load[], goal: number): string => {
    const r = median(loads.map((l) => l.visible)) / blankFcp;
    return `${r.toFixed(2)} (goal ≤ ${goal}: ${r <= goal ? 'met' : 'NOT met'})`;
  };
  console.log(
    `\nStart-up (Chromium 375×667, CPU ${CPU_SLOWDOWN}× slower, loopback service, from navigation start; ` +
      `median of ${app.length} cold loads, range in brackets)`,
  );
  console.log(row('app, first start', app, "Home's cards painted"));
  console.log(row('app, returning parent', returning, "Home's cards painted"));
  console.log(row('blank Ionic app', blank, 'page title painted  '));
  console.log(row('stock blank app', stock, 'page title painted  '));
  console.log(`    Home's cards painted / blank app's first contentful paint:`);
  console.log(`      first start (nothing on the device, signed out)            ${ratio(app, PAINT_GOAL)}`);
  console.log(
    `      returning parent (signed in, lists kept, no browser cache)  ${ratio(returning, RETURNING_PAINT_GOAL)}`,
  );
  // The blank app's first contentful paint is the first frame of its page, timed as the app's
  // elements are (when presented).
  const rootRatio = (loads: Load[]): string => {
    const r = median(loads.map((l) => l.root)) / blankFcp;
    return `${ms(median(loads.map((l) => l.root)))}, ${r.toFixed(2)} (goal ≤ ${ROOT_GOAL}: ${r <= ROOT_GOAL ? 'met' : 'NOT met'})`;
  };
  console.log(`    root page painted / blank app's first contentful paint (its page's first frame):`);
  console.log(`      first start                                                ${rootRatio(app)}`);
  console.log(`      returning parent                                           ${rootRatio(returning)}`);
  const stockFcp = median(stock.map((l) => l.fcp));
  const against = (v: number, of: number): string => (v / of).toFixed(2);
  console.log(
    `    against the stock blank app: root page ${against(median(app.map((l) => l.root)), stockFcp)} / ` +
      `${against(median(returning.map((l) => l.root)), stockFcp)} (first / returning), Home's cards ` +
      `${against(median(app.map((l) => l.visible)), stockFcp)} / ${against(median(returning.map((l) => l.visible)), stockFcp)}`,
  );
}
