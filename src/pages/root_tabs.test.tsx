// @vitest-environment happy-dom
import { testGlobal } from '../testing/test_global';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HomeModel } from '../models/home_model';
import { UserModel } from '../models/user_model';
import { ModelsProvider } from '../models/providers';
import { fakeDevices, fakeServices, renderPage } from '../testing/services';
import type { PageFactory } from '../ui/navigator';
import { RootTabs } from './root_tabs';

/**
 * Fetching the user information fails at once, so no test here can end up with a signed-in child.
 */
const noApi = { getUserInfo: () => Promise.reject(new Error('no service in this test')) };
/**
 * A promise that stays pending: the tabs' loads neither fill the page nor fail while a test runs.
 */
const never = () => new Promise<unknown>(() => undefined);
/**
 * The order matters: `shownTab` uses the page's `data-tab` number as an index here, so "1" reads
 * as 我的.
 */
const TITLES = ['首页', '我的'];

/**
 * Renders the root page signed out, with no newer version and the tabs' own loads never
 * answering, and waits until Ionic has hydrated both bar items.
 */
async function renderIndex(initialTab?: number) {
  // Returned to the caller, so that a test can send a notice through the same model the page
  // listens to.
  const user = new UserModel(noApi, testGlobal());
  const devices = fakeDevices();
  devices.appPackage.packageInfo = { version: '1.2', packageName: 'app.tumbo.phone' };
  const services = fakeServices({
    devices,
    api: {
      getVersion: async () => JSON.stringify({ statusCode: 200, data: { status: 0, url: '' } }),
      categoryList: never,
      getRecommendList: never,
    },
  });
  // Built on the services' own api, so Home's model meets the pending loads above too.
  const home = new HomeModel(services.api, services.global);
  const root: PageFactory = () => (
    <ModelsProvider models={{ user, home }}>
      <RootTabs initialTab={initialTab} />
    </ModelsProvider>
  );
  const view = await renderPage(root, services);
  return { user, ...view };
}

function tabButton(title: string): HTMLElement {
  return screen.getByRole('tab', { name: title });
}

/**
 * Reads the state a screen reader is told, not a CSS class.
 */
const isSelected = (title: string): boolean => tabButton(title).getAttribute('aria-selected') === 'true';

/**
 * The loose comparison with null covers both a missing page body and a missing attribute.
 */
function shownTab(): string | null {
  const tab = document.querySelector('.index-page-body')?.getAttribute('data-tab');
  return tab == null ? null : TITLES[Number(tab)];
}

/** The tab pages present in the page tree. */
function tabPages(): string[] {
  // Direct children only, so the answer lists what the body itself holds; a page kept mounted but
  // hidden would show up as a second entry.
  return [...document.querySelectorAll('.index-page-body > .home-page, .index-page-body > .my-page')].map(
    (page) => (page.classList.contains('home-page') ? '首页' : '我的'),
  );
}

function icon(title: string): string | null {
  return tabButton(title).querySelector('img')?.getAttribute('src') ?? null;
}

function tap(title: string): void {
  fireEvent.click(tabButton(title));
}

// Unmounts the tree, so `screen` in the next test does not find two sets of tabs.
afterEach(() => cleanup());

describe('IndexPage', () => {
  // 1 is the one value that changes the start: `build` compares with it exactly, so 2 falls back
  // to index 0 instead of reaching past the last tab.
  it.each([
    [undefined, '首页'],
    [0, '首页'],
    [2, '首页'],
    [1, '我的'],
  ])('with initialTab %s opens on %s', async (initialTab, expected) => {
    await renderIndex(initialTab);
    expect(shownTab()).toBe(expected);
    expect(isSelected(expected)).toBe(true);
  });

  it('applies initialTab 1 only once: a later user notice keeps the tab the user chose', async () => {
    const { user } = await renderIndex(1);
    tap('首页');
    expect(shownTab()).toBe('首页');
    // The notice renders the root page again with `initialTab` still 1. Without the `applied`
    // flag, `build` would select index 1 a second time and throw the user off 首页.
    act(() => user.notifyListeners());
    expect(shownTab()).toBe('首页');
    expect(isSelected('首页')).toBe(true);
    expect(isSelected('我的')).toBe(false);
  });

  it('shows only the selected page and swaps the icons of both items', async () => {
    await renderIndex();
    expect(tabPages()).toEqual(['首页']);
    // The selected tab shows the second path of its pair and the other tab the first, so both
    // images change with each switch.
    expect([icon('首页'), icon('我的')]).toEqual(['images/home.png', 'images/index2.png']);

    tap('我的');
    expect(shownTab()).toBe('我的');
    expect(tabPages()).toEqual(['我的']);
    expect([icon('首页'), icon('我的')]).toEqual(['images/home2.png', 'images/index.png']);

    // Tapping the selected tab again must change nothing: `select` sets an index, it does not
    // toggle.
    tap('我的');
    expect(shownTab()).toBe('我的');
    expect([icon('首页'), icon('我的')]).toEqual(['images/home2.png', 'images/index.png']);
  });

  it("puts both tabs in the keyboard's way as buttons, which Enter and Space press", async () => {
    await renderIndex();
    for (const title of TITLES) {
      const tab = tabButton(title);
      // The browser itself turns Enter and Space into clicks on a native button, so the element,
      // its type and its place in the tab order are what need checking.
      expect([tab.tagName, tab.getAttribute('type'), tab.tabIndex]).toEqual(['BUTTON', 'button', 0]);
    }
    expect(
      screen.getByRole('navigation', { name: '底部导航' }).querySelector('[role="tablist"]'),
    ).not.toBeNull();
  });

  it('draws every tab icon 23 × 23', async () => {
    await renderIndex();
    for (const img of screen.getByRole('tablist').querySelectorAll('img')) {
      // Attributes come back as text, hence '23' and not 23.
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['23', '23']);
    }
  });
});
