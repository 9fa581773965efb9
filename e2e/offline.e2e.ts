import { describe, expect, it } from 'vitest';
import { expectAccessible, practiseUnkeptOffline, settled, signInFromHome, topPage } from './app_steps';
import { PORTRAIT } from './chromium';
import { forgiveOfflineRequests, openPhone, screenshot, serviceForJourneys, type Phone } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent with a child; the demo course is among today's courses.
const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;

const service = serviceForJourneys({ perJourney: true });

/**
 * Signed in on Home with the demo course's card up. Home fetches the pages it opens once its
 * cards are up: the detail's code (and the practice page's with it) is here before the network goes.
 */
async function signedInOnHome(url: string) {
  const phone = await openPhone(url);
  const { page } = phone;
  const detailCode = page.waitForResponse((r) => /\/assets\/course_detail_page-[^/]+\.js$/.test(r.url()));
  await signInFromHome(page, PARENT);
  await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
  const card = page.locator('.home-card', { hasText: DEMO_COURSE });
  await expect.poll(() => card.isVisible()).toBe(true);
  await detailCode;
  await settled(page);
  return { phone, page, context: phone.context, card };
}

const fullscreen = (page: Phone['page']) => page.evaluate(() => document.fullscreenElement !== null);

describe('offline', () => {
  it('a course detail opened offline says "网络不给力", and shows the course once the network is back', async () => {
    const { phone, page, context, card } = await signedInOnHome(service.url);

    await context.setOffline(true);
    await card.tap();
    const detail = topPage(page);
    await expect.poll(() => detail.getByText('网络不给力').isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the course detail offline');
    await screenshot(page, 'offline-1-course-detail');

    // Still offline, the tap tries again and fails again; the page stays usable.
    await detail.getByRole('button', { name: '点击重试' }).tap();
    await expect.poll(() => detail.getByText('网络不给力').isVisible()).toBe(true);

    // The network comes back: the page loads by itself.
    await context.setOffline(false);
    await expect.poll(() => detail.locator('.curriculum').getByText(DEMO_COURSE).isVisible()).toBe(true);
    expect(await detail.getByText('网络不给力').count()).toBe(0);
    expect(await detail.getByText('直接练习').isVisible()).toBe(true);
    await screenshot(page, 'offline-2-course-back');

    forgiveOfflineRequests(phone);
    await phone.close();
  });

  it('the practice page of a course not kept says "网络不给力" offline in landscape, and its back control leaves in portrait', async () => {
    const { phone, page, context, card } = await signedInOnHome(service.url);
    await card.tap();
    const detail = page.locator('.curriculum');
    await detail.getByText(DEMO_COURSE).waitFor();
    const status = await practiseUnkeptOffline(page, detail);
    await expect.poll(() => fullscreen(page)).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the practice page offline');
    await screenshot(page, 'offline-3-practice');

    await status.getByRole('button', { name: '返回' }).tap();
    await page.locator('.practice-page').waitFor({ state: 'detached' });
    await expect.poll(() => fullscreen(page)).toBe(false);
    await page.setViewportSize(PORTRAIT);
    await detail.getByText('直接练习').waitFor();

    await context.setOffline(false);
    forgiveOfflineRequests(phone);
    await phone.close();
  });
});
