/*
 * Checks how dialogs behave in a real browser, on a small test page whose buttons open an alert, a
 * bottom sheet and a loading indicator. Each test opens that page anew, so no dialog carries over
 * and the order of the tests does not matter. Polls are used because dialogs and pages need time
 * to come and go.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';

const service = serviceForJourneys();

describe('page dialogs', () => {
  it('are covered by a page pushed over them and shown again after popping', async () => {
    const { page } = await openPhone(`${service.url}/e2e/entries/dialogs.html`);
    await page.getByRole('button', { name: '页面对话框' }).tap();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await expect.poll(() => alert.isVisible()).toBe(true);
    // Drawn inside the page that opened it, within the navigation stack.
    expect(await alert.evaluate((el) => el.closest('[data-app-page]') !== null)).toBe(true);
    await expectAccessible(page, 'a page alert');
    await screenshot(page, 'dialogs-alert');

    await alert.getByRole('button', { name: '打开新页面' }).tap();
    await expect.poll(() => page.getByText('上层页面的内容').isVisible()).toBe(true);
    // Hidden, not closed: the alert must come back below without being opened again. A closed one
    // is checked with count() instead, which needs the element to be gone.
    await expect.poll(() => alert.isVisible()).toBe(false);
    await screenshot(page, 'dialogs-covered');

    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => alert.isVisible()).toBe(true);
    await screenshot(page, 'dialogs-back');

    // A tap outside closes it.
    await page.mouse.click(20, 620);
    await expect.poll(() => alert.count()).toBe(0);
  });

  it("shows the bottom sheet in the platform's look", async () => {
    const { page } = await openPhone(`${service.url}/e2e/entries/dialogs.html`);
    await page.getByRole('button', { name: '底部菜单' }).tap();
    const sheet = page.getByRole('dialog', { name: '没有收到验证码？' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expectAccessible(page, 'a bottom sheet');
    await screenshot(page, 'dialogs-sheet');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('lets taps through the loading indicator', async () => {
    const { page } = await openPhone(`${service.url}/e2e/entries/dialogs.html`);
    await page.getByRole('button', { name: '显示加载' }).tap();
    await expect.poll(() => page.locator('ion-loading.app-loading').isVisible()).toBe(true);
    // The button's name holds its counter, so the change from 0 to 1 proves that the tap reached
    // the page under the indicator.
    await page.getByRole('button', { name: '点击次数 0' }).tap();
    await expect.poll(() => page.getByRole('button', { name: '点击次数 1' }).count()).toBe(1);
    await screenshot(page, 'dialogs-loading');
    await page.getByRole('button', { name: '隐藏加载' }).tap();
    await expect.poll(() => page.locator('ion-loading.app-loading').isVisible()).toBe(false);
  });
});
