/*
 * Walks a parent through the test report in a single journey: sign-in on the way to it, the newest
 * report in its score form, the earlier one in its level form, the overlays both open, and the way
 * home. Choosing the earlier report swaps the content of the same page, so the locators made for
 * the first report are used again for the second and find the new content. Texts are polled after
 * each change, and pictures and scrolling are waited for before a screenshot is taken.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, openMyTab, settled, signInHere, stackPages, tabOf, topPage } from './app_steps';
import { atRest } from './at_rest';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The parent linked to 王小明, whose two reports are a first-grade test (the newest, the score
// form) and a kindergarten test (the level form).
const PARENT = DEMO.parentWithChild;

const service = serviceForJourneys();

/**
 * The title is matched whole, from start to end, so a row that merely contains these words is not
 * taken.
 */
function reportRow(page: Page): Locator {
  return topPage(page).locator('.my-row', {
    has: page.locator('.my-row-title', { hasText: /^体测报告$/ }),
  });
}

/** Every picture of the page has arrived (none broken). */
async function picturesLoaded(report: Locator): Promise<boolean> {
  // Looks once, without waiting, so callers poll it. A broken picture is `complete` too, but its
  // natural width is 0. With no pictures at all the answer is true, so the report's content should
  // be checked first.
  return report
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
}

/** Scrolls the report so that `target` sits under the app bar, and waits for it to rest there. */
async function scrollTo(report: Locator, target: Locator): Promise<void> {
  // `offsetTop` is the place in the layout and does not change with scrolling, so it works from
  // wherever the report stands.
  const top = await target.evaluate((el) => (el as HTMLElement).offsetTop);
  await report.locator('ion-content').evaluate(async (content, y) => {
    // Leaves 12 px of air above the target and never goes below 0: an offset of 300 scrolls to
    // 288, one of 5 to 0. The last argument makes it a jump without animation.
    await (content as HTMLIonContentElement).scrollToPoint(0, Math.max(0, y - 12), 0);
  }, top);
  await atRest(report.page(), report);
}

/**
 * The first line of a card holds the measured result with its label, in both forms of the report.
 */
const resultLine = (card: Locator) => card.locator('.report-line').first().textContent();
/** "得分：…" and "结果：…" of a score-form card. */
const scoreLine = (card: Locator) => card.locator('.report-score > span').allTextContents();

