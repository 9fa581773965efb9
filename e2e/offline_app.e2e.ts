/*
 * Checks that one online visit is enough for the app to open its pages with no network, even pages
 * not visited before. Both journeys wait until the build is kept before they go offline; otherwise
 * a page's code could still be missing from the phone. Pages that need fresh data then say 网络不给力,
 * while the agreements and the feedback page open as usual. The network is restored and the
 * expected request failures are forgiven before each phone closes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  myRow,
  openMyTab,
  settled,
  signInFromHome,
  signInHere,
  topPage,
  untilBuildKept,
} from './app_steps';
import { forgiveOfflineRequests, openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

const PARENT = DEMO.parentWithChild;
const COACH = '13800000003';

const service = serviceForJourneys({ perJourney: true });

/**
 * Returns only once the footer of "我的" is on the top page and the screen has settled, so the
 * caller can tap the next row at once.
 */
async function backToMy(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => topPage(page).locator('.my-footer').isVisible()).toBe(true);
  await settled(page);
}

describe('the app offline after one visit', () => {
  it('opens pages whose code it never fetched, before and after an offline start: the report, the agreements, feedback', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await signInFromHome(page, PARENT);
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    await untilBuildKept(page);
    await openMyTab(page);
    // Makes sure the row is up while still online, so a failure after this point is about the page
    // it opens and not about the tab.
    await expect.poll(() => myRow(page, '体测报告').isVisible()).toBe(true);

    await phone.context.setOffline(true);
    await myRow(page, '体测报告').tap();
    // The message itself is evidence that the page's code came from the phone: only the report's
    // data is missing. Had the code failed to load, there would be no page to show it.
    await expect.poll(() => topPage(page).getByText('网络不给力').isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the report offline');
    await screenshot(page, 'offline-app-report');
    // The home button still has to work on a page that could not load its data.
    await topPage(page).getByRole('button', { name: '回到我的' }).tap();
    await expect.poll(() => topPage(page).locator('.my-footer').isVisible()).toBe(true);
    await settled(page);

    // Started again with no network: Home from the store and its last lists, then the rest.
    await page.reload();
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    await openMyTab(page);

    // First opened after the offline restart, so its code can't be left in memory from the earlier
    // start.
    await myRow(page, '隐私条款').tap();
    await expect.poll(() => topPage(page).getByText('用户服务协议').first().isVisible()).toBe(true);
    await settled(page);
    await backToMy(page);

    await myRow(page, '问题反馈').tap();
    // The title is compared in full and polled, because the top page changes only after the tap
    // has been handled.
    await expect.poll(() => topPage(page).locator('.page-frame-title').textContent()).toBe('问题反馈');
    await settled(page);
    await screenshot(page, 'offline-app-feedback');
    await backToMy(page);

    await phone.context.setOffline(false);
    forgiveOfflineRequests(phone, { passedOnByWorker: true });
    await phone.close();
  });

  it("the coach's school page says 网络不给力 in its frame and loads on 点击重试 once the network is back", async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await openMyTab(page);
    await myRow(page, '体测报告').tap();
    await signInHere(page, COACH);
    // The coach has no child linked, so sign-in ends on the link page, and one step back leads to
    // "我的".
    await expect.poll(() => topPage(page).getByText('关联孩子').first().isVisible()).toBe(true);
    await backToMy(page);

    // Placed after sign-in and before the network goes: from here on, whatever the frame shows
    // must come from the phone.
    await untilBuildKept(page);
    await phone.context.setOffline(true);
    await myRow(page, '教练端').tap();
    await page.getByRole('alertdialog', { name: '选择类型' }).getByRole('button', { name: '3-6岁' }).tap();
    const inside = topPage(page).frameLocator('iframe.teacher-web-frame');
    // Looked up inside the frame, since the message belongs to the school page's document; the
    // same text on the app's page around it would not count.
    await expect.poll(() => inside.getByText('网络不给力').isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the school page offline');
    await screenshot(page, 'offline-app-school');

    await phone.context.setOffline(false);
    // The network must be back before this tap, because it is the tap that loads the page again
    // here.
    await inside.getByRole('button', { name: '点击重试' }).tap();
    await expect.poll(() => inside.getByRole('heading', { name: '阳光实验小学' }).isVisible()).toBe(true);
    forgiveOfflineRequests(phone, { passedOnByWorker: true });
    await phone.close();
  });
});
