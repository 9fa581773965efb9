import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settled, stackPages, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';

const service = serviceForJourneys();

/** The browser's own back, as a phone's back gesture gives it; then the screen settles. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  await settled(page);
}

const pages = (page: Page): Promise<number> => stackPages(page).count();

describe("the browser's back", () => {
  it('pops a pushed page, closes a dialog first, and never leaves the app from the root page', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    const appUrl = page.url();
    const signInEntry = page.getByRole('button', { name: '注册/登录' });
    await expect.poll(() => signInEntry.isVisible()).toBe(true);

    // The root page: back stays in the app, however often.
    await browserBack(page);
    await browserBack(page);
    expect(page.url()).toBe(appUrl);
    expect(await signInEntry.isVisible()).toBe(true);

    // A pushed page goes with one back.
    await signInEntry.tap();
    const signIn = topPage(page);
    await expect.poll(() => signIn.getByRole('heading', { name: '注册/登录' }).isVisible()).toBe(true);
    await settled(page);
    await browserBack(page);
    await expect.poll(() => pages(page)).toBe(1);
    expect(await signInEntry.isVisible()).toBe(true);

    // With a dialog open, back closes the dialog and the page stays; the next back leaves the page.
    await signInEntry.tap();
    await expect.poll(() => signIn.getByRole('heading', { name: '注册/登录' }).isVisible()).toBe(true);
    await signIn.getByRole('button', { name: '获取验证码' }).tap();
    const error = page.getByRole('alertdialog', { name: '错误' });
    await expect.poll(() => error.isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the sign-in error alert');
    await screenshot(page, 'browser-back-dialog');
    await browserBack(page);
    await expect.poll(() => error.count()).toBe(0);
    expect(await pages(page)).toBe(2);
    await screenshot(page, 'browser-back-dialog-closed');
    await browserBack(page);
    await expect.poll(() => pages(page)).toBe(1);

    // The page's own close button pops it: the history follows, so back stays on the root page.
    await signInEntry.tap();
    await expect.poll(() => signIn.getByRole('heading', { name: '注册/登录' }).isVisible()).toBe(true);
    await settled(page);
    await signIn.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => pages(page)).toBe(1);
    await settled(page);
    await browserBack(page);
    expect(page.url()).toBe(appUrl);
    expect(await signInEntry.isVisible()).toBe(true);
    await screenshot(page, 'browser-back-root');
    phone.assertClean();
  });
});
