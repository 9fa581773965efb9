/*
 * Checks the shell around the two tabs on a first start with nothing stored: the refresh goes out
 * without a token, is refused, and leaves no token behind. It then switches to "我的" and back,
 * following the selected state, the body's tab index and the icons, which must change together.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, settled, tabOf } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';

const service = serviceForJourneys();

const tab = tabOf;

describe('the app shell', () => {
  it('starts signed out on an empty store and switches tabs', async () => {
    const phone = await openPhone('about:blank');
    const { page } = phone;
    // Listening starts before the navigation and is awaited after it; set up later, it could miss
    // the reply.
    const refresh = page.waitForResponse((r) => r.url().includes('/api/user/refresh/token'));
    await page.goto(service.url);

    // The service refuses the missing token, so start-up signs out and keeps nothing.
    const refreshed = await refresh;
    // With no token stored, the header carries the four-letter text "null".
    expect(refreshed.request().headers()['authorization']).toBe('null');
    const reply = (await refreshed.json()) as { code?: unknown };
    expect(reply.code).not.toBe(1);
    await expect.poll(() => tab(page, '首页').count()).toBe(1);
    // Here null means that the key is absent; the text "null" in the store would fail.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();

    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, '我的').getAttribute('aria-selected')).toBe('false');
    expect(await page.locator('.index-page-body').getAttribute('data-tab')).toBe('0');
    await expect.poll(() => tab(page, '首页').locator('img').getAttribute('src')).toBe('images/home.png');
    await settled(page);
    await expectAccessible(page, 'Home, signed out');
    await screenshot(page, 'shell-home');

    await tab(page, '我的').tap();
    await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true');
    // The poll above has waited for the switch, so the rest can be read at once.
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('false');
    expect(await page.locator('.index-page-body').getAttribute('data-tab')).toBe('1');
    // Each tab has two icons: Home shows home.png while selected and home2.png otherwise.
    expect(await tab(page, '首页').locator('img').getAttribute('src')).toBe('images/home2.png');
    expect(await tab(page, '我的').locator('img').getAttribute('src')).toBe('images/index.png');
    await settled(page);
    await expectAccessible(page, '我的, signed out');
    await screenshot(page, 'shell-my');

    await tab(page, '首页').tap();
    await expect.poll(() => page.locator('.index-page-body').getAttribute('data-tab')).toBe('0');
  });
});
