/*
 * Follows a new parent through the whole sign-in: phone number, code, linking a child by name and
 * birthday, and Home greeting that child, also after a reload. The steps build on one another in a
 * single page, and each waits for the next screen before acting on it. Accessibility checks and
 * screenshots are taken along the way, mostly once the page has settled.
 */
import { describe, expect, it } from 'vitest';
import { coveredPages, expectAccessible, pickDate, settled, stackPages, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent without a child, and a seeded child to find by name and birthday.
const PARENT = DEMO.parentWithoutChild;
/**
 * Both values must match a child the service was seeded with, or the confirmation panel would have
 * nobody to show.
 */
const CHILD = { name: '李思雨', birthday: '2018-06-12' };

const service = serviceForJourneys();

describe('signing in and linking a child', () => {
  it('goes from a signed-out start to a linked account that survives a reload', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;

    // Signed out, Home offers the sign-in.
    const entry = page.getByRole('button', { name: '注册/登录' });
    await expect.poll(() => entry.isVisible()).toBe(true);
    await entry.tap();

    // A locator is resolved afresh at each use, so it can be made before the sign-in page has
    // arrived.
    const signIn = topPage(page);
    await expect.poll(() => signIn.getByRole('heading', { name: '注册/登录' }).isVisible()).toBe(true);
    await signIn.getByRole('textbox', { name: '手机号' }).fill(PARENT);
    await signIn.getByRole('checkbox', { name: '我同意' }).tap();
    await settled(page);
    await expectAccessible(page, 'the sign-in page');
    await screenshot(page, 'sign-in-phone');
    await signIn.getByRole('button', { name: '获取验证码' }).tap();

    await expect.poll(() => signIn.getByRole('heading', { name: '请输入你的验证码' }).isVisible()).toBe(true);
    expect(await signIn.getByText(`发送至 ${PARENT}`).isVisible()).toBe(true);
    const code = signIn.getByRole('textbox', { name: '验证码' });
    // This value lets the platform offer the code from a text message.
    expect(await code.getAttribute('autocomplete')).toBe('one-time-code');
    // Typed key by key, the field never scrolls: each digit stays over its bar.
    for (const digit of '1234') {
      // One digit per turn, so the field is measured after each; text wider than the field would
      // make `scrollWidth` exceed `clientWidth`.
      await code.pressSequentially(digit);
      expect(
        await code.evaluate((field: HTMLInputElement) => ({
          scrollLeft: field.scrollLeft,
          fits: field.scrollWidth <= field.clientWidth,
        })),
      ).toEqual({ scrollLeft: 0, fits: true });
    }
    expect(await code.inputValue()).toBe('1234');
    await expectAccessible(page, 'the code step');
    await screenshot(page, 'sign-in-code');
    await signIn.getByRole('button', { name: '继续' }).tap();

    // No child yet: the link page takes the sign-in page's place.
    const link = topPage(page);
    await expect.poll(() => link.getByText('关联孩子').first().isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: '请输入你的验证码' }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.from_home'))).toBe('2');

    await settled(page);
    await expectAccessible(page, 'the link page');
    await link.getByRole('textbox', { name: '孩子姓名' }).fill(CHILD.name);
    // Matched by its start, because the button's name gains the date once one is picked.
    await link.getByRole('button', { name: /^孩子生日/ }).tap();
    await pickDate(page, '孩子生日', CHILD.birthday);
    const picker = page.getByRole('dialog', { name: '孩子生日' });
    await expectAccessible(page, 'the birthday picker');
    await screenshot(page, 'about-baby-picker');
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => link.getByRole('button', { name: `孩子生日 ${CHILD.birthday}` }).count()).toBe(1);

    await link.getByRole('button', { name: '关联' }).tap();
    // The age depends on the day of the run, so only its shape is matched: a child of six years
    // and two months reads 6岁2个月.
    const panel = page.getByRole('dialog', { name: new RegExp(`^关联孩子：${CHILD.name}, \\d+岁\\d+个月$`) });
    await expect.poll(() => panel.isVisible()).toBe(true);
    const picture = panel.getByRole('img', { name: CHILD.name });
    // `complete` is also true for a picture that failed to load; a natural width above 0 rules
    // that out.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expectAccessible(page, 'the link confirmation');
    await screenshot(page, 'about-baby-confirm');
    await panel.getByRole('button', { name: '确定' }).tap();

    // A new root page on top, the link page beneath it; Home now greets the child.
    await expect
      .poll(() => topPage(page).getByText(`Yo, ${CHILD.name}`, { exact: false }).isVisible())
      .toBe(true);
    // Three pages: the first root page, the link page that replaced the sign-in page, and the new
    // root page. The lower two are covered.
    await expect.poll(() => stackPages(page).count()).toBe(3);
    await expect.poll(() => coveredPages(page).count()).toBe(2);
    await settled(page);
    await expectAccessible(page, 'Home with the linked child');
    await screenshot(page, 'sign-in-linked-home');

    await page.reload();
    await expect
      .poll(() => topPage(page).getByText(`Yo, ${CHILD.name}`, { exact: false }).isVisible())
      .toBe(true);
    // Checked after the greeting has appeared; earlier, the button could be missing merely because
    // Home was not drawn yet.
    expect(await page.getByRole('button', { name: '注册/登录' }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).not.toBeNull();
  });
});
