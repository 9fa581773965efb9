import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { expectAccessible, settled, signInFromHome } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent linked to 王小明 (阳光实验小学).
const PARENT = DEMO.parentWithChild;
/** Start-up waits 8 s for the token refresh; this reply comes later still. */
const REFRESH_LATE_MS = 9000;
const USER_INFO_LATE_MS = 3000;

const service = serviceForJourneys({ perJourney: true });

const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/**
 * Lets the service handle the request at once and hands its reply to the app `ms` later; resolves
 * `delivered` with the reply's `code` once the app has it.
 */
function late(ms: number) {
  let deliver!: (code: unknown) => void;
  const delivered = new Promise<unknown>((resolve) => (deliver = resolve));
  const handle = async (route: Route): Promise<void> => {
    const response = await route.fetch();
    const code = ((await response.json()) as { code?: unknown }).code;
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response });
    deliver(code);
  };
  return { handle, delivered };
}

/** From the next load on, notes each of the given texts the moment any of it is in the document. */
async function watchFor(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  await page.addInitScript((watched: string[]) => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      const shown = document.body?.textContent ?? '';
      for (const text of watched) if (shown.includes(text) && !seen.includes(text)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
}

const isUserInfo = (url: URL): boolean => url.pathname.endsWith('/api/user/info');

describe('a slow start', () => {
  it('never offers a signed-in parent the sign-in or the link page while the replies are late', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await signInFromHome(page, PARENT);
    const childBar = page.getByText('Yo, 王小明', { exact: false });
    await expect.poll(() => childBar.isVisible()).toBe(true);
    await settled(page);
    const signedInWith = await stored(page, 'token');
    expect(await stored(page, 'homeUserInfo')).toContain('王小明');
    const seen = await watchFor(page, ['注册/登录', '关联孩子']);

    // The next start: the service rotates the token, but its reply comes after start-up stopped
    // waiting for it (in a browser the request gives up when no headers came within 5 s, so the
    // reply is lost for good), and the user information comes 3 s late. The old token still
    // works, and the bar kept last time shows meanwhile.
    const refresh = late(REFRESH_LATE_MS);
    const info = late(USER_INFO_LATE_MS);
    await page.route('**/api/user/refresh/token', refresh.handle);
    await page.route(isUserInfo, info.handle);
    await page.reload();
    await expect.poll(() => childBar.isVisible(), { timeout: REFRESH_LATE_MS + 2000 }).toBe(true);
    await screenshot(page, 'slow-start-kept-bar');
    expect(await refresh.delivered).toBe(1);
    expect(await info.delivered).toBe(1);
    await settled(page);
    expect(await childBar.isVisible()).toBe(true);
    expect(await page.locator('.home-school').textContent()).toBe('阳光实验小学👶');
    expect(await stored(page, 'token')).toBe(signedInWith);
    expect(await seen()).toEqual([]);

    // Nothing kept (a first start after an update, say): the logo and slogan, without a button,
    // until the user information comes.
    await page.unroute('**/api/user/refresh/token', refresh.handle);
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.homeUserInfo'));
    const again = late(USER_INFO_LATE_MS);
    await page.unroute(isUserInfo, info.handle);
    await page.route(isUserInfo, again.handle);
    await page.reload();
    await expect.poll(() => page.locator('.home-top[data-bar="waiting"]').isVisible()).toBe(true);
    expect(await page.locator('.home-top button').count()).toBe(0);
    await settled(page);
    await expectAccessible(page, 'Home waiting for the user information');
    await screenshot(page, 'slow-start-waiting-bar');
    expect(await again.delivered).toBe(1);
    await expect.poll(() => childBar.isVisible()).toBe(true);
    await settled(page);
    expect(await seen()).toEqual([]);
    // The token whose refresh reply was lost refreshed once more, as the service still knew it.
    expect(await stored(page, 'token')).not.toBe(signedInWith);
    await phone.close();
  });
});
