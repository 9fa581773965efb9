import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, settled, signInFromHome, stackPages, topPage } from './app_steps';
import { openPhone, screenshot, type Phone, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent with a child; the demo course (two sets of 2 s) is among today's courses.
const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;

// A service of its own per journey: each signs the demo parent in, and the service sends one code
// a minute. Each journey closes its phone before its service goes.
const service = serviceForJourneys({ perJourney: true });

const PORTRAIT = { width: 375, height: 667 };
const LANDSCAPE = { width: 667, height: 375 };

function practice(page: Page) {
  const root = page.locator('.practice-page');
  return {
    root,
    layer: (name: string) => root.locator(`[data-layer="${name}"]`),
    remaining: () => root.locator('.practice-bar-remaining').textContent(),
  };
}

const fullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

/** The push has finished once the detail page (second on the stack, above the root) is hidden. */
const detailCovered = (page: Page) =>
  page.waitForFunction(() => {
    const detail = document.querySelectorAll('[data-app-page]')[1];
    return detail?.getAttribute('data-app-page') === 'covered' && !detail.checkVisibility();
  });

const demoCard = (page: Page): Locator => page.locator('.home-card', { hasText: DEMO_COURSE });

/** From the app's own start: the parent signs in on Home, then taps the demo course's card. */
async function openDetail(url: string): Promise<{ phone: Phone; page: Page; detail: Locator }> {
  const phone = await openPhone(url);
  const { page } = phone;
  await signInFromHome(page, PARENT);

  // Back on a new root page, signed in: today's courses, the demo one not yet completed.
  await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
  await expect.poll(() => demoCard(page).isVisible()).toBe(true);
  expect(await demoCard(page).getByAltText('已完成').count()).toBe(0);
  await demoCard(page).tap();
  const detail = page.locator('.curriculum');
  await detail.getByText(DEMO_COURSE).waitFor();
  await settled(page);
  return { phone, page, detail };
}

describe('a practice of the demo course', () => {
  it('goes from Home through the course, two sets and the ended overlay back to Home, now marked done', async () => {
    const { phone, page, detail } = await openDetail(service.url);
    expect(await detail.getByText('已经有', { exact: false }).count()).toBe(1);
    await expectAccessible(page, 'the course detail');
    await screenshot(page, 'practice-1-detail');

    const started = page.waitForRequest(
      (r) => r.url().includes('/api/user/curriculum/play?id=1') && r.method() === 'POST',
    );
    await detail.getByText('直接练习').tap();
    // The page asks for landscape; the phone turns.
    await page.setViewportSize(LANDSCAPE);
    const p = practice(page);
    await p.layer('intro').getByText('开始练习').waitFor();
    await detailCovered(page);
    await started;
    await expect.poll(() => fullscreen(page)).toBe(true);
    await expectAccessible(page, 'the practice intro');
    await screenshot(page, 'practice-2-intro');

    await p.layer('count').getByText('5', { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'practice-3-countdown');
    await p.layer('count').getByText('GO').waitFor();

    // Set 1: pause as soon as it shows; the seconds stay put behind the overlay.
    await p.layer('bar').getByText('1/2').waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'a practice set');
    await screenshot(page, 'practice-4-set');
    await p.layer('bar').getByLabel('暂停').tap();
    await p.layer('paused').waitFor();
    // A keyboard goes on from the pause with one key.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('继续练习');
    const frozen = await p.remaining();
    await expectAccessible(page, 'the paused practice');
    await screenshot(page, 'practice-5-paused');
    await page.waitForTimeout(2500);
    expect(await p.remaining()).toBe(frozen);
    expect(await p.layer('bar').getByText('1/2').count()).toBe(1);
    await p.layer('paused').getByText('继续练习').tap();
    await p.layer('paused').waitFor({ state: 'detached' });

    // The cue, the second countdown and set 2.
    await p.layer('bar').waitFor({ state: 'detached', timeout: 10_000 });
    await p.layer('count').getByText('5', { exact: true }).waitFor({ timeout: 15_000 });
    await p.layer('bar').getByText('2/2').waitFor({ timeout: 10_000 });
    const over = page.waitForRequest(
      (r) => r.url().includes('/api/user/practice/over?id=1') && r.method() === 'POST',
    );
    await p.layer('ended').getByText('确定').waitFor({ timeout: 15_000 });
    await over;
    await expectAccessible(page, 'the ended practice');
    await screenshot(page, 'practice-6-ended');

    await p.layer('ended').getByText('确定').tap();
    await p.root.waitFor({ state: 'detached' });
    await expect.poll(() => fullscreen(page)).toBe(false);
    await page.setViewportSize(PORTRAIT);
    await detail.getByText(DEMO_COURSE).waitFor();
    await screenshot(page, 'practice-7-back');

    // Back to Home, which fetches today's courses again: the demo course now carries its mark.
    const again = page.waitForResponse((r) => r.url().includes('/api/curriculum/recommend/list'));
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await again;
    await expect.poll(() => demoCard(page).getByAltText('已完成').count()).toBe(1);
    await expect.poll(() => stackPages(page).count()).toBe(1);
    await settled(page);
    await expectAccessible(page, 'Home after the practice');
    await screenshot(page, 'practice-8-home-done');
    await phone.close();
  });

  it('plays the course video with the controls before the run; "退出练习" leaves it', async () => {
    const { phone, page, detail } = await openDetail(service.url);
    await detail.getByLabel('播放').tap();
    await page.setViewportSize(LANDSCAPE);
    const p = practice(page);
    const controls = p.layer('controls');
    await controls.getByText('直接练习').waitFor();
    await detailCovered(page);
    await expectAccessible(page, 'the course video');
    await screenshot(page, 'practice-0-course-video');
    await controls.getByLabel('暂停').tap();
    await p.layer('paused').getByText('退出练习').tap();
    await p.root.waitFor({ state: 'detached' });
    await expect.poll(() => fullscreen(page)).toBe(false);
    await page.setViewportSize(PORTRAIT);
    await detail.getByText('直接练习').waitFor();
    await phone.close();
  });
});
