/*
 * Browser journeys for the root page as the bottom of the page stack: covered by another page and
 * uncovered again, then turned signed-out by a refused token refresh after Home was already drawn
 * from the stored sign-in. `beforeEach` starts a service for each test and `afterEach` closes it.
 * The second journey holds the refresh request itself, so it decides when the answer arrives, and
 * wraps the page's `fetch` to record which sign-in went out before and after that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { expectAccessible, settled, stackPages, tabOf, topPage } from './app_steps';
import { openPhone, screenshot, startTestService, type TestService } from './harness';
import { SignedInParent } from './root_pictures';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  // `service` is still undefined here if the first start failed, hence the `?.`.
  await service?.close();
});

/**
 * Gives the raw stored text, or null when the key is absent; a stored token would come back in its
 * JSON quotes.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe('the root page in the stack', () => {
  it('is out of reach while a page covers it, and comes back on pop as it was', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await page.locator('.home-card').first().waitFor();
    await settled(page);
    await page.locator('.home-chip', { hasText: '跑跳能力' }).tap();
    // Two pages are the root page and the catalogue that the chip opened over it.
    await expect.poll(() => stackPages(page).count()).toBe(2);
    await settled(page);

    // Neither read nor reached: the tabs are hidden from the accessibility tree and Tab never
    // lands in the root page.
    expect(await page.getByRole('tab', { name: '我的' }).count()).toBe(0);
    expect(await page.locator('.nav-root-host').evaluate((host) => (host as HTMLElement).inert)).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // True when focus sits on an element inside the root host; focus resting on the body, as
      // when nothing holds it, gives false.
      const inRoot = await page.evaluate(
        () =>
          document.activeElement?.closest('.nav-root-host') !== null &&
          document.activeElement !== document.body,
      );
      expect(inRoot).toBe(false);
    }
    await expectAccessible(page, 'the catalogue over the root page');

    // The platform's back (the browser's, here) pops it.
    await page.goBack();
    await expect.poll(() => stackPages(page).count()).toBe(1);
    await settled(page);
    expect(await tabOf(page, '首页').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.nav-root-host').evaluate((host) => (host as HTMLElement).inert)).toBe(false);
    await expectAccessible(page, 'Home again');
  });

  it('is signed out when the start-up refresh refuses the sign-in after Home has drawn it', async () => {
    // Signs in outside the browser, so the token is one the service issued and only the refresh
    // gets refused; the other requests can still be answered under it.
    const token = await new SignedInParent(service.url).current();
    // What the service answers a refresh of a sign-in it no longer honours.
    const refusal = await (
      await fetch(`${service.url}/api/user/refresh/token`, { headers: { Authorization: 'ended' } })
    ).text();
    // Opened blank so that the stored token, the held route and the fetch log are in place before
    // the app's first request.
    const phone = await openPhone('about:blank');
    const { page, context } = phone;
    // Init scripts run at each document load, so this one seeds only an empty store and does not
    // overwrite what the app has written since.
    await context.addInitScript((t: string) => {
      if (localStorage.length === 0) localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
    }, token);
    // The handler only keeps the route, which leaves the request pending until the test fulfils
    // it.
    let held: Route | null = null;
    await context.route('**/api/user/refresh/token', (route) => void (held = route));
    // In the page: each request with its sign-in, and the moment the refresh's answer came.
    await context.addInitScript(() => {
      // `refresh` is true only for an entry marking the refresh's answer; the refresh request
      // itself is logged as sent, with false.
      const log: { at: number; auth: string | null; refresh: boolean }[] = [];
      (window as unknown as { sentLog: typeof log }).sentLog = log;
      // Bound to the window because the browser's `fetch` throws when called with another `this`.
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const auth = new Headers(init?.headers).get('Authorization');
        const refresh = String(input instanceof Request ? input.url : input).includes('/user/refresh/token');
        log.push({ at: performance.now(), auth, refresh: false });
        const reply = await send(input, init);
        // Logged before the reply is handed to the app, so whatever the app sends because of the
        // refusal stands later in the array.
        if (refresh) log.push({ at: performance.now(), auth: null, refresh: true });
        return reply;
      };
    });

    await page.goto(service.url);
    // The refresh has not answered: Home draws the stored sign-in's child.
    await expect
      .poll(() => page.locator('.home-child').getByText('王小明', { exact: false }).isVisible())
      .toBe(true);
    // The request must have been caught by now, or the `?.fulfill` below would quietly do nothing.
    await expect.poll(() => held !== null).toBe(true);
    await screenshot(page, 'refused-refresh-1-before');

    await (held as Route | null)?.fulfill({ status: 200, contentType: 'application/json', body: refusal });

    // Signed out as a sign-out does: the signed-out Home, "我的" without the account's rows.
    await expect.poll(() => page.getByRole('button', { name: '注册/登录' }).isVisible()).toBe(true);
    expect(await page.getByText('王小明', { exact: false }).count()).toBe(0);
    await settled(page);
    await expectAccessible(page, 'Home signed out by the refresh');
    await screenshot(page, 'refused-refresh-2-home');
    await tabOf(page, '我的').tap();
    await expect.poll(() => topPage(page).locator('.my-footer').isVisible()).toBe(true);
    expect(await topPage(page).locator('.my-row .my-row-title').allTextContents()).toEqual([
      '体测报告',
      '隐私条款',
      '问题反馈',
    ]);
    await settled(page);
    await expectAccessible(page, '我的 signed out by the refresh');

    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'homeUserInfo')).toBeNull();
    // Nothing went out under the ended sign-in once the refusal had come.
    const log = await page.evaluate(
      () =>
        (window as unknown as { sentLog: { at: number; auth: string | null; refresh: boolean }[] }).sentLog,
    );
    const answered = log.findIndex((entry) => entry.refresh);
    // Above 0, since the refresh's own request must precede its answer; -1, no answer logged,
    // fails here too.
    expect(answered).toBeGreaterThan(0);
    const late = log.slice(answered + 1).map((entry) => entry.auth);
    // Without a later request the next check would pass on an empty list. For a log of refresh
    // sent, information sent, answer, request without sign-in, `answered` is 2 and `late` is
    // [null].
    expect(late.length).toBeGreaterThan(0);
    expect(late.filter((auth) => auth === token)).toEqual([]);
  });
});
