import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, openMyTab, settled, signInFromHome, tabOf, topPage } from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent linked to 王小明, and a parent without a child.
const PARENT = DEMO.parentWithChild;
const PARENT_WITHOUT_CHILD = DEMO.parentWithoutChild;

const service = serviceForJourneys({ perJourney: true });

const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
const childBar = (page: Page) => page.getByText('Yo, 王小明', { exact: false });
const linkPage = (page: Page) => topPage(page).getByText('关联孩子').first();

describe('two tabs of the web build', () => {
  it("each follows the other's sign-out and sign-in at once, showing the account now signed in", async () => {
    const phone = await openPhone(service.url);
    const a = phone.page;
    await signInFromHome(a, PARENT);
    await expect.poll(() => childBar(a).isVisible()).toBe(true);
    await settled(a);
    // Tab A opens a course; tab B starts on the same sign-in.
    await a.locator('.home-card').first().tap();
    await expect.poll(() => topPage(a).locator('.curriculum').isVisible()).toBe(true);
    const b = await phone.context.newPage();
    await b.goto(service.url);
    await expect.poll(() => childBar(b).isVisible()).toBe(true);
    await settled(b);

    // B signs out: A leaves the course for a signed-out Home at once.
    await openMyTab(b);
    await topPage(b).locator('.my-row', { hasText: '退出登录' }).tap();
    await expect.poll(() => a.getByRole('button', { name: '注册/登录' }).isVisible()).toBe(true);
    await settled(a);
    expect(await a.locator('.curriculum').count()).toBe(0);
    expect(await childBar(a).count()).toBe(0);
    await screenshot(a, 'two-tabs-signed-out-elsewhere');

    // B signs in as another parent: A shows that account, not the first one (an account without a
    // child is taken from Home to the link page, as at any start).
    await tabOf(b, '首页').tap();
    await signInFromHome(b, PARENT_WITHOUT_CHILD);
    await expect.poll(() => linkPage(a).isVisible()).toBe(true);
    await settled(a);
    await expectAccessible(a, 'following a sign-in in another tab');
    await screenshot(a, 'two-tabs-signed-in-elsewhere');
    expect(await childBar(a).count()).toBe(0);
    const token = await stored(b, 'token');
    expect(await stored(a, 'token')).toBe(token);

    // A's reload is the same account: nothing of the first one came back.
    await a.reload();
    await expect.poll(() => linkPage(a).isVisible()).toBe(true);
    await settled(a);
    expect(await stored(a, 'account')).toBe(JSON.stringify(PARENT_WITHOUT_CHILD));
    await b.close();
    await phone.close();
  });
});
