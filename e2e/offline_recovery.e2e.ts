/*
 * Checks that two things begun offline put themselves right when the network returns: the music of
 * a practice, and a report chosen from the history. No retry is tapped in either journey; the
 * network is switched on and the test waits. The action must therefore come while offline, and its
 * failed state must be seen or set up before the network is restored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  myRow,
  openMyTab,
  practiseUnkeptOffline,
  settled,
  signInFromHome,
  topPage,
} from './app_steps';
import { forgiveOfflineRequests, openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent with a child and two reports; the demo course is among today's courses.
const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;

const service = serviceForJourneys({ perJourney: true });

/** The debug log's lines, as the app writes them to the console. */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

describe('after the network comes back', () => {
  it('a practice begun offline plays its music', async () => {
    // Without the web build's worker, which keeps the sounds and the sound code on the phone: the
    // music's first fetch fails offline, as in a native build whose sound code is fetched late.
    const phone = await openPhone(service.url, { serviceWorkers: 'block' });
    // `context` is needed because the network is switched for the whole browser context, not for a
    // single page.
    const { page, context } = phone;
    const log = logLines(page);
    await signInFromHome(page, PARENT);
    const card = page.locator('.home-card', { hasText: DEMO_COURSE });
    await expect.poll(() => card.isVisible()).toBe(true);
    await card.tap();
    const detail = page.locator('.curriculum');
    await detail.getByText(DEMO_COURSE).waitFor();
    // Leaves the practice page open with the network still off; it is switched on again below.
    await practiseUnkeptOffline(page, detail);

    // `waitForRequest` sees only requests made after it is called, so it starts before the network
    // returns and is awaited later. Begun after the switch, it could miss the request and run into
    // its timeout.
    const music = page.waitForRequest((r) => r.url().endsWith('/assets/bg.mp3'), { timeout: 30_000 });
    await context.setOffline(false);
    // The bar at 1/2 shows that the practice got its course and reached the first set without a
    // tap.
    await page.locator('.practice-page [data-layer="bar"]').getByText('1/2').waitFor({ timeout: 30_000 });
    await music;
    // A request that was sent doesn't yet mean sound. This pause lets a failure to play reach the
    // log before it is read.
    await page.waitForTimeout(500);
    // The prefix has to stay word for word what the app logs. Comparing with an empty list prints
    // the offending lines when the check fails.
    expect(log.filter((line) => line.startsWith('playing the music failed'))).toEqual([]);
    forgiveOfflineRequests(phone);
    await phone.close();
  });

  it('a report chosen offline in the drawer says "网络不给力" over the shown one, and loads by itself', async () => {
    const phone = await openPhone(service.url);
    const { page, context } = phone;
    await signInFromHome(page, PARENT);
    await openMyTab(page);
    await myRow(page, '体测报告').tap();
    const report = topPage(page);
    // The age tells the two reports apart: 6岁 on the one shown first, 5岁 on the one from 2024
    // chosen below.
    await expect.poll(() => report.locator('.report-user-name').textContent()).toBe('王小明(6岁)');
    await settled(page);

    // `exact` keeps out buttons whose names merely contain these words.
    await report.getByRole('button', { name: '历史报告', exact: true }).tap();
    const drawer = report.getByRole('navigation', { name: '历史报告列表' });
    await context.setOffline(true);
    await drawer.getByRole('button', { name: /^2024-/ }).tap();
    await expect.poll(() => drawer.getByText('网络不给力').isVisible()).toBe(true);
    // The failed choice must not blank or replace the report behind the drawer, so the age still
    // reads 6岁.
    expect(await report.locator('.report-user-name').textContent()).toBe('王小明(6岁)');
    await settled(page);
    await expectAccessible(page, 'the drawer offline');
    await screenshot(page, 'offline-report-drawer');

    await context.setOffline(false);
    // The change from 6岁 to 5岁 shows that the choice made offline was remembered and loaded, not
    // just that the message went away.
    await expect.poll(() => report.locator('.report-user-name').textContent()).toBe('王小明(5岁)');
    // The drawer closes by itself once the chosen report is in; it is the open state that must go,
    // not the drawer element.
    await expect.poll(() => report.locator('.report-drawer.is-open').count()).toBe(0);
    forgiveOfflineRequests(phone);
    await phone.close();
  });
});
