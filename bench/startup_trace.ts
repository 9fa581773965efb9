// One cold first start of the app under a Chromium performance trace (CPU 4× slower, 375 × 667),
// summarised: where the main thread spends its time, what the network fetches and when, when the
// root page and Home's cards are painted. Run with `npx tsx bench/trace.ts`.
// TUMBO_TRACE_OUT=<file> keeps the raw trace (it opens in the browser's performance panel).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { buildReferenceApp, newPhone, startBenchService } from './phone';

const CPU_SLOWDOWN = 4;
/**
 * The keys become the property names in `window.benchMarks`, and both the wait in
 * `runStartupTrace` and `summarise` read `marks.root` and `marks.cards`, so renaming a key here
 * means changing those reads too.
 */
const MARKS = { root: '.light-tab-bar', cards: '.home-card' };

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

/**
 * `ts` and `dur` are microseconds on the trace's own clock, while `performance.now()` gives
 * milliseconds. `ph` 'X' marks a complete event, one record holding both start and duration. A
 * missing `dur` is counted as 0 throughout.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/** Records `performance.now()` of the first frame that shows each selector (see bundle_startup). */
function watchMarks(marks: Record<string, string>): string {
  // The code is returned as text because it runs in the page, not in Node. An entry is set to null
  // as soon as its element is visible, which stops later frames from measuring it again. The time
  // itself is taken in a message handler: an animation frame callback runs before that frame is
  // painted, whereas the posted message is handled as a later task.
  return `(() => {
    const marks = ${JSON.stringify(marks)};
    window.benchMarks = {};
    const check = () => {
      let pending = false;
      for (const [name, selector] of Object.entries(marks)) {
        if (name in window.benchMarks) continue;
        const element = document.querySelector(selector);
        const box = element?.getBoundingClientRect();
        if (element && box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true })) {
          const channel = new MessageChannel();
          window.benchMarks[name] = null;
          channel.port1.onmessage = () => (window.benchMarks[name] = performance.now());
          channel.port2.postMessage(null);
        } else pending = true;
      }
      if (pending) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * Takes microseconds and pads to a fixed width so the columns line up: 1234567 becomes " 1235 ms".
 */
const ms = (us: number): string => `${(us / 1000).toFixed(0)} ms`.padStart(8);

export async function runStartupTrace(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tumbo-bench-trace-'));
  try {
    const appDir = path.join(work, 'app');
    await buildReferenceApp(appDir);
    const service = await startBenchService(work, appDir);
    const browser = await launchChromium();
    try {
      const { context } = await newPhone(browser);
      // Has to be registered before the navigation, since an init script runs in each new document
      // ahead of the page's own scripts.
      await context.addInitScript({ content: watchMarks(MARKS) });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Tracing starts before `goto`, so that the navigation start, the zero point of every
      // printed time, is in the trace.
      await browser.startTracing(page, { categories: CATEGORIES.split(',') });
      // Returns once the navigation commits; the wait for the marks below decides when the start
      // is over.
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => {
          const marks = (window as unknown as { benchMarks: Record<string, number | null> }).benchMarks;
          // A mark is null between being seen and being timed, so the type is tested, not just the
          // presence of the key.
          return typeof marks.cards === 'number' && typeof marks.root === 'number';
        },
        null,
        { timeout: 30_000 },
      );
      // Keeps recording a little longer, so that a request sent before the cards showed has a
      // chance to get its finish event into the trace.
      await page.waitForTimeout(300);
      const marks = await page.evaluate(
        () => (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
      );
      const trace = await browser.stopTracing();
      if (process.env.TUMBO_TRACE_OUT) await writeFile(process.env.TUMBO_TRACE_OUT, trace);
      summarise(JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }, marks);
      await context.close();
    } finally {
      // The browser and the service close here, before the outer `finally` deletes the folder the
      // service was started with.
      await browser.close();
      await service.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function summarise({ traceEvents }: { traceEvents: TraceEvent[] }, marks: Record<string, number>): void {
  const start = traceEvents.find((e) => e.name === 'navigationStart');
  if (start === undefined) throw new Error('the trace has no navigation start');
  const t0 = start.ts;
  // Thread names arrive as metadata events. The process must match as well, because every renderer
  // process has a main thread of this name. If none is found, `onMain` accepts all threads of the
  // navigating process.
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid,
  );
  const onMain = (e: TraceEvent): boolean =>
    e.pid === start.pid && (main === undefined || e.tid === main.tid);
  // Converts the page's milliseconds to trace time: cards at 1500 ms end the window 1,500,000 µs
  // after `t0`.
  const end = t0 + marks.cards * 1000;

  console.log('\nOne cold first start (CPU 4× slower, 375 × 667), from navigation start');
  console.log(`  root page painted ${ms(marks.root * 1000)}, Home's cards painted ${ms(marks.cards * 1000)}`);

  // Top-level main-thread tasks until the cards show, by kind.
  const tasks = traceEvents.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts < end);
  const kinds = new Map<string, number>();
  const nested = traceEvents.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= t0 && e.ts < end);
  for (const e of nested) {
    const kind = kindOf(e.name);
    // Durations include whatever ran inside the event. A 20 ms function call containing a 5 ms
    // layout adds 20 to script and 5 to layout, so the kinds can add up to more than the busy
    // time.
    if (kind !== null) kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0));
  }
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  console.log(`  main thread busy ${ms(busy)} of ${ms(end - t0)}; by kind (nested kinds overlap):`);
  for (const [kind, dur] of [...kinds].sort((a, b) => b[1] - a[1]))
    console.log(`    ${kind.padEnd(28)}${ms(dur)}`);

  // TUMBO_TRACE_TASKS=<ms> lists the shorter tasks too.
  const longest = Number(process.env.TUMBO_TRACE_TASKS ?? 30);
  console.log(`  tasks (≥ ${longest} ms) until the cards show:`);
  // The threshold is in milliseconds, so 30 keeps tasks of at least 30,000 µs. Tasks from before
  // the navigation are dropped, which keeps the printed offsets from going negative.
  for (const e of tasks.filter((t) => (t.dur ?? 0) >= longest * 1000 && t.ts >= t0))
    console.log(`    at ${ms(e.ts - t0)} for ${ms(e.dur ?? 0)}  ${whatRan(traceEvents, e, onMain)}`);

  // The network: each request's start and finish.
  const sent = new Map<string, { url: string; at: number; done?: number }>();
  for (const e of traceEvents) {
    const data = e.args?.data;
    const id = typeof data?.requestId === 'string' ? data.requestId : null;
    if (id === null) continue;
    if (e.name === 'ResourceSendRequest' && typeof data?.url === 'string')
      sent.set(id, { url: data.url, at: e.ts - t0 });
    if (e.name === 'ResourceFinish') {
      // A finish counts only if its send came earlier in the event list; a request without one
      // prints "…" in place of a time.
      const request = sent.get(id);
      if (request !== undefined) request.done = e.ts - t0;
    }
  }
  console.log('  requests (sent → finished):');
  for (const r of [...sent.values()].filter((r) => r.at < end - t0)) {
    const url = new URL(r.url);
    console.log(`    ${ms(r.at)} → ${r.done === undefined ? '       …' : ms(r.done)}  ${url.pathname}`);
  }
}

