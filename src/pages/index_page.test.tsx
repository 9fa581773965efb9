// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setLogSink } from '../common/debug_log';
import { UserModel } from '../models/user_model';
import { ModelsProvider } from '../models/providers';
import { IndexPage } from './index_page';

const noApi = { getUserInfo: () => Promise.reject(new Error('no service in this test')) };

/** Renders the page and waits until Ionic has hydrated both bar items. */
async function renderIndex(initialTab?: number) {
  const user = new UserModel(noApi);
  const view = render(
    <ModelsProvider models={{ user }}>
      <IndexPage initialTab={initialTab} />
    </ModelsProvider>,
  );
  await waitFor(() => {
    for (const title of ['首页', '我的']) expect(tabButton(title).classList.contains('hydrated')).toBe(true);
  });
  return { user, ...view };
}

function tabButton(title: string): HTMLIonTabButtonElement {
  const button = screen.getByText(title, { selector: 'ion-label' }).closest('ion-tab-button');
  if (button === null) throw new Error(`no tab button ${title}`);
  return button;
}

function shownTab(): string | null {
  return document.querySelector('.index-page-body')?.textContent ?? null;
}

function icon(title: string): string | null {
  return tabButton(title).querySelector('img')?.getAttribute('src') ?? null;
}

function tap(title: string): void {
  fireEvent.click(tabButton(title));
}

let lines: string[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  const previous = setLogSink((line) => lines.push(line));
  restoreLog = () => setLogSink(previous);
});
afterEach(() => {
  cleanup();
  restoreLog();
});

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
    act(() => user.notifyListeners());
    expect(shownTab()).toBe('首页');
    expect(tabButton('首页').selected).toBe(true);
    expect(tabButton('我的').selected).toBe(false);
  });

  it('shows only the selected page and swaps the icons of both items', async () => {
    await renderIndex();
    expect(screen.queryByText('我的', { selector: '.tab-page-placeholder' })).toBeNull();
    expect([icon('首页'), icon('我的')]).toEqual(['images/home.png', 'images/index2.png']);

    tap('我的');
    expect(shownTab()).toBe('我的');
    expect(screen.queryByText('首页', { selector: '.tab-page-placeholder' })).toBeNull();
    expect([icon('首页'), icon('我的')]).toEqual(['images/home2.png', 'images/index.png']);

    tap('我的');
    expect(shownTab()).toBe('我的');
    expect([icon('首页'), icon('我的')]).toEqual(['images/home2.png', 'images/index.png']);
  });

  it('draws every tab icon 23 × 23', async () => {
    await renderIndex();
    for (const img of document.querySelectorAll('ion-tab-button img')) {
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['23', '23']);
    }
  });

  it('logs "item  deactivate" when it leaves the tree', async () => {
    const { unmount } = await renderIndex();
    expect(lines).toEqual([]);
    unmount();
    expect(lines).toEqual(['item  deactivate']);
  });
});
