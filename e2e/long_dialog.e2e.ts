/*
 * Drives sign-in to a refused code request and checks that the resulting alert copes with a text
 * far longer than the screen. The refusal comes from a route on the page, so the journey sets its
 * wording. The alert is measured once at rest, its text is dragged with raw touch events, and it
 * is closed only after the scrolling has stopped.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, settled, topPage } from './app_steps';
import { PORTRAIT } from './chromium';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

const service = serviceForJourneys();

// About 600 Chinese characters, as a service might explain a refusal.
const LONG_MESSAGE = '您的手机号暂时无法接收验证码，请稍后再试或联系客服处理。'.repeat(22);

describe('a dialog with a long text', () => {
  it('keeps its title and action on screen, scrolls its text, and closes', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    // The route has to be in place before the code button is tapped. The reply is an ordinary HTTP
    // success; `code: 0` is what makes it a refusal, and `msg` is the text the alert shows.
    await page.route(
      (url) => url.pathname === '/api/user/get/phone/code',
      (route) => route.fulfill({ json: { code: 0, msg: LONG_MESSAGE, data: null } }),
    );
    const entry = page.getByRole('button', { name: '注册/登录' });
    await expect.poll(() => entry.isVisible()).toBe(true);
    await entry.tap();
    const signIn = topPage(page);
    await expect.poll(() => signIn.getByRole('heading', { name: '注册/登录' }).isVisible()).toBe(true);
    await signIn.getByRole('textbox', { name: '手机号' }).fill(DEMO.parentWithoutChild);
    await signIn.getByRole('checkbox', { name: '我同意' }).tap();
    await signIn.getByRole('button', { name: '获取验证码' }).tap();

    const alert = page.getByRole('alertdialog', { name: '错误' });
    await expect.poll(() => alert.isVisible()).toBe(true);
    // Where it stands once it has come in, not where its entrance has it now.
    await settled(page);
    // An element that is not drawn has no box and counts as off screen. On a screen 667 high, a
    // button at y 600 and 44 high ends at 644 and passes; at y 640 it would end at 684 and fail.
    const onScreen = async (box: { y: number; height: number } | null): Promise<boolean> =>
      box !== null && box.y >= 0 && box.y + box.height <= PORTRAIT.height;
    expect(await onScreen(await alert.getByRole('heading', { name: '错误' }).boundingBox())).toBe(true);
    const ok = alert.getByRole('button', { name: '确定' });
    expect(await onScreen(await ok.boundingBox())).toBe(true);
    await expectAccessible(page, 'an alert with a long text');
    await screenshot(page, 'long-dialog');

    // The text scrolls under a finger.
    const text = alert.getByText(LONG_MESSAGE);
    const box = await text.boundingBox();
    if (box === null) throw new Error('the text is not drawn');
    // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which
    // ties this step to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // The finger lands low in the text to leave room for an upward drag of 200 pixels, ten moves
    // of 20. In a box at y 150 and 300 high it goes from 390 to 190.
    const from = box.y + box.height * 0.8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let step = 1; step <= 10; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - step * 20 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Until the fling has ended: a tap meanwhile only stops it.
    let last = -1;
    // `last` starts at -1, which no reading here equals, so at least two readings are taken.
    // Readings of 180, 196 and 196 end the wait at the third.
    await expect
      .poll(async () => {
        const now = await text.evaluate((el) => el.scrollTop);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    await screenshot(page, 'long-dialog-scrolled');

    await ok.tap();
    await expect.poll(() => alert.count()).toBe(0);
    phone.assertClean();
  });
});
