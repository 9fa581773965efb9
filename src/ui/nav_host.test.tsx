// @vitest-environment happy-dom
import { useEffect, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BrowserBackButton, type BackButton } from '../platform/back_button';
import { FakeBackButton, FakeHistory } from '../platform/back_button.fake';
import { NavHost } from './nav_host';
import { lazyModule } from '../common/lazy_module';
import { deferred } from '../testing/deferred';
import { useNavigator, type Navigator } from './navigator';
import { PageFrame } from './page_frame';
import { PageDialogs, useDialogs, type DialogState } from './dialogs';

/** The navigator and dialogs each test page saw, by title. */
const seen = new Map<string, { nav: Navigator; dialogs: DialogState }>();

function TestPage({ title }: { title: string }): ReactElement {
  const nav = useNavigator();
  const dialogs = useDialogs();
  seen.set(title, { nav, dialogs });
  return (
    <PageFrame title={title} fixed={<PageDialogs dialogs={dialogs} />}>
      <p>{`${title} body`}</p>
    </PageFrame>
  );
}

const page = (title: string) => () => <TestPage title={title} />;
const rootPage = page('root');

async function mount(
  back: BackButton,
  toolkit?: () => Promise<typeof import('./toolkit_frame')>,
): Promise<void> {
  seen.clear();
  const code = toolkit === undefined ? undefined : lazyModule('the navigator', toolkit);
  render(<NavHost root={rootPage} backButton={back} toolkit={code} />);
  await screen.findByText('root body');
}

async function start(): Promise<FakeBackButton> {
  const back = new FakeBackButton();
  await mount(back);
  return back;
}

function navOf(title: string): Navigator {
  const entry = seen.get(title);
  if (entry === undefined) throw new Error(`${title} never rendered`);
  return entry.nav;
}

/** Titles of the pages in the stack, bottom first, as the nav element holds them. */
function stack(): string[] {
  return [...document.querySelectorAll('ion-nav > .ion-page')].map(
    (view) => view.querySelector('p')?.textContent ?? '?',
  );
}

function isHidden(title: string): boolean {
  const view = screen.getByText(`${title} body`).closest('ion-nav > .ion-page');
  return view?.classList.contains('ion-page-hidden') ?? true;
}

/** Pushes `title` from page `from`, waits until it shows, and hands back what the push waits for. */
async function push<T>(from: string, title: string): Promise<{ popped: Promise<T | undefined> }> {
  let popped!: Promise<T | undefined>;
  act(() => {
    popped = navOf(from).push<T>(page(title));
  });
  await screen.findByText(`${title} body`);
  return { popped };
}

/** The root page's own place (it moves into the navigator's first view once that is up). */
const rootHost = (): HTMLElement => screen.getByText('root body').closest('.nav-root-host') as HTMLElement;

