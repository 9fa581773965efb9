/*
 * Checks that browser history and the app's page stack stay in step, with an in-memory history in
 * place of a window. A small stack reports its size to the button, which adds or leaves entries.
 * Traversals land later, so results are read only once they have settled.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBackButton } from './back_button';
import { FakeHistory } from './back_button.fake';

/** A stack of `pages` whose back action pops one page (none on the root page). */
function stackOver(browser: FakeHistory, pages: number) {
  const button = new BrowserBackButton(browser);
  const stack = { pages, backs: 0 };
  const release = button.onBack(() => {
    stack.backs++;
    // The pop is reported while the button is still handling the back, so history follows only
    // after the last handler call.
    if (stack.pages > 1) button.pagesChanged(--stack.pages);
  });
  button.pagesChanged(pages);
  return { button, stack, release };
}

async function current(browser: FakeHistory): Promise<{ depths: (number | null)[]; at: number }> {
  await browser.settled();
  return browser.depths();
}

describe('the browser back', () => {
  it('marks the loaded entry as its own and adds one entry per page', async () => {
    const browser = new FakeHistory();
    stackOver(browser, 3);
    expect(await current(browser)).toEqual({ depths: [0, 1, 2, 3], at: 3 });
  });

  it('runs the back action once per entry when several are left at once, and undoes a forward', async () => {
    const browser = new FakeHistory();
    const { stack } = stackOver(browser, 4);
    browser.history.go(-2);
    expect(await current(browser)).toEqual({ depths: [0, 1, 2, 3, 4], at: 2 });
    // Going from depth 4 to 2 runs the handler twice; 4 pages become 2, matching the entry already
    // reached.
    expect(stack).toEqual({ pages: 2, backs: 2 });

    browser.forward();
    // The forward lands on depth 3 with 2 pages on the stack, so the button goes back by one.
    expect(await current(browser)).toEqual({ depths: [0, 1, 2, 3, 4], at: 2 });
    expect(stack.backs).toBe(2);
  });

  it('goes on from the entries a reload left, once, without taking them for back actions', async () => {
    const browser = new FakeHistory();
    stackOver(browser, 3).release();
    // The reloaded app starts with its root page only, its frame mounted twice in development
    // before the way back to the root page's entry has landed.
    const again = stackOver(browser, 1);
    again.release();
    again.button.onBack(() => again.stack.backs++);
    // The new button starts at depth 3 and travels back by 2; the second `onBack` must not start
    // another traversal.
    expect(await current(browser)).toEqual({ depths: [0, 1, 2, 3], at: 1 });
    expect(again.stack.backs).toBe(0);

    again.button.pagesChanged(2);
    // Pushing from depth 1 drops the leftover entries 2 and 3 before adding the new 2.
    expect(await current(browser)).toEqual({ depths: [0, 1, 2], at: 2 });
  });

  it('leaves the history alone once released', async () => {
    const browser = new FakeHistory();
    const { button, stack, release } = stackOver(browser, 2);
    release();
    button.pagesChanged(3);
    browser.back();
    expect(await current(browser)).toEqual({ depths: [0, 1, 2], at: 1 });
    expect(stack.backs).toBe(0);
  });
});
