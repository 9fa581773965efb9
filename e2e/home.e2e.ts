import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settled, signInFromHome, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent with a child (王小明, 阳光实验小学) and the seeded parent without one.
const PARENT = DEMO.parentWithChild;
const PARENT_WITHOUT_CHILD = DEMO.parentWithoutChild;

// A service of its own per journey: the service sends one code per number a minute. Each journey
// closes its phone before its service goes, so that nothing the page still fetches is cut off.
const service = serviceForJourneys({ perJourney: true });

/** Waits until every picture on the page has loaded, so that a screenshot shows them. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-app-page="top"] img')].every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
}

const card = (page: Page, name: string) => page.locator('.home-card', { hasText: name });

describe('Home', () => {
  it('shows the signed-out bar, then the child bar of a parent with a child, and opens the catalogue', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await expect.poll(() => card(page, DEMO.demoCourseName).isVisible()).toBe(true);
    expect(await page.locator('.home-chip').count()).toBe(5);
    await picturesLoaded(page);
    await settled(page);
    await expectAccessible(page, 'Home, signed out');
    await screenshot(page, 'home-signed-out');

    await signInFromHome(page, PARENT);
    // Signed in with a child: a new root page on Home with the child bar.
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    expect(await page.locator('.home-school').textContent()).toBe('阳光实验小学👶');
    await settled(page);
    // The seeded completion shows on its card.
    await expect.poll(() => card(page, '立定跳远训练营').getByAltText('已完成').count()).toBe(1);
    expect(await card(page, DEMO.demoCourseName).getByAltText('已完成').count()).toBe(0);
    await picturesLoaded(page);
    await expectAccessible(page, 'Home with a child');
    await screenshot(page, 'home-child');

    // The catalogue on the chip tapped, then another tab, a course and back.
    const courses = (id: number) =>
      page.waitForResponse((r) => r.url().includes(`/api/curriculum/curriculum/list?category_id=${id}`));
    const firstList = courses(2);
    await page.locator('.home-chip', { hasText: '跑跳能力' }).tap();
    await firstList;
    const catalogue = topPage(page);
    await expect.poll(() => catalogue.getByRole('tab', { selected: true }).textContent()).toBe('跑跳能力');
    await expect.poll(() => catalogue.locator('.category-card').count()).toBeGreaterThan(0);
    await settled(page);
    await picturesLoaded(page);
    await expectAccessible(page, 'the catalogue');
    await screenshot(page, 'catalogue');

    const coreList = courses(3);
    await catalogue.getByRole('tab', { name: '力量核心' }).tap();
    await coreList;
    await expect.poll(() => catalogue.getByText('平板支撑挑战').isVisible()).toBe(true);
    await catalogue.getByText('平板支撑挑战').tap();
    const detail = topPage(page);
    await expect.poll(() => detail.getByText('课程详情').isVisible()).toBe(true);
    await settled(page);
    await expect.poll(() => detail.getByText('游戏强度').isVisible()).toBe(true);
    await expectAccessible(page, 'the course detail');
    const reloaded = courses(3);
    await detail.getByRole('button', { name: '返回' }).tap();
    await reloaded;
    await expect
      .poll(() => topPage(page).getByRole('tab', { selected: true }).textContent())
      .toBe('力量核心');
    await phone.close();
  });

  it('shows the no-child bar once the link page that opened by itself is left', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await signInFromHome(page, PARENT_WITHOUT_CHILD);
    const link = topPage(page);
    await expect.poll(() => link.getByText('关联孩子').first().isVisible()).toBe(true);
    await settled(page);
    await link.getByRole('button', { name: '返回' }).tap();
    const entry = page.getByRole('button', { name: '录入体测报告' });
    await expect.poll(() => entry.isVisible()).toBe(true);
    await settled(page);
    await picturesLoaded(page);
    await expectAccessible(page, 'Home without a child');
    await screenshot(page, 'home-no-child');

    // The button opens the link page again, saying it came from Home.
    await entry.tap();
    await expect.poll(() => topPage(page).getByText('关联孩子').first().isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.from_home'))).toBe('1');
    await phone.close();
  });

  it('paints the lists it showed last time before the service answers', async () => {
    const phone = await openPhone(service.url);
    const { page, context } = phone;
    await signInFromHome(page, PARENT);
    await expect.poll(() => card(page, '立定跳远训练营').getByAltText('已完成').count()).toBe(1);
    await expect.poll(() => page.locator('.home-chip').count()).toBe(5);

    // The next start: the service takes the list requests and never answers them.
    const held: string[] = [];
    await context.route('**/api/curriculum/**', (route) => void held.push(route.request().url()));
    await page.reload();
    await expect.poll(() => card(page, '立定跳远训练营').getByAltText('已完成').count()).toBe(1);
    expect(await page.locator('.home-chip').count()).toBe(5);
    expect(held.map((url) => new URL(url).pathname).sort()).toEqual([
      '/api/curriculum/category/list',
      '/api/curriculum/recommend/list',
    ]);
    await phone.close();
  });
});
