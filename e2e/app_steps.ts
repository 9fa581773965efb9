// Steps a user takes in the real app, shared by the journeys: finding the page on top, waiting for
// transitions to end, checking a screen's accessibility, signing in through the app's own sign-in
// page, opening the coach's form, picking a date on its wheels.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accessibilityViolations } from './accessibility';
import { atRest } from './at_rest';
import { LANDSCAPE } from './chromium';
import { smallTouchTargets } from './touch_targets';
import { DEMO } from '../contract/demo_accounts';

/** The code the test service sends to every number. */
export const TEST_CODE = '1234';

// The app marks each page of its stack as on top or covered (`data-app-page`), whoever draws it:
// these helpers are the one way the journeys find pages.

/** The page on top of the navigation stack. */
export function topPage(page: Page): Locator {
  return page.locator('[data-app-page="top"]').last();
}

/** Every page on the navigation stack, the covered ones first. */
export function stackPages(page: Page): Locator {
  return page.locator('[data-app-page]');
}

/** The pages under the top one. */
export function coveredPages(page: Page): Locator {
  return page.locator('[data-app-page="covered"]');
}

/** The root page's tab titled `title`, on the page on top. */
export function tabOf(page: Page, title: string): Locator {
  return topPage(page).getByRole('tab', { name: title });
}

/**
 * Opening a course's detail keeps it on the phone by itself on this unmetered network; a journey about
 * the network's own roads takes it off again, so that the practice page asks the service.
 */
export async function forgetKeptCourse(detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '移除' }).tap({ timeout: 30_000 });
  await detail.getByRole('button', { name: '下载' }).waitFor();
}

/**
 * From a course's detail with the network up: takes the kept copy off, goes offline and opens the
 * practice page, which turns the phone and says "网络不给力". Returns the page's status layer.
 */
export async function practiseUnkeptOffline(page: Page, detail: Locator): Promise<Locator> {
  await forgetKeptCourse(detail);
  await settled(page);
  await page.context().setOffline(true);
  await detail.getByText('直接练习').tap();
  // The page asks for landscape; the phone turns.
  await page.setViewportSize(LANDSCAPE);
  const status = page.locator('.practice-page [data-layer="status"]');
  await status.getByText('网络不给力').waitFor();
  return status;
}

/** Waits until only the top page shows and nothing on screen is still moving. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-app-page="top"]').length === 1 &&
      [...document.querySelectorAll('[data-app-page="covered"]')].every(
        (covered) => !covered.checkVisibility(),
      ) &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await atRest(page);
}

/**
 * The screen as it stands breaks no accessibility rule, and a finger finds every control on it.
 * `screen` names it in the failure, which lists each broken rule with its elements and each
 * control with the area a finger finds; the journey goes on, so one run shows every screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await accessibilityViolations(page), `accessibility of ${screen}`).toEqual([]);
  expect.soft(await smallTouchTargets(page), `touch targets of ${screen}`).toEqual([]);
}

/** On the open sign-in page: number, consent, code, "继续"; resolves once the page has gone. */
export async function signInHere(page: Page, phone: string): Promise<void> {
  const form = topPage(page);
  await expect.poll(() => form.getByRole('heading', { name: '注册/登录' }).isVisible()).toBe(true);
  await form.getByRole('textbox', { name: '手机号' }).fill(phone);
  await form.getByRole('checkbox', { name: '我同意' }).tap();
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await expect.poll(() => form.getByRole('heading', { name: '请输入你的验证码' }).isVisible()).toBe(true);
  await form.getByRole('textbox', { name: '验证码' }).fill(TEST_CODE);
  await form.getByRole('button', { name: '继续' }).tap();
  await expect.poll(() => page.getByRole('heading', { name: '请输入你的验证码' }).count()).toBe(0);
}

/** From a signed-out Home: its "注册/登录", then the sign-in. */
export async function signInFromHome(page: Page, phone: string): Promise<void> {
  const entry = page.getByRole('button', { name: '注册/登录' });
  await expect.poll(() => entry.isVisible()).toBe(true);
  // A tap that lands while the root page moves into the toolkit's navigator can be lost; a parent
  // would tap again (a tap while the page is opening is ignored, so one page opens).
  const signInPage = topPage(page).getByRole('heading', { name: '注册/登录' });
  await expect
    .poll(
      async () => {
        if (await signInPage.isVisible()) return true;
        if (await entry.isVisible()) await entry.tap({ timeout: 2_000 }).catch(() => undefined);
        return signInPage.isVisible();
      },
      { timeout: 30_000, interval: 1_000 },
    )
    .toBe(true);
  await signInHere(page, phone);
}

/** The root page's "我的" tab, once its rows show. */
export async function openMyTab(page: Page): Promise<void> {
  const tab = tabOf(page, '我的');
  await expect.poll(() => tab.isVisible()).toBe(true);
  await tab.tap();
  await expect.poll(() => topPage(page).locator('.my-footer').isVisible()).toBe(true);
}

/** The row of "我的" titled `title`. */
export function myRow(page: Page, title: string): Locator {
  return topPage(page).locator('.my-row', {
    has: page.locator('.my-row-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

/**
 * From a signed-out Home: the demo coach signs in, goes back past the link page the sign-in
 * opens (a coach has no child of their own) and opens "我的".
 */
export async function coachOnMyTab(page: Page): Promise<void> {
  await signInFromHome(page, DEMO.coach);
  await expect.poll(() => topPage(page).getByText('关联孩子').first().isVisible()).toBe(true);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await openMyTab(page);
  await settled(page);
}

/** From a signed-out Home: the coach's form by "教练端" → "6-12岁", once it lists its items. */
export async function openCoachForm(page: Page): Promise<Locator> {
  await coachOnMyTab(page);
  await myRow(page, '教练端').tap();
  await page.getByRole('alertdialog', { name: '选择类型' }).getByRole('button', { name: '6-12岁' }).tap();
  const form = topPage(page);
  await expect.poll(() => form.getByRole('textbox', { name: '走平衡木' }).count()).toBe(1);
  await settled(page);
  return form;
}

const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

/** Turns a wheel to the option reading `text`: a tap centres and picks it, once its scroll settles. */
export async function turnWheel(wheel: Locator, text: string): Promise<void> {
  const option = wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  await option.scrollIntoViewIfNeeded();
  await option.click();
  await expect.poll(() => option.evaluate((el) => el.classList.contains('option-active'))).toBe(true);
  await expect
    .poll(() => wheel.evaluate((el) => (el as HTMLElement & { value?: unknown }).value))
    .toBe(await option.evaluate((el) => (el as HTMLElement & { value?: unknown }).value));
}

/** Sets the date picker titled `dialog` to `date` (yyyy-mm-dd) on its year, month and day wheels. */
export async function pickDate(page: Page, dialog: string, date: string): Promise<void> {
  const picker = page.getByRole('dialog', { name: dialog });
  await expect.poll(() => picker.isVisible()).toBe(true);
  const [year, month, day] = date.split('-');
  await turnWheel(picker.locator('ion-picker-column.year-column'), `${year}年`);
  await turnWheel(picker.locator('ion-picker-column.month-column'), MONTHS[Number(month) - 1]);
  await turnWheel(picker.locator('ion-picker-column.day-column'), `${Number(day)}日`);
}

/** Resolves once the worker holding the whole build is active. */
export async function untilBuildKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker !== null && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', done));
  });
}
