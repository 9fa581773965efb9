import { beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request, Route } from 'playwright-core';
import { expectAccessible, settled, signInFromHome, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent linked to 王小明; the demo course is course 1, among today's courses.
const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** How far the service's clock is ahead of the wall clock. */
let ahead = 0;
const service = serviceForJourneys({
  perJourney: true,
  settings: { clock: { now: () => Date.now() + ahead } },
});

beforeEach(() => {
  ahead = 0;
});

const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

const isRefresh = (url: URL): boolean => url.pathname.endsWith('/api/user/refresh/token');

/** The service's completions of the demo course by the parent, with their keys if it keeps them. */
function completionsOfDemo(): number {
  const db = new Database(path.join(service.dataDir, 'tumbo.db'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM completions c JOIN users u ON u.id = c.user_id
         WHERE c.course_id = 1 AND u.phone = ?`,
      )
      .get(PARENT) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

describe('replies lost on the way', () => {
  it('a refresh whose reply was lost is asked again with the same token, and the parent stays signed in', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await signInFromHome(page, PARENT);
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    await settled(page);
    const signedInWith = await stored(page, 'token');

    // The next start: the service renews the token, but its reply never reaches the app.
    const refreshes: Request[] = [];
    page.on('request', (request) => {
      if (isRefresh(new URL(request.url()))) refreshes.push(request);
    });
    let lost = false;
    const loseFirstReply = async (route: Route): Promise<void> => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    };
    await page.route(isRefresh, loseFirstReply);
    await page.reload();
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    // Asked again a moment later, with the same token, and the successor is kept.
    await expect.poll(() => stored(page, 'token'), { timeout: 10_000 }).not.toBe(signedInWith);
    const sentWith = JSON.parse(signedInWith ?? 'null') as string;
    expect(await Promise.all(refreshes.map((r) => r.headerValue('authorization')))).toEqual([
      sentWith,
      sentWith,
    ]);

    // Long after the old token's grace has run out, the parent still reaches the courses.
    ahead = 15 * MINUTE;
    await page.locator('.home-card', { hasText: DEMO_COURSE }).tap();
    const detail = topPage(page);
    await expect.poll(() => detail.locator('.curriculum').getByText(DEMO_COURSE).isVisible()).toBe(true);
    expect(await detail.getByText('直接练习').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'lost-refresh-course-detail');
    // The browser's own line about the reply this journey cut off; any other problem still fails it.
    const problems = phone.problems as string[];
    const cut = problems.findIndex((p) => p.includes('ERR_CONNECTION_RESET') && p.includes('refresh/token'));
    if (cut >= 0) problems.splice(cut, 1);
    await phone.close();
  });

  it('a sign-in the service no longer takes signs out, and keeps the unsent completion and form entries for the same account', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await signInFromHome(page, PARENT);
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    await settled(page);
    // A completion kept from offline use, and a half-filled form (as an earlier run left them).
    const pending = JSON.stringify([{ course: 1, key: 'journey-key-0001' }]);
    await page.evaluate((json) => {
      localStorage.setItem('CapacitorStorage.pendingPracticeOver', JSON.stringify(json));
      localStorage.setItem('CapacitorStorage.name', JSON.stringify('王小红'));
    }, pending);
    const before = completionsOfDemo();

    // Past the token's life: the start-up refresh is refused.
    ahead = 31 * DAY;
    await page.reload();
    const entry = page.getByRole('button', { name: '注册/登录' });
    await expect.poll(() => entry.isVisible()).toBe(true);
    await settled(page);
    expect(await page.getByText('王小明').count()).toBe(0);
    await expectAccessible(page, 'Home signed out after a refused sign-in');
    await screenshot(page, 'refused-sign-in-home');
    expect(await stored(page, 'token')).toBeNull();
    expect([await stored(page, 'pendingPracticeOver'), await stored(page, 'name')]).toEqual([
      JSON.stringify(pending),
      JSON.stringify('王小红'),
    ]);

    // The same account signs in again: the completion goes out with its key, once, and is gone.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/user/practice/over')) sent.push(new URL(request.url()).search);
    });
    await signInFromHome(page, PARENT);
    await expect.poll(() => stored(page, 'pendingPracticeOver')).toBeNull();
    expect(sent).toEqual(['?id=1&request_key=journey-key-0001']);
    expect(completionsOfDemo()).toBe(before + 1);
    expect(await stored(page, 'name')).toBe(JSON.stringify('王小红'));
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    await settled(page);
    await phone.close();
  });
});
