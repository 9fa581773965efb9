// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { UserModel } from '../models/user_model';
import { ModelsProvider } from '../models/providers';
import { fakeDevices, fakeServices, renderPage } from '../testing/services';
import type { PageFactory } from '../ui/navigator';
import { IndexPage } from './index_page';

/**
 * Any user info request made through the model ends in a rejection, so no test here can be signed
 * in by a reply.
 */
const noApi = { getUserInfo: () => Promise.reject(new Error('no service in this test')) };
/**
 * The executor never settles the promise, so the tabs' own loads stay pending and no late reply
 * redraws a page while a test is asserting on it.
 */
const never = () => new Promise<unknown>(() => undefined);
/**
 * The order must match the page's tab indexes, because shownTab uses the data-tab number as an
 * index into this list.
 */
const TITLES = ['首页', '我的'];

/**
 * Renders the root page signed out, with no newer version and the tabs' own loads never
 * answering, and waits until Ionic has hydrated both bar items.
 */
async function renderIndex(initialTab?: number) {
  const user = new UserModel(noApi);
  const devices = fakeDevices();
  devices.appPackage.packageInfo = { version: '1.2', packageName: 'app.tumbo.phone' };
  const services = fakeServices({
    devices,
    api: {
      getVersion: async () => JSON.stringify({ statusCode: 200, data: { status: 0, url: '' } }),
      categoryList: never,
    },
    homeApi: { getRecommendList: never },
  });
  // The user model is made outside the factory, so every render shares the one instance that is
  // returned to the test.
  const root: PageFactory = () => (
    <ModelsProvider models={{ user }}>
      <IndexPage initialTab={initialTab} />
    </ModelsProvider>
  );
  const view = await renderPage(root, services);
  await waitFor(() => {
    // Both tabButton and the assertion throw until the item is ready, and waitFor retries on a
    // throw. Later steps read the button's `selected` property and its shadow root, which need a
    // hydrated element.
    for (const title of TITLES) expect(tabButton(title).classList.contains('hydrated')).toBe(true);
  });
  return { user, ...view };
}

function tabButton(title: string): HTMLIonTabButtonElement {
  const button = screen.getByText(title, { selector: 'ion-label' }).closest('ion-tab-button');
  if (button === null) throw new Error(`no tab button ${title}`);
  return button;
}

function shownTab(): string | null {
  const tab = document.querySelector('.index-page-body')?.getAttribute('data-tab');
  // The loose comparison covers both a missing body (undefined) and a missing attribute (null).
  // Otherwise "1" becomes 1 and gives '我的'.
  return tab == null ? null : TITLES[Number(tab)];
}

/** The tab pages present in the page tree. */
function tabPages(): string[] {
  return [...document.querySelectorAll('.index-page-body > .home-page, .index-page-body > .my-page')].map(
    (page) => (page.classList.contains('home-page') ? '首页' : '我的'),
  );
}

function icon(title: string): string | null {
  // Reads the attribute rather than the `src` property, which would give a resolved absolute URL
  // instead of the path as written.
  return tabButton(title).querySelector('img')?.getAttribute('src') ?? null;
}

function tap(title: string): void {
  fireEvent.click(tabButton(title));
}

// The queries search the whole document, so a page left mounted would be found by the next test.
afterEach(() => cleanup());

// The page compares initialTab with exactly 1, so 2 leaves the selected index at 0 just as
// undefined does.
describe('IndexPage', () => {
  it.each([
    [undefined, '首页'],
    [0, '首页'],
    [2, '首页'],
    [1, '我的'],
  ])('with initialTab %s opens on %s', async (initialTab, expected) => {
    await renderIndex(initialTab);
    expect(shownTab()).toBe(expected);
    expect(tabButton(expected).selected).toBe(true);
  });

  it('applies initialTab 1 only once: a later user notice keeps the tab the user chose', async () => {
    const { user } = await renderIndex(1);
    tap('首页');
    expect(shownTab()).toBe('首页');
    // The notice makes the page build again with initialTab still 1. The state's `applied` flag
    // keeps that build from moving the index from 0 back to 1.
    act(() => user.notifyListeners());
    expect(shownTab()).toBe('首页');
    expect(tabButton('首页').selected).toBe(true);
    expect(tabButton('我的').selected).toBe(false);
  });

  it('shows only the selected page and swaps the icons of both items', async () => {
    await renderIndex();
    expect(tabPages()).toEqual(['首页']);
    expect([icon('首页'), icon('我的')]).toEqual(['images/home.png', 'images/index2.png']);

    tap('我的');
    expect(shownTab()).toBe('我的');
    expect(tabPages()).toEqual(['我的']);
    expect([icon('首页'), icon('我的')]).toEqual(['images/home2.png', 'images/index.png']);

    // A second tap on the selected tab sets the same index again, so it must neither toggle nor
    // swap the icons.
    tap('我的');
    expect(shownTab()).toBe('我的');
    expect([icon('首页'), icon('我的')]).toEqual(['images/home2.png', 'images/index.png']);
  });

  it("puts both tabs in the keyboard's way; Enter and Space choose one", async () => {
    await renderIndex();
    const tabs = TITLES.map((title) => tabButton(title).shadowRoot?.querySelector('[role="tab"]'));
    // The tabindex is set by an effect that first awaits the element's definition, and possibly
    // its drawing, so it can arrive after hydration.
    await waitFor(() => expect(tabs.map((tab) => tab?.getAttribute('tabindex'))).toEqual(['0', '0']));
    (tabs[1] as HTMLElement).focus();
    fireEvent.keyUp(tabButton('我的'), { key: 'Enter' });
    expect(shownTab()).toBe('我的');
    fireEvent.keyUp(tabButton('首页'), { key: ' ' });
    expect(shownTab()).toBe('首页');
  });

  it('draws every tab icon 23 × 23', async () => {
    await renderIndex();
    for (const img of document.querySelectorAll('ion-tab-button img')) {
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['23', '23']);
    }
  });
});
