/*
 * Journeys over the "保存成功" dialog that follows a save, on the parent's form and on the coach's.
 * Each saves, closes the dialog with a tap beside it and saves again, while a counter on the
 * page's requests tells whether the save really went out. The dialog alone cannot tell, because it
 * also appears when an unchanged child is saved again without a request.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible, pickDate, settled, signInFromHome, topPage, openCoachForm } from './app_steps';
import { atRest } from './at_rest';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent without a child (the coach's form opens as the seeded coach).
const PARENT = DEMO.parentWithoutChild;

const service = serviceForJourneys();

/** Counts the saves the page sends from now on. */
function countSaves(page: Page): () => number {
  // The returned function reads the live count. Requests count when sent, whatever the reply, and
  // the path is compared without its query.
  let saves = 0;
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/api/user/save/project') saves++;
  });
  return () => saves;
}

/** A tap on the dimmed page beside the dialog, once the dialog has come in. */
async function tapOutside(page: Page): Promise<void> {
  await atRest(page);
  // Viewport pixels; the point has to stay outside the dialog for these journeys to test anything.
  await page.touchscreen.tap(20, 620);
}

describe('"保存成功"', () => {
  it("closes on a tap outside the parent's form, which sends an edited child again but not the same one", async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    await signInFromHome(page, PARENT);
    // Waits for the link page, so that the sign-in has run its course before the store is written
    // by hand.
    await expect.poll(() => topPage(page).getByText('关联孩子').first().isVisible()).toBe(true);
    // A form begun earlier, its one test item filled in: Home opens it after a restart.
    await page.evaluate(() => {
      const keep = (key: string, value: unknown): void =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      keep('userStatus', 1);
      keep('name', '王小红');
      keep('birthday', '2015-06-01');
      keep('gender', '女');
      keep('classes', '大学');
      // Encoded twice, here and in `keep`: the stored text decodes to a string, which decodes to
      // the array.
      keep('projects', JSON.stringify([{ id: 12, title: '坐位体前屈', unit: 'cm' }]));
      // The result is kept under its item's id, so key 12 holds 10 cm for 坐位体前屈.
      keep('12', '10');
    });
    await page.reload();
    const form = topPage(page);
    // The button's name carries the restored grade, which shows that the form has read the store.
    await expect.poll(() => form.getByRole('button', { name: '年级 大学' }).count()).toBe(1);
    await settled(page);
    const saves = countSaves(page);

    const saved = page.getByRole('alertdialog', { name: '保存成功' });
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => saved.isVisible()).toBe(true);
    await tapOutside(page);
    await expect.poll(() => saved.count()).toBe(0);
    expect(await form.getByRole('textbox', { name: '孩子姓名' }).inputValue()).toBe('王小红');

    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => saved.isVisible()).toBe(true);
    // Read once the dialog is up again: still 1, so the unchanged child was confirmed without a
    // second request.
    expect(saves()).toBe(1);
    await tapOutside(page);
    await expect.poll(() => saved.count()).toBe(0);

    // One changed field makes the child differ from the one last saved, and the count goes from 1
    // to 2.
    await form.getByRole('textbox', { name: '身高' }).fill('142');
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => saved.isVisible()).toBe(true);
    expect(saves()).toBe(2);
    await expectAccessible(page, "the parent's form, saved again");
    await screenshot(page, 'saved-dialog-parent');
    phone.assertClean();
  });

  it("closes on a tap outside the coach's form, which stays for the next child", async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    const form = await openCoachForm(page);
    // Keys are the accessible names of the form's text boxes, values the text typed into them.
    const results = {
      '10米折返跑': '6.8',
      立定跳远: '105',
      双脚连续跳: '5.2',
      坐位体前屈: '9.5',
      网球掷远: '4.5',
      走平衡木: '7.1',
    };
    await form.getByRole('textbox', { name: '孩子姓名' }).fill('陈可欣');
    for (const [title, result] of Object.entries(results))
      await form.getByRole('textbox', { name: title }).fill(result);
    await form.getByRole('button', { name: /^宝宝生日/ }).tap();
    await pickDate(page, '宝宝生日', '2019-08-25');
    await page.getByRole('dialog', { name: '宝宝生日' }).getByRole('button', { name: '确定' }).tap();
    const saves = countSaves(page);

    const saved = page.getByRole('alertdialog', { name: '保存成功' });
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => saved.isVisible()).toBe(true);
    await screenshot(page, 'saved-dialog-coach');
    await tapOutside(page);
    await expect.poll(() => saved.count()).toBe(0);

    // Only the name is typed anew; the results and the birthday are left as the form has them, and
    // the save is still sent.
    await form.getByRole('textbox', { name: '孩子姓名' }).fill('张子轩');
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => saved.isVisible()).toBe(true);
    expect(saves()).toBe(2);
    phone.assertClean();
  });
});
