import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, openMyTab, settled, signInFromHome, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The parent linked to 王小明, who has test reports; 立定跳远训练营 has been completed 215 times.
const PARENT = DEMO.parentWithChild;
const COURSE = '立定跳远训练营';

// A service of its own per journey: the same number may not ask for two codes within a minute.
const service = serviceForJourneys({ perJourney: true });

/** The text is drawn whole in its own box: not cut, not running out of it. */
const drawnWhole = (text: Locator): Promise<boolean> =>
  text.evaluate((el) => el.scrollWidth <= el.clientWidth);

async function box(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await element.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

function overlap(a: Awaited<ReturnType<typeof box>>, b: Awaited<ReturnType<typeof box>>): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const myRow = (page: Page, title: string): Locator =>
  topPage(page).locator('.my-row', {
    has: page.locator('.my-row-title', { hasText: new RegExp(`^${title}$`) }),
  });

describe.each([
  { width: 320, height: 568 },
  { width: 375, height: 667 },
])('at $width px', (viewport) => {
  it('the course detail shows the count whole, the report keeps its date clear of 历史报告, the agreement scrolls by keyboard', async () => {
    const phone = await openPhone(service.url, { viewport });
    const { page } = phone;
    await signInFromHome(page, PARENT);

    // The course detail: "已经有215人完成" whole.
    const card = page.locator('.home-card', { hasText: COURSE });
    await expect.poll(() => card.isVisible()).toBe(true);
    await card.tap();
    const detail = topPage(page);
    const count = detail.locator('.curriculum-facts span', { hasText: /^已经有\d+人完成$/ });
    await expect.poll(() => count.textContent()).toBe('已经有215人完成');
    await settled(page);
    expect(await drawnWhole(count)).toBe(true);
    await screenshot(page, `small-course-detail-${viewport.width}`);
    await detail.getByRole('button', { name: '返回' }).tap();

    // The report: the test date and the history button side by side, apart.
    await openMyTab(page);
    await myRow(page, '体测报告').tap();
    const report = topPage(page);
    const date = report.locator('.report-user-date');
    await expect.poll(() => date.textContent()).toBe('体测时间:  2025-09-20');
    await settled(page);
    const history = report.getByRole('button', { name: '历史报告', exact: true });
    expect(overlap(await box(date), await box(history))).toBe(false);
    expect(await drawnWhole(date)).toBe(true);
    await screenshot(page, `small-report-${viewport.width}`);
    // Sizes in design units follow the window: the avatar is 110 of the 750 units, here and
    // after the window turns.
    const avatar = report.locator('.report-avatar');
    expect((await box(avatar)).width).toBeCloseTo((viewport.width * 110) / 750, 1);
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    await expect.poll(async () => (await box(avatar)).width).toBeCloseTo((viewport.height * 110) / 750, 1);
    await page.setViewportSize(viewport);
    await expect.poll(async () => (await box(avatar)).width).toBeCloseTo((viewport.width * 110) / 750, 1);
    await report.getByRole('button', { name: '回到我的' }).tap();

    // The agreement: its text takes the keyboard's focus, and the keyboard scrolls it.
    await openMyTab(page);
    await myRow(page, '隐私条款').tap();
    const agreement = topPage(page);
    const text = agreement.getByRole('article', { name: '用户服务协议' });
    await expect.poll(() => text.isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, `the agreement at ${viewport.width} px`);
    await screenshot(page, `small-agreement-${viewport.width}`);
    const scrolled = (): Promise<number> =>
      agreement.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        return scroller.scrollTop;
      });
    for (let tab = 0; tab < 5 && !(await text.evaluate((el) => el === document.activeElement)); tab++)
      await page.keyboard.press('Tab');
    expect(await text.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(scrolled).toBeGreaterThan(0);
    phone.assertClean();
  });
});
