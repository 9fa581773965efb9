/*
 * Drives the "我的" tab in a phone-sized browser, signed out and as each of three accounts, and
 * checks which rows it lists, where they lead and that the screens pass the accessibility check.
 * Both journeys begin signed out and go in through the report row. Each step builds on the screen
 * the one before it left, so the steps can't be reordered. Row titles are compared as whole
 * ordered lists: a row that is added, lost or moved fails the journey.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, openMyTab, settled, signInHere, stackPages, topPage, myRow } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded accounts: a parent linked to 王小明 (with reports), a parent without a child, a coach.
const PARENT = DEMO.parentWithChild;
const PARENT_WITHOUT_CHILD = DEMO.parentWithoutChild;
const COACH = DEMO.coach;

const service = serviceForJourneys();

/** The titles of the rows "我的" shows, top to bottom. */
async function rowTitles(page: Page): Promise<string[]> {
  // Reads the rows as they are at this moment, without waiting, and gives an empty list when there
  // are none. After a change of account, callers therefore poll it.
  return topPage(page).locator('.my-row .my-row-title').allTextContents();
}

async function openMy(page: Page): Promise<void> {
  await openMyTab(page);
  await settled(page);
  // The footer's version comes from the package information; the logo has loaded.
  await expect.poll(() => topPage(page).locator('.my-version').textContent()).toBe('1.2');
  // An image that failed to load also counts as `complete`, so the check below asks for a natural
  // width above 0 as well.
  const logo = topPage(page).getByRole('img', { name: 'Tumbo' }).last();
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/** Without a child, sign-in leads to the link page; its back arrow returns to "我的". */
async function backFromLinkPage(page: Page): Promise<void> {
  // `first()` is needed because `isVisible` throws when a locator matches more than one element.
  // Waiting here also keeps the tap below from landing on the page shown before the link page.
  await expect.poll(() => topPage(page).getByText('关联孩子').first().isVisible()).toBe(true);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => topPage(page).locator('.my-footer').isVisible()).toBe(true);
  await settled(page);
}

describe('the "我的" tab', () => {
  it('the coach signs in from it and opens the school page from the coach dialog', async () => {
    const { page } = await openPhone(service.url);
    await openMy(page);
    expect(await rowTitles(page)).toEqual(['体测报告', '隐私条款', '问题反馈']);
    await expectAccessible(page, '我的, signed out');
    await screenshot(page, 'my-signed-out');

    // Signed out, this row leads to sign-in instead of a report, which is what `signInHere` relies
    // on.
    await myRow(page, '体测报告').tap();
    await signInHere(page, COACH);
    await backFromLinkPage(page);
    // Polled because the rows change with the account. Without a child the first row reads 录入体测报告
    // instead of 体测报告, and 教练端 appears for the coach.
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['录入体测报告', '隐私条款', '问题反馈', '教练端', '退出登录']);
    await expectAccessible(page, "the coach's 我的");
    await screenshot(page, 'my-coach');

    await myRow(page, '教练端').tap();
    const dialog = page.getByRole('alertdialog', { name: '选择类型' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('选择孩子年龄段').isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the coach dialog');
    await screenshot(page, 'my-coach-dialog');

    await dialog.getByRole('button', { name: '3-6岁' }).tap();
    const school = topPage(page).locator('iframe.teacher-web-frame');
    await expect.poll(() => school.isVisible()).toBe(true);
    // The entry is stored as JSON, so a token abc sits there in quotes. Parsing strips them; the
    // raw entry would not match the frame's address.
    const token = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? 'null'),
    );
    expect(await school.getAttribute('src')).toBe(`/pages/teacher/school?token=${token}`);
    // `school` is only the iframe element in the app's page. Its content is a separate document
    // and has to be reached through a frame locator.
    const inside = topPage(page).frameLocator('iframe.teacher-web-frame');
    await expect.poll(() => inside.getByRole('heading', { name: '阳光实验小学' }).isVisible()).toBe(true);
    await expect.poll(() => inside.getByText('王小明').first().isVisible()).toBe(true);
    expect(await topPage(page).locator('.page-frame-title').textContent()).toBe('我的');
    // The frame fills the body beneath the app bar.
    const box = await school.boundingBox();
    // A bounding box is null for an element that isn't visible. This line reports that case
    // plainly, before the `?? 0` fallbacks turn it into a wrong size.
    expect(box).not.toBeNull();
    // Rounded because box sizes can be fractional: 374.99 still counts as 375.
    expect(Math.round(box?.width ?? 0)).toBe(375);
    expect(box?.height ?? 0).toBeGreaterThan(500);
    await settled(page);
    await expectAccessible(page, 'the school page');
    await screenshot(page, 'teacher-web');

    // The way back is the app's bar alone: the school page has no back link of its own.
    expect(await inside.getByText(/返回/).count()).toBe(0);

    // Back leads to the open dialog, one step up, and not to the bare tab. The frame must be gone
    // from the page, not just hidden, hence the count of 0.
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => page.locator('iframe.teacher-web-frame').count()).toBe(0);
    await screenshot(page, 'my-coach-dialog-again');

    // A tap outside closes it.
    await page.mouse.click(20, 100);
    // Counts elements instead of asking for visibility, so a dialog that is merely hidden would
    // not pass.
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('the parent opens the report from it and signs out; a parent without a child is asked for one', async () => {
    const { page } = await openPhone(service.url);
    await openMy(page);
    await myRow(page, '体测报告').tap();
    await signInHere(page, PARENT);

    // An account with a child lands on a new root page.
    await openMy(page);
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['体测报告', '练习记录', '隐私条款', '问题反馈', '退出登录']);
    // Checks the shape only, not a particular day: "2024-05-01 更新" passes, a note without a
    // leading date does not.
    expect(await myRow(page, '体测报告').locator('.my-row-note').textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2}.* 更新$/,
    );
    await expectAccessible(page, "the parent's 我的");
    await screenshot(page, 'my-parent');

    await myRow(page, '体测报告').tap();
    await expect.poll(() => topPage(page).getByText('王小明').first().isVisible()).toBe(true);
    // Reads the top page only, so a "我的" page still lying beneath the report doesn't count.
    expect(await topPage(page).locator('.my-footer').count()).toBe(0);
    // Its home button opens a new root page on "我的".
    await topPage(page).getByRole('button', { name: '回到我的' }).tap();
    await expect.poll(() => topPage(page).locator('.my-footer').isVisible()).toBe(true);
    // One page in the stack shows that the home button replaced the pages below. Had it pushed
    // another page on top, the count would be higher.
    await expect.poll(() => stackPages(page).count()).toBe(1);
    await settled(page);

    await myRow(page, '退出登录').tap();
    await expect.poll(() => rowTitles(page)).toEqual(['体测报告', '隐私条款', '问题反馈']);
    // `getItem` gives null only for a missing key, so signing out must remove the token; storing
    // an empty one would fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();

    await myRow(page, '体测报告').tap();
    // Signs in on the same page after the sign-out, so rows left over from the first parent would
    // show in the list below.
    await signInHere(page, PARENT_WITHOUT_CHILD);
    await backFromLinkPage(page);
    // The coach's list without 教练端: 录入体测报告 comes from the missing child, 教练端 from the kind of
    // account. 练习记录 is absent too.
    await expect.poll(() => rowTitles(page)).toEqual(['录入体测报告', '隐私条款', '问题反馈', '退出登录']);
    await expectAccessible(page, '我的 without a child');
    await screenshot(page, 'my-parent-without-child');
  });
});
