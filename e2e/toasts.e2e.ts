// Roads that end in a toast. Each journey ends only once the toast has gone and the screen has
// settled (the harness waits for it), so a fault that comes as the toast leaves fails it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, openMyTab, pickDate, settled, signInHere, tabOf, topPage } from './app_steps';
import { openPhone, screenshot, startTestService, type TestService } from './harness';
import { DEMO } from '../contract/demo_accounts';

const PARENT_WITHOUT_CHILD = DEMO.parentWithoutChild;

/**
 * Each journey starts a service with its own settings, so it is held here, where the hook below
 * can reach it even when a journey fails midway.
 */
let service: TestService | null = null;

afterEach(async () => {
  // Clearing the variable keeps a later journey that fails before its own start from closing the
  // same service twice.
  await service?.close();
  service = null;
});

/**
 * Null means no toast on screen: either no element exists, or the first one found carries the
 * hidden class. Callers poll it for a text to see a toast come and for null to see it go.
 */
async function toastText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const toast = document.querySelector('ion-toast');
    return toast === null || toast.classList.contains('overlay-hidden') ? null : (toast.message as string);
  });
}

describe('toasts', () => {
  it('"暂无体测报告" for a linked child without a report, and the app stays usable after it', async () => {
    service = await startTestService();
    const phone = await openPhone(service.url);
    const { page } = phone;
    await openMyTab(page);
    const reportRow = topPage(page).locator('.my-row', { hasText: '体测报告' }).first();
    // Nobody is signed in yet, so this tap is what brings up the sign-in that the next step fills
    // in.
    await reportRow.tap();
    await signInHere(page, PARENT_WITHOUT_CHILD);

    // 陈可欣 has no report yet.
    const link = topPage(page);
    await expect.poll(() => link.getByText('关联孩子').first().isVisible()).toBe(true);
    await link.getByRole('textbox', { name: '孩子姓名' }).fill('陈可欣');
    await link.getByRole('button', { name: /^孩子生日/ }).tap();
    await pickDate(page, '孩子生日', '2019-08-25');
    await page.getByRole('dialog', { name: '孩子生日' }).getByRole('button', { name: '确定' }).tap();
    await link.getByRole('button', { name: '关联' }).tap();
    const confirm = page.getByRole('dialog', { name: /^关联孩子：/ });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await confirm.getByRole('button', { name: '确定' }).tap();

    await openMyTab(page);
    await settled(page);
    await topPage(page).locator('.my-row', { hasText: '体测报告' }).first().tap();
    await expect.poll(() => toastText(page)).toBe('暂无体测报告');
    await expectAccessible(page, '我的 with a toast');
    await screenshot(page, 'toast-no-report');
    // Five seconds replace the suite's longer poll limit, so a toast that lingers fails here. The
    // wait also matters for the second tap below: a leftover toast has the same text and would
    // pass for a new one.
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBeNull();

    // Once it has gone the page still answers, and the same tap shows it again.
    await settled(page);
    expect(await topPage(page).locator('.my-footer').isVisible()).toBe(true);
    await topPage(page).locator('.my-row', { hasText: '体测报告' }).first().tap();
    await expect.poll(() => toastText(page)).toBe('暂无体测报告');
  });

  it('"更新下载失败，请稍后重试" when the offered update cannot be downloaded here', async () => {
    // The download address is on this machine's own loopback, so the attempt needs no outside
    // network, and the journey counts on it failing.
    service = await startTestService({ latestVersion: '9.9', apkUrl: 'https://127.0.0.1:9/tumbo.apk' });
    const { page } = await openPhone(service.url);
    // The offer appears without a tap, on opening the app against a service that announces version
    // 9.9.
    const offer = page.getByRole('alertdialog', { name: '版本更新' });
    await expect.poll(() => offer.isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the update offer');
    await offer.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toastText(page)).toBe('更新下载失败，请稍后重试');
    await screenshot(page, 'toast-update-failed');
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBeNull();
    await settled(page);
    expect(await tabOf(page, '首页').isVisible()).toBe(true);
  });
});