describe('NavHost', () => {
  it('shows the first page before the toolkit; a push waits for it, with the spinner after 300 ms', async () => {
    const code = deferred<typeof import('./toolkit_frame')>();
    await mount(new FakeBackButton(), () => code.promise);
    expect(document.querySelector('ion-nav')).toBeNull();
    expect(rootHost().closest('[data-app-page="top"]')).not.toBeNull();

    vi.useFakeTimers();
    try {
      act(() => {
        void navOf('root').push(page('next'));
      });
      act(() => vi.advanceTimersByTime(299));
      expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }

    code.resolve(await import('./toolkit_frame'));
    await screen.findByText('next body');
    await waitFor(() => expect(stack()).toEqual(['root body', 'next body']));
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });

  it('keeps a covered root page out of reach and brings it back on pop, as the same page', async () => {
    await start();
    const before = screen.getByText('root body');
    const child = await push('root', 'child');
    await waitFor(() => expect(isHidden('root')).toBe(true));
    expect(rootHost().inert).toBe(true);
    expect(rootHost().closest('[aria-hidden="true"]')).not.toBeNull();

    act(() => navOf('child').pop());
    await child.popped;
    await waitFor(() => expect(isHidden('root')).toBe(false));
    expect(rootHost().inert).toBe(false);
    expect(screen.getByText('root body')).toBe(before);
  });

  it('resolves a push with the value the page is popped with, and with undefined on back', async () => {
    const back = await start();
    const picked = await push<string>('root', 'child');
    act(() => navOf('child').pop('picked'));
    await expect(picked.popped).resolves.toBe('picked');
    await waitFor(() => expect(stack()).toEqual(['root body']));

    const viaBack = await push('root', 'child');
    act(() => back.press());
    await expect(viaBack.popped).resolves.toBeUndefined();
    await waitFor(() => expect(stack()).toEqual(['root body']));

    const viaArrow = await push('root', 'child');
    const childView = (await screen.findByText('child body')).closest('ion-nav > .ion-page');
    fireEvent.click(childView!.querySelector('.page-frame-back')!);
    await expect(viaArrow.popped).resolves.toBeUndefined();
    await waitFor(() => expect(stack()).toEqual(['root body']));

    // Swipe-back pops in the nav element itself, behind the navigator's back.
    const viaSwipe = await push('root', 'child');
    await act(async () => {
      await document.querySelector('ion-nav')?.pop();
    });
    await expect(viaSwipe.popped).resolves.toBeUndefined();
    act(() => back.press());
    expect(back.exits).toBe(1);
  });

  it('pops only the calling page: a second pop from it leaves the page beneath alone', async () => {
    await start();
    await push('root', 'list');
    const viewer = await push('list', 'viewer');
    act(() => {
      navOf('viewer').pop(true);
      navOf('viewer').pop(true);
    });
    await expect(viewer.popped).resolves.toBe(true);
    await waitFor(() => expect(stack()).toEqual(['root body', 'list body']));
    act(() => navOf('viewer').pop());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(['root body', 'list body']);
  });

  it('replaces the top page and the whole stack', async () => {
    const back = await start();
    const first = await push('root', 'a');
    act(() => navOf('a').replace(page('b')));
    await expect(first.popped).resolves.toBeUndefined();
    await waitFor(() => expect(stack()).toEqual(['root body', 'b body']));

    await push('b', 'c');
    act(() => navOf('c').replaceAll(page('fresh')));
    await waitFor(() => expect(stack()).toEqual(['fresh body']));

    // The new root is the only page left: back leaves the app.
    act(() => back.press());
    expect(back.exits).toBe(1);
    expect(stack()).toEqual(['fresh body']);
  });

  it('lets the top page take the back action while it intercepts it', async () => {
    const back = await start();
    await push('root', 'game');
    let taken = 0;
    let release!: () => void;
    act(() => {
      release = navOf('game').interceptBack(() => taken++);
    });
    act(() => back.press());
    expect(taken).toBe(1);
    expect(stack()).toEqual(['root body', 'game body']);

    act(() => release());
    act(() => back.press());
    await waitFor(() => expect(stack()).toEqual(['root body']));
    expect(taken).toBe(1);
  });

  it('covers an open dialog with a pushed page and shows it again after the pop', async () => {
    const back = await start();
    act(() => {
      seen
        .get('root')
        ?.dialogs.showAlert({ title: '提示', message: '还在这里', actions: [{ text: '确定' }] });
    });
    const alert = await screen.findByRole('alertdialog', { name: '提示' });
    expect(alert.closest('ion-nav > .ion-page')).toBe(
      screen.getByText('root body').closest('ion-nav > .ion-page'),
    );

    await push('root', 'over');
    await waitFor(() => expect(isHidden('root')).toBe(true));

    act(() => navOf('over').pop());
    await waitFor(() => expect(isHidden('root')).toBe(false));
    expect(screen.getByRole('alertdialog', { name: '提示' })).toBe(alert);

    // With the dialog open, the back action closes it and leaves the page alone.
    act(() => back.press());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(back.exits).toBe(0);
  });
});

