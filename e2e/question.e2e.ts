import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { expectAccessible, settled, tabOf, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';

const service = serviceForJourneys();

/**
 * A finger held on the middle of `target` for `ms`, timed by the page's own clock: on a busy
 * machine the steps between two separate events can take longer than the hold itself.
 */
async function press(target: Locator, ms: number): Promise<void> {
  await target.evaluate(async (el, hold) => {
    const box = el.getBoundingClientRect();
    const at = {
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      bubbles: true,
      clientX: box.x + box.width / 2,
      clientY: box.y + box.height / 2,
    };
    el.dispatchEvent(new PointerEvent('pointerdown', at));
    await new Promise((resolve) => setTimeout(resolve, hold));
    el.dispatchEvent(new PointerEvent('pointerup', at));
  }, ms);
}

describe('the feedback page', () => {
  it('shows the customer-service QR picture; a long press saves it, offline too once it is cached', async () => {
    const phone = await openPhone(service.url);
    const { page, context } = phone;
    const tab = tabOf(page, '我的');
    await expect.poll(() => tab.isVisible()).toBe(true);
    await tab.tap();
    const row = topPage(page).locator('.my-row', {
      has: page.locator('.my-row-title', { hasText: /^问题反馈$/ }),
    });
    await expect.poll(() => row.isVisible()).toBe(true);
    await row.tap();

    const feedback = topPage(page);
    await expect.poll(() => feedback.locator('.page-frame-title').textContent()).toBe('问题反馈');
    expect(await feedback.getByText('请长按保存二维码，添加客服微信').isVisible()).toBe(true);
    const picture = feedback.getByRole('img', { name: '客服微信二维码' });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await settled(page);
    await expectAccessible(page, 'the feedback page');
    await screenshot(page, 'question');

    // A short press saves nothing.
    let downloads = 0;
    page.on('download', () => downloads++);
    await press(picture, 100);
    // Time for a download the press would have started to be seen.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);

    // Offline, the picture comes from the image cache.
    await context.setOffline(true);
    const download = page.waitForEvent('download');
    await press(picture, 700);
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    const bytes = await readFile(await saved.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const toast = page.locator('ion-toast');
    await expect.poll(() => toast.evaluate((t: HTMLIonToastElement) => t.message)).toBe('保存成功');
    await expectAccessible(page, 'the feedback page with its toast');
    await screenshot(page, 'question-saved');
    await context.setOffline(false);
  });
});
