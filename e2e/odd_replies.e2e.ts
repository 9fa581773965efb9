/*
 * Checks that a reply with status 200 that isn't the service's own is shown as a network failure.
 * The course request is intercepted twice, once before the course detail opens and once before the
 * practice page does. In between, the interception is lifted, a retry shows the course and the
 * kept copy is dropped. Each interception must be in place before the tap that causes the request.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, forgetKeptCourse, settled, signInFromHome, topPage } from './app_steps';
import { LANDSCAPE, PORTRAIT } from './chromium';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent with a child; the demo course is among today's courses.
const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;
/**
 * Used for both `route` and `unroute`; Playwright finds the handler to remove by this same
 * pattern.
 */
const COURSE_INFO = '**/api/user/curriculum/info?*';

const service = serviceForJourneys({ perJourney: true });

/** A café's Wi-Fi answers every request with its own sign-in page, status 200. */
async function behindWifiSignIn(page: Page): Promise<void> {
  // The reply is made up in the browser and the service never sees the request. With status 200,
  // only the content type and the body tell it from a real answer.
  await page.route(COURSE_INFO, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><body><h1>欢迎使用免费 Wi-Fi</h1><a href="/login">登录</a></body></html>',
    }),
  );
}

describe('a reply that is not the service’s', () => {
  it('a Wi-Fi sign-in page in place of the course says "网络不给力" on the detail and the practice, and "点击重试" gets the course', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await signInFromHome(page, PARENT);
    const card = page.locator('.home-card', { hasText: DEMO_COURSE });
    await expect.poll(() => card.isVisible()).toBe(true);
    await settled(page);

    // Set only after Home has settled with its card up, so signing in and the lists run against
    // the real service.
    await behindWifiSignIn(page);
    await card.tap();
    const detail = topPage(page);
    await expect.poll(() => detail.getByText('网络不给力').isVisible()).toBe(true);
    await settled(page);
    expect(await detail.locator('.page-frame-title', { hasText: '课程详情' }).isVisible()).toBe(true);
    await expectAccessible(page, 'the course detail behind a Wi-Fi sign-in');
    await screenshot(page, 'odd-replies-1-course-detail');

    // Signed in to the Wi-Fi: the next try reaches the service.
    await page.unroute(COURSE_INFO);
    await detail.getByRole('button', { name: '点击重试' }).tap();
    const course = page.locator('.curriculum');
    await expect.poll(() => course.getByText(DEMO_COURSE).isVisible()).toBe(true);
    // A kept copy would let the practice page open without asking the service, and the
    // interception below would then have nothing to answer.
    await forgetKeptCourse(course);

    // The Wi-Fi asks again before the practice page loads its course.
    await behindWifiSignIn(page);
    await course.getByText('直接练习').tap();
    await page.setViewportSize(LANDSCAPE);
    // The text and the back button are looked up inside this layer, so matches in the page's other
    // layers don't interfere.
    const status = page.locator('.practice-page [data-layer="status"]');
    await status.getByText('网络不给力').waitFor();
    await settled(page);
    await expectAccessible(page, 'the practice page behind a Wi-Fi sign-in');
    await screenshot(page, 'odd-replies-2-practice');

    await status.getByRole('button', { name: '返回' }).tap();
    // The viewport is turned back to portrait only after the practice page has left the document,
    // so that page isn't laid out again on its way out.
    await page.locator('.practice-page').waitFor({ state: 'detached' });
    await page.setViewportSize(PORTRAIT);
    await course.getByText('直接练习').waitFor();
    await phone.close();
  });
});