describe('the physical test report', () => {
  it('the parent opens it from "我的", switches to the earlier report, views a reference and goes home', async () => {
    const { page } = await openPhone(service.url);
    await openMyTab(page);
    await reportRow(page).tap();
    // The first tap on the row, signed out, ends at the sign-in page. Signing in does not go on to
    // the report, so the tab and the row are opened once more.
    await signInHere(page, PARENT);
    await openMyTab(page);
    await reportRow(page).tap();

    // The newest report: the first-grade test in the score form.
    const report = topPage(page);
    await expect.poll(() => report.locator('.report-user-name').textContent()).toBe('王小明(6岁)');
    expect(await report.locator('.report-title').textContent()).toBe('体测报告');
    expect(await report.locator('.report-user-date').textContent()).toBe('体测时间:  2025-09-20');
    expect(await report.getByRole('img', { name: '男孩' }).getAttribute('src')).toMatch(
      /images\/common\/boy\.png$/,
    );
    const bmi = report.getByRole('region', { name: 'BMI 结果' });
    // Height in cm, weight in kg and the BMI that follows from them: 23.6 / 1.19² = 16.67, shown
    // as 16.7.
    expect(await bmi.locator('.report-bmi-value strong').allTextContents()).toEqual(['119', '23.6', '16.7']);
    expect(await bmi.locator('.report-scale-labels > div').allTextContents()).toEqual([
      '偏瘦',
      '正常',
      '超重',
      '肥胖',
    ]);
    // The analysis text and the radar belong to the level form; both are expected further down,
    // after the switch to the earlier report.
    expect(await report.getByText('BMI结果分析').count()).toBe(0);
    expect(await report.getByText('动态测试结果').count()).toBe(0);
    const run = report.getByRole('region', { name: '50米跑' });
    // The service scores 10.8 s at 69 in the first grade: above 50, up to 85.
    expect(await resultLine(run)).toBe('测试结果：10.8秒');
    expect(await scoreLine(run)).toEqual(['得分：69', '结果：良好']);
    await expect.poll(() => picturesLoaded(report)).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the report in the score form');
    await screenshot(page, 'report-score-top');
    await scrollTo(report, run);
    await screenshot(page, 'report-score-items');

    // A school item has a reference picture of its own; the viewer's close control closes it.
    await run.getByRole('button', { name: '国标参考' }).tap();
    const schoolPicture = page.getByTestId('show-image').getByRole('img', { name: '50米跑 国标参考' });
    await expect.poll(() => schoolPicture.getAttribute('src')).toMatch(/images\/report\/50mi\.png$/);
    await expect
      .poll(() => schoolPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await settled(page);
    await expectAccessible(page, 'a school reference picture');
    await screenshot(page, 'report-reference-school');
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => page.getByTestId('show-image').count()).toBe(0);
    await settled(page);

    // "什么是BMI ? " explains BMI.
    await scrollTo(report, bmi);
    // The question button sits in the BMI card, which the scroll to the 50 m run had moved away
    // from.
    await bmi.getByRole('button', { name: '什么是BMI ?' }).tap();
    const tips = page.getByRole('alertdialog', { name: 'BMI' });
    await expect.poll(() => tips.isVisible()).toBe(true);
    await settled(page);
    await expectAccessible(page, 'the BMI tips');
    await screenshot(page, 'report-bmi-tips');
    await tips.getByRole('button', { name: '我知道了' }).tap();
    await expect.poll(() => tips.count()).toBe(0);

    // The drawer: the shown report highlighted; the earlier one loads in place.
    await report.getByRole('button', { name: '历史报告', exact: true }).tap();
    const drawer = report.getByRole('navigation', { name: '历史报告列表' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    const rows = drawer.getByRole('button');
    expect(await rows.count()).toBe(2);
    // The newest report comes first in the list and is the one on show, so the second row is the
    // earlier one.
    expect(await rows.nth(0).getAttribute('aria-current')).toBe('true');
    await expectAccessible(page, 'the history drawer');
    await screenshot(page, 'report-drawer');
    // The wait is set up before the tap, so a quick answer cannot slip past it.
    const asked = page.waitForResponse((r) => r.url().includes('/api/user/testing/result'));
    await rows.nth(1).tap();
    await asked;

    // The response arrives before the page has drawn it, hence the poll. The age belongs to the
    // report: 5 in 2024, 6 in 2025.
    await expect.poll(() => report.locator('.report-user-name').textContent()).toBe('王小明(5岁)');
    expect(await report.locator('.report-user-date').textContent()).toBe('体测时间:  2024-09-15');
    await expect.poll(() => drawer.isVisible()).toBe(false);
    // Same region as before, now with the level form's own names for the four ranges.
    expect(await bmi.locator('.report-scale-labels > div').allTextContents()).toEqual([
      '低体重',
      '正常体重',
      '超重',
      '肥胖',
    ]);
    expect(await bmi.getByText('BMI结果分析').isVisible()).toBe(true);
    const radar = report.getByRole('region', { name: '动态测试结果' });
    // The radar is drawn on a canvas, whose content has no text to read, so its five entries are
    // checked in the list beside it.
    await expect.poll(() => radar.locator('canvas').count()).toBe(1);
    expect(await radar.locator('li').allTextContents()).toHaveLength(5);
    const jump = report.getByRole('region', { name: '立定跳远' });
    expect(await resultLine(jump)).toBe('测试结果：98厘米');
    expect(await jump.locator('.report-scale-labels > div').allTextContents()).toEqual([
      '1分',
      '2分',
      '3分',
      '4分',
      '5分',
    ]);
    // Of the five levels exactly one is marked as the child's.
    expect(await jump.locator('[data-marked]').count()).toBe(1);
    expect(await report.getByText(/^得分/).count()).toBe(0);
    await expect.poll(() => picturesLoaded(report)).toBe(true);
    await screenshot(page, 'report-level-top');
    // The radar grows for 1.5 s: the checks and the picture wait until its drawing stays put.
    await scrollTo(report, radar);
    await expectAccessible(page, 'the report in the level form');
    await screenshot(page, 'report-level-radar');
    await scrollTo(report, jump);
    await screenshot(page, 'report-level-items');

    // "国标参考" opens the item's reference picture; a tap closes it.
    await jump.getByRole('button', { name: '国标参考' }).tap();
    const viewer = page.getByTestId('show-image');
    await expect.poll(() => viewer.isVisible()).toBe(true);
    const picture = viewer.locator('img');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/images\/report\/liding\.png$/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await settled(page);
    await expectAccessible(page, 'the reference picture');
    await screenshot(page, 'report-reference');
    // A touch at a bare point of the screen, not on the close button used for the first picture,
    // so both ways of closing are covered.
    await page.touchscreen.tap(187, 640);
    await expect.poll(() => viewer.count()).toBe(0);
    // Closing the viewer must leave the earlier report on show and not fall back to the newest.
    await expect.poll(() => topPage(page).locator('.report-user-name').textContent()).toBe('王小明(5岁)');

    // Home: a new root page on "我的".
    await topPage(page).getByRole('button', { name: '回到我的' }).tap();
    await expect.poll(() => topPage(page).locator('.my-footer').isVisible()).toBe(true);
    // The report page must be gone from the stack, not merely covered by a new one.
    await expect.poll(() => stackPages(page).count()).toBe(1);
    expect(await tabOf(page, '我的').getAttribute('aria-selected')).toBe('true');
  });
});