/** The kinds of main-thread work the summary adds up. */
function kindOf(name: string): string | null {
  // Names without a kind give null and are left out of the sums, which keeps wrappers such as
  // `RunTask` from being counted on top of the work they contain.
  switch (name) {
    case 'v8.compileModule':
    case 'v8.compile':
    case 'V8.CompileCode':
      return 'script compile';
    case 'v8.evaluateModule':
    case 'EvaluateScript':
      return 'script evaluation (top level)';
    case 'FunctionCall':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'RunMicrotasks':
      return 'script (calls, microtasks)';
    case 'ParseHTML':
      return 'HTML parse';
    case 'UpdateLayoutTree':
    case 'ParseAuthorStyleSheet':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'Commit':
      return 'paint';
    case 'Decode Image':
    case 'ImageDecodeTask':
    case 'Decode LazyPixelRef':
      return 'image decoding';
    case 'V8.GC_SCAVENGER':
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GCScavenger':
      return 'garbage collection';
    default:
      return null;
  }
}

/** A few words on what a long task ran: the scripts it evaluated or the function it called. */
function whatRan(
  events: readonly TraceEvent[],
  task: TraceEvent,
  onMain: (e: TraceEvent) => boolean,
): string {
  // Only events lying wholly within the task count: for a task from 1000 to 1500, one from 1100 to
  // 1400 is in and one from 1400 to 1600 is out. The task fits its own bounds, hence the last
  // test.
  const inside = events.filter(
    (e) =>
      onMain(e) &&
      e.ph === 'X' &&
      e.ts >= task.ts &&
      e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
      e !== task,
  );
  const names = new Map<string, number>();
  for (const e of inside) {
    const kind = kindOf(e.name);
    if (kind === null) continue;
    const url = e.args?.data?.url ?? e.args?.data?.fileName;
    // Events with the same kind and file name share a label and are summed, so a script evaluated
    // from `/assets/index.js` is listed under `index.js`.
    const label = typeof url === 'string' && url !== '' ? `${kind} ${path.basename(url)}` : kind;
    names.set(label, (names.get(label) ?? 0) + (e.dur ?? 0));
  }
  // The three largest labels, in whole milliseconds without a unit; 45,200 µs reads as 45.
  return [...names]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([label, dur]) => `${label} ${(dur / 1000).toFixed(0)}`)
    .join('; ');
}
