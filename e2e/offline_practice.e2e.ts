/*
 * Follows one course from being kept on the phone to being removed. It is opened online and
 * downloaded, the app is restarted offline, a whole practice runs, and the completion is reported
 * after the network returns. The response listeners are attached before the network goes and read
 * near the end, so they cover the whole practice. The waits follow the practice's layers in order:
 * intro, count, bar, ended.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { expectAccessible, openMyTab, settled, signInFromHome, topPage, untilBuildKept } from './app_steps';
import { LANDSCAPE, PORTRAIT } from './chromium';
import { forgiveOfflineRequests, openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

const PARENT = DEMO.parentWithChild;
const DEMO_COURSE = DEMO.demoCourseName;

const service = serviceForJourneys({ perJourney: true });

/**
 * Locators are looked up only when used, so this can be called before the layers exist.
 */
function practice(page: Page) {
  const root = page.locator('.practice-page');
  return { root, layer: (name: string) => root.locator(`[data-layer="${name}"]`) };
}

describe('a kept course offline', () => {
  it('opened once online, practises to the end with no network: media from the phone, the completion sent once later', async () => {
    const phone = await openPhone(service.url);
    const { page, context } = phone;
    await signInFromHome(page, PARENT);
    await expect.poll(() => page.getByText('Yo, 王小明', { exact: false }).isVisible()).toBe(true);
    // The offline reload further down needs the app itself on the phone, not just the course.
    await untilBuildKept(page);

    // Opened on an unmetered network, the course is kept by itself.
    const card = page.locator('.home-card', { hasText: DEMO_COURSE });
    await card.tap();
    const detail = page.locator('.curriculum');
    await detail.getByText(DEMO_COURSE).waitFor();
    // The download takes longer than a usual wait. Going offline before this label appears could
    // leave the course without part of its media.
    await detail.getByText('已下载').waitFor({ timeout: 30_000 });
    await settled(page);
    await expectAccessible(page, 'a kept course');
    await screenshot(page, 'kept-1-detail');

    const media: Response[] = [];
    page.on('response', (r) => {
      // Images are left out: /media/a.mp4 is collected, /media/a.png is not. The check on the
      // worker below therefore speaks for the other media only.
      if (new URL(r.url()).pathname.startsWith('/media/') && !/\.(png|jpe?g)$/.test(r.url())) media.push(r);
    });
    // Keeps each status in a list instead of setting a flag, so a report sent twice shows as two
    // entries.
    const completions: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/user/practice/over')) completions.push(r.status());
    });

    await context.setOffline(true);
    // The reload discards what the running app holds in memory, so the course has to come from the
    // phone's storage.
    await page.reload();
    await card.tap();
    await detail.getByText(DEMO_COURSE).waitFor();
    await detail.getByText('已下载').waitFor();
    await detail.getByText('直接练习').tap();
    await page.setViewportSize(LANDSCAPE);
    const p = practice(page);
    await p.layer('intro').getByText('开始练习').waitFor();
    // `exact` matters for a single digit: without it, any text containing a 5 would match.
    await p.layer('count').getByText('5', { exact: true }).waitFor({ timeout: 30_000 });
    await p.layer('bar').getByText('1/2').waitFor({ timeout: 10_000 });
    const video = p.root.locator('video');
    // A video that can't be read still leaves its element on the page. Being unpaused with a time
    // above 0 shows that it really plays.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 5000 })
      .toBe(true);
    await screenshot(page, 'kept-2-set-offline');
    await p.layer('bar').getByText('2/2').waitFor({ timeout: 20_000 });
    // The last set is over: the report waits for the network with the bar at -1S.
    await p.layer('bar').getByText('-1S').waitFor({ timeout: 10_000 });

    // Without this line, the next check would also pass on an empty list, when no media had been
    // asked for.
    expect(media.length).toBeGreaterThan(0);
    // Maps to addresses so that a failure names the files that did not come through the worker.
    expect(media.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    await context.setOffline(false);
    // The longest wait here, as the app has to notice the network and send the report before this
    // layer appears.
    await p.layer('ended').getByText('确定').waitFor({ timeout: 45_000 });
    await settled(page);
    await expectAccessible(page, 'the ended practice, reported late');
    await p.layer('ended').getByText('确定').tap();
    await p.root.waitFor({ state: 'detached' });
    await page.setViewportSize(PORTRAIT);
    // Gives a second report time to turn up. The exact list then proves one success: both [] and
    // [200, 200] would fail.
    await page.waitForTimeout(500);
    expect(completions).toEqual([200]);

    // 我的 tells the space the kept course takes; removing all of it, once confirmed, frees it.
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await openMyTab(page);
    // Matches whole megabytes only, for example "已下载课程 · 12 MB". The anchors make the pattern
    // cover the row's full text.
    const row = topPage(page).locator('.my-row', { hasText: /^已下载课程 · \d+ MB$/ });
    await row.waitFor();
    await settled(page);
    await expectAccessible(page, '我的 with a kept course');
    await screenshot(page, 'kept-3-my');
    await row.tap();
    const confirm = page.getByRole('alertdialog', { name: '删除已下载课程' });
    await confirm.getByRole('button', { name: '删除' }).tap();
    await row.waitFor({ state: 'detached' });
    // Looks into the browser's cache storage itself, since a vanished row alone doesn't prove that
    // space was freed. Opening a cache that doesn't exist creates an empty one, so a deleted cache
    // also counts as 0.
    expect(
      await page.evaluate(async () => (await (await caches.open('tumbo-kept-media')).keys()).length),
    ).toBe(0);

    forgiveOfflineRequests(phone, { passedOnByWorker: true });
    await phone.close();
  });
});
