import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, startTestService, type TestService } from './harness';

let service: TestService;

// A service of its own per journey: each signs the demo parent in, and the service sends one code a minute.
beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service?.close();
});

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

/** The push has finished once the detail page underneath is hidden. */
const detailCovered = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('ion-nav > .ion-page')?.classList.contains('ion-page-hidden') === true,
  );

async function openDetail(url: string) {
  const phone = await openPhone(`${url}/e2e/entries/course.html?id=1`);
  const detail = phone.page.locator('.curriculum');
  await detail.getByText('小兔跳跳热身（体验版）').waitFor();
  return { page: phone.page, detail };
}

describe('a practice of the demo course', () => {
  it('goes from the course detail through two sets to the ended overlay and back', async () => {
    const { page, detail } = await openDetail(service.url);
    expect(await detail.getByText('已经有', { exact: false }).count()).toBe(1);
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
    await screenshot(page, 'practice-2-intro');

    await p.layer('count').getByText('5', { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'practice-3-countdown');
    await p.layer('count').getByText('GO').waitFor();

    // Set 1: pause as soon as it shows; the seconds stay put behind the overlay.
    await p.layer('bar').getByText('1/2').waitFor({ timeout: 10_000 });
    await screenshot(page, 'practice-4-set');
    await p.layer('bar').getByLabel('暂停').tap();
    await p.layer('paused').waitFor();
    const frozen = await p.remaining();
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
    await screenshot(page, 'practice-6-ended');

    await p.layer('ended').getByText('确定').tap();
    await p.root.waitFor({ state: 'detached' });
    await expect.poll(() => fullscreen(page)).toBe(false);
    await page.setViewportSize(PORTRAIT);
    await detail.getByText('小兔跳跳热身（体验版）').waitFor();
    await screenshot(page, 'practice-7-back');
  });

  it('plays the course video with the controls before the run; "退出练习" leaves it', async () => {
    const { page, detail } = await openDetail(service.url);
    await detail.getByLabel('播放').tap();
    await page.setViewportSize(LANDSCAPE);
    const p = practice(page);
    const controls = p.layer('controls');
    await controls.getByText('直接练习').waitFor();
    await detailCovered(page);
    await screenshot(page, 'practice-0-course-video');
    await controls.getByLabel('暂停').tap();
    await p.layer('paused').getByText('退出练习').tap();
    await p.root.waitFor({ state: 'detached' });
    await expect.poll(() => fullscreen(page)).toBe(false);
    await page.setViewportSize(PORTRAIT);
    await detail.getByText('直接练习').waitFor();
  });
});
