import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { atRest, lookAtRest } from './at_rest';
import { launchChromium, phoneContext } from './chromium';
import { afterAll, afterEach, beforeAll, beforeEach, onTestFinished } from 'vitest';
import { startService } from '../server/src/service';
import type { ServiceOptions } from '../server/src/settings';

const repo = fileURLToPath(new URL('..', import.meta.url));
const screenshotDir = path.join(repo, 'e2e', 'screenshots');

export interface TestService {
  /** Like "http://127.0.0.1:54321". */
  readonly url: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

/**
 * The reference service in this process, on a free port, with a fresh database and code 1234;
 * `options` changes a setting (a newer version to offer, say).
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tumbo-e2e-'));
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    smsCode: '1234',
    appDir: path.resolve(repo, process.env.TUMBO_E2E_DIST ?? 'dist-e2e'),
    development: false,
    log: false,
    ...options,
  });
  return {
    url: service.url,
    dataDir,
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JourneyServiceOptions {
  /** A fresh service for each journey, not one for them all. */
  perJourney?: boolean;
  settings?: ServiceOptions;
}

/**
 * The reference service for the journeys that follow, in this file or in the `describe` it is
 * called in: one shared by them all, or a fresh one for each (`perJourney`: the service sends one
 * code per number a minute). It is started before them and closed after them; read `url` and
 * `dataDir` inside a journey.
 */
export function serviceForJourneys({
  perJourney = false,
  settings = {},
}: JourneyServiceOptions = {}): TestService {
  let current: TestService | null = null;
  const running = (): TestService => {
    if (current === null) throw new Error('the test service runs only while its journeys do');
    return current;
  };
  (perJourney ? beforeEach : beforeAll)(async () => {
    current = await startTestService(settings);
  });
  (perJourney ? afterEach : afterAll)(async () => {
    await current?.close();
    current = null;
  });
  return {
    get url() {
      return running().url;
    },
    get dataDir() {
      return running().dataDir;
    },
    close: () => running().close(),
  };
}

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Page errors, console errors and requests that left 127.0.0.1, in order. */
  readonly problems: readonly string[];
  /** Throws when anything went wrong on the page so far. */
  assertClean(): void;
  /**
   * Waits until the screen has settled (no toast or loading indicator up, nothing moving), then
   * closes the browser and fails like `assertClean`. Runs by itself when the test ends, so a fault
   * that comes just after a journey's last step (a toast going away, say) still fails it.
   */
  close(): Promise<void>;
}

export interface PhoneOptions {
  landscape?: boolean;
  /** Another screen size: a small phone, say 320 × 568. */
  viewport?: { width: number; height: number };
  /** 'block': as a native build, which carries its code and registers no service worker. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A 375 × 667 touch phone (667 × 375 in landscape) in Debian's Chromium, opened at `url`. The test
 * fails on any page error, console error or request to a host other than 127.0.0.1.
 */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium();
  let closed = false;
  try {
    const { context, problems } = await phoneContext(browser, options);
    const page = await context.newPage();

    const assertClean = (): void => {
      if (problems.length > 0) throw new Error(`the page went wrong:\n${problems.join('\n')}`);
    };
    const phone: Phone = {
      browser,
      context,
      page,
      problems,
      assertClean,
      async close() {
        if (closed) return;
        closed = true;
        try {
          if (!page.isClosed()) await settledScreen(page, problems);
        } finally {
          await browser.close();
        }
        assertClean();
      },
    };
    onTestFinished(() => phone.close());
    await page.goto(url);
    return phone;
  } catch (error) {
    if (!closed) await browser.close();
    closed = true;
    throw error;
  }
}

/**
 * Drops the browser's own lines about requests it could not send while offline: a journey that
 * takes the network away brings them about; any other problem still fails it. With
 * `passedOnByWorker`, also the ERR_FAILED lines of what the worker passes on and does not keep.
 */
export function forgiveOfflineRequests(phone: Phone, { passedOnByWorker = false } = {}): void {
  const forgiven = passedOnByWorker
    ? /net::ERR_(INTERNET_DISCONNECTED|FAILED) /
    : /net::ERR_INTERNET_DISCONNECTED/;
  const problems = phone.problems as string[];
  for (let i = problems.length - 1; i >= 0; i--) {
    if (forgiven.test(problems[i])) problems.splice(i, 1);
  }
}

/** The longest a toast or an indicator may stay up once a journey has ended. */
const SETTLE_MS = 15_000;
/** How long the settled screen is watched: a fault that follows an overlay leaving comes at once. */
const AFTERMATH_MS = 500;

/**
 * Waits until no toast or loading indicator is up and the screen is at rest, watches a moment
 * longer, and records a blank app (nothing left in #root) as a problem.
 */
async function settledScreen(page: Page, problems: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('ion-toast, ion-loading')].every((overlay) =>
          overlay.classList.contains('overlay-hidden'),
        ),
      null,
      { timeout: SETTLE_MS },
    );
  } catch {
    problems.push(`the screen did not settle within ${SETTLE_MS} ms (an overlay stayed up)`);
    return;
  }
  try {
    await atRest(page);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    return;
  }
  await page.waitForTimeout(AFTERMATH_MS);
  const blank = await page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 1) === 0);
  if (blank) problems.push('the app went blank: #root is empty');
}

/** Saves a phone-size picture of the page at rest as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await lookAtRest(page, () => page.screenshot({ path: file }));
  return file;
}
