/*
 * Plays one long journey in which practices made on two days add up to a streak, appear on the
 * record page with their times, and stay with the account that made them. The page's date is set
 * by hand before each practice, so the expected days and times are exact, while the practices
 * themselves play through to their ended overlay. The steps build on each other: the later checks
 * count the practices of the first half, so none can be dropped or moved alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  openMyTab,
  settled,
  signInFromHome,
  signInHere,
  stackPages,
  topPage,
} from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

const PARENT = DEMO.parentWithChild;
const PARENT_WITHOUT_CHILD = DEMO.parentWithoutChild;
const DEMO_COURSE = DEMO.demoCourseName;

const service = serviceForJourneys({ perJourney: true });

/** From Home: the demo course's "直接练习" to its ended overlay, then back to Home. */
async function practiseDemo(page: Page): Promise<void> {
  await page.locator('.home-card', { hasText: DEMO_COURSE }).tap();
  const detail = page.locator('.curriculum');
  await detail.getByText('直接练习').waitFor();
  await settled(page);
  await detail.getByText('直接练习').tap();
  // The emulated phone does not turn by itself when the page wants landscape, so the test turns it
  // here, and back to portrait once the practice page is gone.
  await page.setViewportSize({ width: 667, height: 375 });
  const ended = page.locator('.practice-page [data-layer="ended"]');
  // The wait spans the whole run: the countdowns, both sets and the cue between them, all played
  // in real time even while the date stands still.
  await ended.getByText('确定').waitFor({ timeout: 60_000 });
  await ended.getByText('确定').tap();
  await page.locator('.practice-page').waitFor({ state: 'detached' });
  await page.setViewportSize({ width: 375, height: 667 });
  await detail.getByText(DEMO_COURSE).waitFor();
  await settled(page);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  // One page left on the stack means the course page is gone, so the next tap or streak reading
  // meets Home.
  await expect.poll(() => stackPages(page).count()).toBe(1);
  await settled(page);
}

/**
 * Looks inside the page on top only, so it finds the text just while Home is uncovered.
 */
const streak = (page: Page) => topPage(page).locator('.home-streak-text');

describe('the practice record', () => {
  it('adds up practices over two days, survives a sign-out, and is not shown to another account', async () => {
    // Monday morning, local time; the timers run as usual.
    const phone = await openPhone(service.url);
    const { page } = phone;
    await page.clock.setFixedTime(new Date('2027-01-04T09:00:00'));
    // The phone was opened under the real date; the reload starts the app again under the fixed
    // one.
    await page.reload();
    await signInFromHome(page, PARENT);
    await expect.poll(() => streak(page).textContent()).toBe('今天还没练习');
    await settled(page);
    await screenshot(page, 'record-1-home-not-yet');

    await practiseDemo(page);
    // A second practice on the same day adds a session but no day: the streak below reads 1.
    await page.clock.setFixedTime(new Date('2027-01-04T18:30:00'));
    await practiseDemo(page);
    await expect.poll(() => streak(page).textContent()).toBe('已连续练习 1 天 🔥');

    // The next day, before practising: the streak lives on until midnight.
    await page.clock.setFixedTime(new Date('2027-01-05T08:00:00'));
    await page.reload();
    await expect.poll(() => streak(page).textContent()).toBe('今天还没练习');
    await practiseDemo(page);
    await expect.poll(() => streak(page).textContent()).toBe('已连续练习 2 天 🔥');
    await expectAccessible(page, 'Home with the streak');
    await screenshot(page, 'record-2-home-streak');

    await page.locator('.home-streak').tap();
    const record = topPage(page).locator('.record');
    await record.getByText('已连续练习 2 天').waitFor();
    await settled(page);
    // Monday 09:00 and 18:30 and Tuesday 08:00 make 3 practices, but 2 days of streak.
    expect(await record.getByText('本周练习 3 次', { exact: false }).count()).toBe(1);
    expect(await record.getByRole('button', { name: '1月4日 星期一，已练习' }).count()).toBe(1);
    expect(await record.getByRole('button', { name: '1月5日 星期二 今天，已练习' }).count()).toBe(1);
    expect(await record.getByRole('button', { name: '1月6日 星期三，未练习' }).count()).toBe(1);
    await record.getByRole('button', { name: '1月4日 星期一，已练习' }).tap();
    await expect
      .poll(() => record.locator('.record-session-time').allTextContents())
      .toEqual(['09:00', '18:30']);
    // The web build has no reminder.
    expect(await record.getByText('每日提醒').count()).toBe(0);
    await expectAccessible(page, 'the record page');
    await screenshot(page, 'record-3-page');
    // A swipe to the right shows the month before.
    const grid = record.locator('.record-grid');
    const box = await grid.boundingBox();
    if (box === null) throw new Error('no calendar');
    // The finger moves 200 px right and only 10 px down, so the gesture is clearly sideways; going
    // back from January 2027 also crosses the year.
    await grid.dispatchEvent('pointerdown', { clientX: box.x + 40, clientY: box.y + 60 });
    await grid.dispatchEvent('pointerup', { clientX: box.x + 240, clientY: box.y + 70 });
    await record.getByRole('heading', { name: '2026年12月' }).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await settled(page);

    // Signed out and in again: the record is still there, on 我的 too.
    await openMyTab(page);
    await topPage(page).locator('.my-row', { hasText: '退出登录' }).tap();
    await expect.poll(() => topPage(page).locator('.my-row', { hasText: '练习记录' }).count()).toBe(0);
    // While signed out, this row leads to the sign-in page, which `signInHere` needs on top.
    await topPage(page).locator('.my-row', { hasText: '体测报告' }).tap();
    await signInHere(page, PARENT);
    await expect.poll(() => streak(page).textContent()).toBe('已连续练习 2 天 🔥');
    await openMyTab(page);
    await topPage(page).locator('.my-row', { hasText: '练习记录' }).tap();
    await topPage(page).locator('.record').getByText('已连续练习 2 天').waitFor();
    await settled(page);
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await settled(page);

    // Another account on the same phone sees none of it.
    await topPage(page).locator('.my-row', { hasText: '退出登录' }).tap();
    await topPage(page).locator('.my-row', { hasText: '体测报告' }).tap();
    await signInHere(page, PARENT_WITHOUT_CHILD);
    // This account arrives at a page offering to link a child, which has to be left before the
    // rows beneath can be checked.
    await expect.poll(() => topPage(page).getByText('关联孩子').first().isVisible()).toBe(true);
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await settled(page);
    expect(await topPage(page).locator('.my-row', { hasText: '练习记录' }).count()).toBe(0);
    await phone.close();
  });
});
