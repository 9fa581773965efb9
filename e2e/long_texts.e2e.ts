/*
 * Checks that texts of 2,000 characters leave the controls around them usable: the buttons of the
 * child confirmation, and the value fields of the parent's form. Both journeys sign in as the
 * parent without a child, which leads to the link page, and search for a child there. Routes on
 * the page supply the long texts, while the rest comes from the real service. The first journey's
 * search is answered by such a route; the second's reaches the service, whose failure to find the
 * child opens the form.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, pickDate, settled, signInFromHome, topPage, turnWheel } from './app_steps';
import { PORTRAIT } from './chromium';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent without a child.
const PARENT = DEMO.parentWithoutChild;

// 2,000 characters, as a record typed without care might hold.
const LONG_NAME = '王'.repeat(2000);
/**
 * Four characters 500 times and, for the unit, two characters 1,000 times: 2,000 each, like the
 * name.
 */
const LONG_TITLE = '立定跳远'.repeat(500);
const LONG_UNIT = '厘米'.repeat(1000);
/** The narrowest a value field may get and still show a typed result. */
const USABLE_WIDTH = 80;

// A service of its own per journey: the same number may not ask for two codes within a minute.
const service = serviceForJourneys({ perJourney: true });

/**
 * Both axes count, because a long text can push a button sideways as well as down. On a screen 375
 * wide, a button at x 200 and 180 wide ends at 380 and fails. A control that is not drawn has no
 * box and fails too.
 */
async function onScreen(control: Locator): Promise<boolean> {
  const box = await control.boundingBox();
  return (
    box !== null &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= PORTRAIT.height &&
    box.x + box.width <= PORTRAIT.width
  );
}

/**
 * A control that is not drawn counts as 0 wide, so the comparison with `USABLE_WIDTH` fails
 * instead of the lookup throwing.
 */
async function width(control: Locator): Promise<number> {
  return (await control.boundingBox())?.width ?? 0;
}

/** Every test-item list the forms ask for holds one item with a long title and a long unit. */
async function longItems(page: Page): Promise<void> {
  // Only the path is compared, so the same two items come back whatever the query says. Item 102
  // has a short title, so its field shows what the long unit does by itself.
  await page.route(
    (url) => url.pathname === '/api/test/project/list',
    (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: [
            { id: 101, title: LONG_TITLE, unit: LONG_UNIT },
            { id: 102, title: '坐位体前屈', unit: LONG_UNIT },
          ],
        },
      }),
  );
}

describe('long names and titles', () => {
  it("the link page's confirmation keeps 取消 and 确定 on screen", async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    const link = await linkPage(page);
    // The child found has the long name whatever name was typed, so the search below can use a
    // short one.
    await page.route(
      (url) => url.pathname === '/api/user/search/baby',
      (route) =>
        route.fulfill({
          json: { code: 1, msg: '', data: { info: { id: 1, name: LONG_NAME, y: 5, m: 3, icon: '' } } },
        }),
    );
    await search(page, link, '王小明');

    // The dialog's name is matched by its start, since the text after the colon depends on the
    // child found.
    const confirm = page.getByRole('dialog', { name: /^关联孩子：/ });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await settled(page);
    expect(await onScreen(confirm.getByRole('button', { name: '取消' }))).toBe(true);
    expect(await onScreen(confirm.getByRole('button', { name: '确定' }))).toBe(true);
    await expectAccessible(page, 'the confirmation of a child with a long name');
    await screenshot(page, 'long-name-confirmation');
    // Cancelling closes the dialog without confirming the link to the invented child.
    await confirm.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => confirm.count()).toBe(0);
    phone.assertClean();
  });

  it("the parent's form keeps each value field usable beside a long title or unit", async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    const link = await linkPage(page);
    // The route is set while the link page is still open, before the form can ask for its items.
    await longItems(page);
    // A child the service does not know: on to the form.
    await search(page, link, '王小红');
    const notFound = page.getByRole('alertdialog', { name: '提示' });
    await expect.poll(() => notFound.isVisible()).toBe(true);
    await notFound.getByRole('button', { name: '确定' }).tap();
    const form = topPage(page);
    await expect.poll(() => form.getByText('填写信息').first().isVisible()).toBe(true);
    await form.getByRole('button', { name: '年级 请选择' }).tap();
    const grades = page.getByRole('dialog', { name: '年级' });
    await turnWheel(grades.locator('ion-picker-column'), '一年级');
    await grades.getByRole('button', { name: '确定' }).tap();

    const longField = form.getByRole('textbox', { name: LONG_TITLE });
    const unitField = form.getByRole('textbox', { name: '坐位体前屈' });
    // The fields come from the item list, so the journey waits for the long one to appear before
    // measuring either.
    await expect.poll(() => longField.count()).toBe(1);
    await settled(page);
    expect(await width(longField)).toBeGreaterThanOrEqual(USABLE_WIDTH);
    expect(await width(unitField)).toBeGreaterThanOrEqual(USABLE_WIDTH);
    // The field has to take a value as well as be wide enough, and the unit beside it must not
    // become part of that value.
    await unitField.fill('12');
    expect(await unitField.inputValue()).toBe('12');
    await expectAccessible(page, "the parent's form with long item titles and units");
    await screenshot(page, 'long-item-parent-form');
    phone.assertClean();
  });
});

/** The seeded parent, signed in on the link page. */
async function linkPage(page: Page): Promise<Locator> {
  // Signing in uses up the number's code for the minute, so call this once per service.
  await signInFromHome(page, PARENT);
  const link = topPage(page);
  await expect.poll(() => link.getByText('关联孩子').first().isVisible()).toBe(true);
  return link;
}

/**
 * Fills in the name and birthday and submits, but does not wait for the outcome: the caller looks
 * for the confirmation or the not-found alert. The route for a made-up answer has to be set before
 * this is called.
 */
async function search(page: Page, link: Locator, name: string): Promise<void> {
  await link.getByRole('textbox', { name: '孩子姓名' }).fill(name);
  await link.getByRole('button', { name: /^孩子生日/ }).tap();
  await pickDate(page, '孩子生日', '2019-06-01');
  // `pickDate` leaves the picker open, so the date is confirmed here before 关联 is tapped.
  await page.getByRole('dialog', { name: '孩子生日' }).getByRole('button', { name: '确定' }).tap();
  await link.getByRole('button', { name: '关联' }).tap();
}