describe('a page that intercepts on mount', () => {
  function Guarded(): ReactElement {
    const nav = useNavigator();
    useEffect(() => nav.interceptBack(() => nav.pop('quit cleanly')), [nav]);
    return <p>guarded body</p>;
  }

  it('can still pop itself from its handler, with a value', async () => {
    const back = await start();
    let result!: Promise<unknown>;
    act(() => {
      result = navOf('root').push(() => <Guarded />);
    });
    await screen.findByText('guarded body');
    act(() => back.press());
    await expect(result).resolves.toBe('quit cleanly');
  });
});

describe('in a browser', () => {
  async function startInBrowser() {
    const browser = new FakeHistory();
    await mount(new BrowserBackButton(browser));
    await browser.settled();
    return browser;
  }

  /** The user's back, once the app has put the history in step again. */
  async function browserBack(browser: FakeHistory): Promise<void> {
    await act(async () => {
      browser.back();
      await browser.settled();
    });
  }

  /** The app's entries: its own under the root page, then one per page; the current one last. */
  async function history(browser: FakeHistory): Promise<number[]> {
    await browser.settled();
    const { depths, at } = browser.depths();
    return depths.slice(0, at + 1).map((depth) => depth ?? -1);
  }

  it('gives every pushed page a history entry that the browser back pops, and stays on the root page', async () => {
    const browser = await startInBrowser();
    expect(await history(browser)).toEqual([0, 1]);
    await push('root', 'list');
    const viewer = await push('list', 'viewer');
    expect(await history(browser)).toEqual([0, 1, 2, 3]);

    await browserBack(browser);
    await expect(viewer.popped).resolves.toBeUndefined();
    await waitFor(() => expect(stack()).toEqual(['root body', 'list body']));
    expect(await history(browser)).toEqual([0, 1, 2]);

    await browserBack(browser);
    await waitFor(() => expect(stack()).toEqual(['root body']));
    // Back on the root page lands on the app's own entry; the root page's entry comes back.
    await browserBack(browser);
    await browserBack(browser);
    expect(stack()).toEqual(['root body']);
    expect(await history(browser)).toEqual([0, 1]);
  });

  it('closes an open dialog first and keeps the page and its entry', async () => {
    const browser = await startInBrowser();
    await push('root', 'form');
    act(() => {
      seen.get('form')?.dialogs.showAlert({ title: '提示', actions: [{ text: '确定' }] });
    });
    await screen.findByRole('alertdialog', { name: '提示' });
    await browserBack(browser);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(stack()).toEqual(['root body', 'form body']);
    expect(await history(browser)).toEqual([0, 1, 2]);

    await browserBack(browser);
    await waitFor(() => expect(stack()).toEqual(['root body']));
  });

  it("follows the app's own pops, so that a later browser back pops one page only", async () => {
    const browser = await startInBrowser();
    await push('root', 'a');
    const b = await push('a', 'b');
    act(() => navOf('b').pop('done'));
    await expect(b.popped).resolves.toBe('done');
    expect(await history(browser)).toEqual([0, 1, 2]);

    // The toolbar back and swipe-back pop in the nav element itself.
    await push('a', 'swiped');
    await act(async () => {
      await document.querySelector('ion-nav')?.pop();
    });
    await waitFor(async () => expect(await history(browser)).toEqual([0, 1, 2]));

    act(() => navOf('a').replace(page('a2')));
    await waitFor(() => expect(stack()).toEqual(['root body', 'a2 body']));
    expect(await history(browser)).toEqual([0, 1, 2]);

    await browserBack(browser);
    await waitFor(() => expect(stack()).toEqual(['root body']));

    await push('root', 'c');
    await push('c', 'd');
    act(() => navOf('d').replaceAll(page('fresh')));
    await waitFor(() => expect(stack()).toEqual(['fresh body']));
    expect(await history(browser)).toEqual([0, 1]);
    await browserBack(browser);
    expect(stack()).toEqual(['fresh body']);
  });
});
