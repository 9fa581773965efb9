// The app with a keyboard alone (a switch, a paired keyboard, a screen reader's keys): Tab reaches
// every control, Enter and Space work them, Escape closes what the back action closes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settled, signInFromHome, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent without a child, and the parent linked to 王小明 (with reports).
const PARENT_WITHOUT_CHILD = DEMO.parentWithoutChild;
const PARENT = DEMO.parentWithChild;

/**
 * Both journeys share one service, although it sends one code per number a minute, because each
 * signs in as a different parent. Another journey that signs in with either number could run into
 * that limit.
 */
const service = serviceForJourneys();

/** The focused control as a keyboard user meets it: its name, or its text. */
function focused(page: Page): Promise<string> {
  // This runs inside the page. An `aria-label` wins over `aria-labelledby`, and that over the
  // text; `??` passes over only null and undefined, so a label that is present but empty still
  // counts as the name. With nothing focused the result is an empty string.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return '';
    const labelledBy = active.getAttribute('aria-labelledby');
    // The texts are joined in the order the ids are listed: two elements reading 年 and 月 give "年
    // 月". An id without an element adds an empty text instead of failing.
    const byIds = labelledBy
      ?.split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    return (active.getAttribute('aria-label') ?? byIds ?? active.textContent ?? '').trim();
  });
}

/** Presses Tab (Shift+Tab when `back`) until the control named `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, back = false): Promise<void> {
  // A string has to equal the whole trimmed name. A pattern is for controls whose text goes on
  // after a fixed start, such as the birthday field.
  const matches = (text: string): boolean => (typeof name === 'string' ? text === name : name.test(text));
  // The focus is read before each press, so a control that already has it costs no key, and one up
  // to 39 presses away is found. Without the limit, a name missing from the Tab order would keep
  // the walk going round for ever.
  for (let presses = 0; presses < 40; presses++) {
    if (matches(await focused(page))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(name)}; the focus is on "${await focused(page)}"`);
}

/**
 * The attribute is a string: '0' while 首页 is shown and '1' while 我的 is.
 */
const shownTab = (page: Page) => page.locator('.index-page-body').getAttribute('data-tab');

describe('with a keyboard', () => {
  it('switches tabs, signs in, and turns the birthday wheels; Escape closes the sheet and the picker', async () => {
    // Only the page is kept, since `openPhone` has the phone closed, and its problems checked,
    // when the test ends.
    const { page } = await openPhone(service.url);
    await expect.poll(() => page.getByRole('button', { name: '注册/登录' }).isVisible()).toBe(true);
    // Key presses go to whatever has the focus at that moment and, unlike a tap on a locator, wait
    // for nothing, so the screen has to be at rest first.
    await settled(page);

    // The tab bar: Enter and Space.
    await tabTo(page, '我的');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownTab(page)).toBe('1');
    await tabTo(page, '首页', true);
    await page.keyboard.press(' ');
    await expect.poll(() => shownTab(page)).toBe('0');

    await tabTo(page, '注册/登录', true);
    await page.keyboard.press('Enter');
    const signIn = topPage(page);
    await expect.poll(() => signIn.getByRole('heading', { name: '注册/登录' }).isVisible()).toBe(true);
    await settled(page);
    await tabTo(page, '手机号');
    await page.keyboard.type(PARENT_WITHOUT_CHILD);
    await tabTo(page, '我同意');
    await page.keyboard.press(' ');
    await expect
      .poll(() => signIn.getByRole('checkbox', { name: '我同意' }).getAttribute('aria-checked'))
      .toBe('true');
    await tabTo(page, '获取验证码', true);
    await page.keyboard.press('Enter');
    await expect.poll(() => signIn.getByRole('heading', { name: '请输入你的验证码' }).isVisible()).toBe(true);

    // The sheet takes the focus; Escape closes it and gives the focus back.
    await tabTo(page, '没有收到验证码？');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '没有收到验证码？' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the no-code sheet');
    await page.keyboard.press('Escape');
    // The sheet has to leave the document, not merely be hidden, before the returned focus is
    // checked.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('没有收到验证码？');

    await tabTo(page, '验证码', true);
    // The harness starts its service with this fixed code.
    await page.keyboard.type('1234');
    await tabTo(page, '继续');
    await page.keyboard.press('Enter');
    const link = topPage(page);
    await expect.poll(() => link.getByText('关联孩子').first().isVisible()).toBe(true);
    await settled(page);

    // The date picker: focus inside, the wheels named and in reading order, the arrows turn them.
    await tabTo(page, /^孩子生日/);
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '孩子生日' });
    await expect.poll(() => picker.isVisible()).toBe(true);
    await settled(page);
    expect(await focused(page)).toBe('取消');
    // The focus starts on 取消, which is not recorded. Four presses reach 确定 and the three wheels,
    // and the fifth comes back to 取消, which shows that Tab goes round inside the picker and does
    // not slip to the page behind it.
    const stops: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops).toEqual(['确定', '年', '月', '日', '取消']);
    await tabTo(page, '年');
    const year = picker.locator('ion-picker-column[aria-label="年"]');
    const yearShown = () => year.evaluate((wheel) => Number((wheel as HTMLIonPickerColumnElement).value));
    const before = await yearShown();
    await page.keyboard.press('ArrowDown');
    // One press has to move the wheel by exactly one year, in either direction: from 2019, both
    // 2018 and 2020 pass. It is polled because the value may change a little after the key.
    await expect.poll(async () => Math.abs((await yearShown()) - before)).toBe(1);
    await screenshot(page, 'keyboard-picker');
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => focused(page)).toMatch(/^孩子生日/);
  });

  it('opens the report, its drawer and a reference picture, and closes both with Escape', async () => {
    const { page } = await openPhone(service.url);
    await signInFromHome(page, PARENT);
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    await settled(page);

    await tabTo(page, '我的');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownTab(page)).toBe('1');
    await tabTo(page, /^体测报告/, true);
    await page.keyboard.press('Enter');
    const report = topPage(page);
    await expect.poll(() => report.locator('.report-user-name').textContent()).toBe('王小明(6岁)');
    await settled(page);

    await tabTo(page, '历史报告');
    await page.keyboard.press('Enter');
    const drawer = report.getByRole('navigation', { name: '历史报告列表' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // Visibility is checked here, not the count as for the sheet, so the drawer may stay in the
    // document once closed.
    await expect.poll(() => drawer.isVisible()).toBe(false);
    await expect.poll(() => focused(page)).toBe('历史报告');

    await tabTo(page, '国标参考');
    await page.keyboard.press('Enter');
    const viewer = page.getByTestId('show-image');
    await expect.poll(() => viewer.isVisible()).toBe(true);
    // The pattern is anchored at the end only, so the address in front of the picture's path does
    // not matter.
    await expect
      .poll(() => viewer.getByRole('img', { name: '50米跑 国标参考' }).getAttribute('src'))
      .toMatch(/images\/report\/50mi\.png$/);
    await settled(page);
    expect(await focused(page)).toBe('关闭');
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    // The report is still the top page, so this Escape closed the viewer alone and did not also
    // leave the page beneath it.
    await expect.poll(() => topPage(page).locator('.report-user-name').textContent()).toBe('王小明(6岁)');
  });
});
