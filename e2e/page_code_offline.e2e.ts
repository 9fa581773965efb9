import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  coachOnMyTab,
  expectAccessible,
  myRow,
  openMyTab,
  settled,
  signInFromHome,
  topPage,
} from './app_steps';
import { forgiveOfflineRequests, openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent with a child (the coach signs in by `coachOnMyTab`).
const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;

const service = serviceForJourneys({ perJourney: true });

/**
 * The pages' code the phone never got: each request for it fails as it does offline, until
 * `restore`. Everything else comes as usual (the app itself, the sign-in page, the agreements).
 */
async function codeNeverFetched(page: Page, chunks: readonly string[]) {
  const never = new RegExp(`/assets/(${chunks.join('|')})-[^/]+\\.(js|css)$`);
  let missing = true;
  await page.route(never, (route) => (missing ? route.abort('internetdisconnected') : route.fallback()));
  return {
    restore: () => {
      missing = false;
    },
  };
}

// A page's code that never came: without the web build's worker, which keeps every chunk on the
// phone after the first visit (that road is the offline app's journey).
const NO_WORKER = { serviceWorkers: 'block' } as const;

/** The page on top is the stand-in titled `title`, saying "网络不给力". */
async function expectStandIn(page: Page, title: string): Promise<Locator> {
  const top = topPage(page);
  await expect.poll(() => top.getByText('网络不给力').isVisible()).toBe(true);
  await settled(page);
  expect(await top.locator('.page-frame-title').textContent()).toBe(title);
  return top;
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await settled(page);
}

/** The app leaves the foreground and comes back. */
async function backInFront(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('a page whose code was never fetched, tapped offline', () => {
  it('Home\'s course card, 体测报告 and 问题反馈 open saying "网络不给力" and become their pages; the agreements open offline', async () => {
    const phone = await openPhone(service.url, NO_WORKER);
    const { page, context } = phone;
    const code = await codeNeverFetched(page, [
      'course_detail_page',
      'practice_page',
      'report',
      'picture_viewer',
      'feedback',
    ]);
    await signInFromHome(page, PARENT);
    const card = page.locator('.home-card', { hasText: DEMO_COURSE });
    await expect.poll(() => card.isVisible()).toBe(true);
    await settled(page);

    await context.setOffline(true);
    await card.tap();
    await expectStandIn(page, '课程详情');
    await expectAccessible(page, 'a course detail whose code did not come');
    await screenshot(page, 'page-code-1-course-detail');

    // Still offline, "点击重试" says so again; the network's return brings the page, course and all.
    await topPage(page).getByRole('button', { name: '点击重试' }).tap();
    await expectStandIn(page, '课程详情');
    code.restore();
    await context.setOffline(false);
    const detail = page.locator('.curriculum');
    await expect.poll(() => detail.getByText(DEMO_COURSE).isVisible()).toBe(true);
    // Its styles came too, though their first fetch failed.
    const direct = detail.getByText('直接练习');
    expect(await direct.evaluate((button) => getComputedStyle(button).backgroundColor)).not.toBe(
      'rgba(0, 0, 0, 0)',
    );
    await back(page);
    await openMyTab(page);
    await settled(page);

    // 体测报告: its code never came; back to 我的, whose rows still answer.
    await page.route(/\/assets\/report-[^/]+\.(js|css)$/, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await myRow(page, '体测报告').tap();
    await expectStandIn(page, '体测报告');
    await back(page);

    // The agreements are built in and already on the phone.
    await myRow(page, '隐私条款').tap();
    const agreement = topPage(page).locator('.agreement-text');
    await expect.poll(() => agreement.isVisible()).toBe(true);
    expect(await agreement.textContent()).toContain('隐私');
    await back(page);

    // 问题反馈: its code still does not come once the network is back, then does; the app back in
    // the foreground brings the page.
    const question = /\/assets\/feedback-[^/]+\.(js|css)$/;
    await page.route(question, (route) => route.abort('internetdisconnected'));
    await myRow(page, '问题反馈').tap();
    await expectStandIn(page, '问题反馈');
    await context.setOffline(false);
    await expectStandIn(page, '问题反馈');
    await page.unroute(question);
    await backInFront(page);
    await expect.poll(() => topPage(page).getByText('网络不给力').count()).toBe(0);
    expect(await topPage(page).locator('.page-frame-title').textContent()).toBe('问题反馈');
    const picture = topPage(page).getByRole('img', { name: '客服微信二维码' });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await settled(page);
    await screenshot(page, 'page-code-2-question');

    forgiveOfflineRequests(phone);
    await phone.close();
  });

  it('教练端 → 6-12岁 opens the coach\'s form saying "网络不给力"; back online it lists the items', async () => {
    const phone = await openPhone(service.url, NO_WORKER);
    const { page, context } = phone;
    const code = await codeNeverFetched(page, ['coach_child_form', 'child_form']);
    await coachOnMyTab(page);

    await context.setOffline(true);
    await myRow(page, '教练端').tap();
    await page.getByRole('alertdialog', { name: '选择类型' }).getByRole('button', { name: '6-12岁' }).tap();
    const form = await expectStandIn(page, '填写信息');
    await expectAccessible(page, "the coach's form whose code did not come");
    await screenshot(page, 'page-code-3-coach-form');

    code.restore();
    await context.setOffline(false);
    // Back online the page takes its code by itself.
    await expect.poll(() => form.getByRole('button', { name: '年级 幼儿园' }).isVisible()).toBe(true);
    await expect.poll(() => form.getByRole('textbox', { name: '走平衡木' }).count()).toBe(1);

    forgiveOfflineRequests(phone);
    await phone.close();
  });
});
