// @vitest-environment happy-dom
import { testGlobal, testRequest } from './testing/test_global';
import { afterEach, describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { TransportError } from './api/request';
import { startApp } from './start_up';
import { PrefKey } from './common/global';
import { FakePreferences } from './platform/preferences.fake';
import { FakeTransport, jsonReply } from './platform/http.fake';
import { CompletionOutbox } from './components/practice/completion_outbox';
import { deferred } from './testing/deferred';
import { fakeServices, MemoryOutboxStore } from './testing/services';
import { replies } from './api/api';

/**
 * Shared by the tests so that the cleanup below can unmount whatever was started; it stays null
 * when a test fails before startApp resolves, which is why the unmount is optional.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its tree while its container
  // is still in the document.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Home's two lists, asked for once the frame shows; they never answer here. */
const never = () => new Promise<never>(() => undefined);
/**
 * With both lists pending for ever, no reply can redraw Home or fail while these tests look at the
 * frame.
 */
const homeLists = { api: { categoryList: never, getRecommendList: never } };

describe('start-up', () => {
  it('shows the frame once start-up has read the stored token (here: once it ends without one)', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const init = deferred<void>();
    const order: string[] = [];
    const outbox = new CompletionOutbox(new MemoryOutboxStore(), async () => replies.practiceOver(undefined));
    // Replaces the real sending with a note in `order`, so the test sees when it is called
    // relative to init.
    outbox.sendPending = async () => void order.push('pending completions');
    const started = startApp(container, {
      init: () => init.promise.then(() => void order.push('init')),
      services: fakeServices({ ...homeLists, outbox }),
    });
    // A real pause gives startApp time to draw too early. Without it the container would be empty
    // simply because nothing had run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.childElementCount).toBe(0);

    init.resolve();
    root = await started;
    expect(order).toEqual(['init', 'pending completions']);
    // Polled, because the frame may reach the page after startApp has resolved.
    await waitFor(() => expect(container.querySelector('[role="tablist"]')).not.toBeNull());
    expect(container.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toContain('首页');
  });

  it('still shows the frame when start-up fails outright', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    root = await startApp(container, {
      // The await on startApp is part of the check: if it passed this rejection on, the test would
      // fail there.
      init: () => Promise.reject(new Error('store unavailable')),
      services: fakeServices(homeLists),
    });
    await waitFor(() => expect(container.querySelector('[role="tablist"]')).not.toBeNull());
  });
});

describe("start-up: Home's first loads beside the token refresh", () => {
  const course = {
    id: 1,
    name: '课程1',
    cover: null,
    file_min: 5,
    category: { name: '热身' },
    progress: null,
  };
  const child = { code: 1, data: { user: { type: 1, baby: { name: '小明', years_1: 5, month: 3 } } } };

  // Each row gives the refresh outcome, the bar Home should end with and the calls expected again.
  // The outcomes are functions, so the rejected promise is created only when the transport is
  // called, not while the table is built.
  it.each([
    ['renews the sign-in', () => jsonReply({ code: 1, data: { token: 'fresh' } }), 'child', []],
    ['fails in transport', () => Promise.reject(new TransportError('offline')), 'child', []],
    ['is refused', () => jsonReply({ code: 0, msg: '请先登录' }), 'signedOut', ['list', 'categories']],
  ])(
    'sends them under the stored token; Home uses them when the refresh %s',
    async (_, refresh, bar, again) => {
      testGlobal().setPreferences(new FakePreferences({ [PrefKey.token]: 'stored' }));
      const log: string[] = [];
      const answered = deferred<void>();
      testRequest().configure({
        transport: new FakeTransport(async () => {
          // Logged before the wait, so the refresh counts among the four calls while it is still
          // unanswered.
          log.push('refresh');
          await answered.promise;
          return refresh();
        }),
      });
      // Each call notes the token it went out under.
      const call = (name: string, reply: unknown) => async () => (
        log.push(`${name} ${testGlobal().token}`),
        reply
      );
      // These calls bypass the transport above, so holding `answered` delays the refresh alone.
      const services = fakeServices({
        api: {
          getUserInfo: call('user', child),
          categoryList: call('categories', { code: 1, data: [] }),
          getRecommendList: call('list', { code: 1, data: [course] }),
        },
      });
      const container = document.body.appendChild(document.createElement('div'));
      // No init is passed here, so startApp runs its own, which sends the refresh through the fake
      // transport.
      const started = startApp(container, { services });
      // `answered` is still pending, so reaching four entries proves the three loads do not wait
      // for the refresh.
      await waitFor(() => expect(log).toHaveLength(4));
      expect(log).toEqual(['refresh', 'user stored', 'list stored', 'categories stored']);

      answered.resolve();
      root = await started;
      await waitFor(() => expect(container.querySelector(`[data-bar="${bar}"]`)).not.toBeNull());
      // One card in every row: the list call returns the same single course when it is sent again
      // after a refusal.
      await waitFor(() => expect(container.querySelectorAll('.home-card')).toHaveLength(1));
      // Home sends again only what a refusal dropped, and as signed out: never a load twice.
      expect(log.slice(4).map((line) => line.split(' ')[0])).toEqual(again);
    },
  );
});

describe('start-up: the frame before the refresh has answered', () => {
  const child = { code: 1, data: { user: { type: 1, baby: { name: '小明', years_1: 5, month: 3 } } } };

  it('draws Home under the stored token; a refusal then signs the pages out and ends the old token', async () => {
    // Kept in a variable so that the end of the test can read what remains stored.
    const prefs = new FakePreferences({ [PrefKey.token]: 'stored' });
    testGlobal().setPreferences(prefs);
    const log: string[] = [];
    const answered = deferred<void>();
    testRequest().configure({
      transport: new FakeTransport(async () => {
        await answered.promise;
        return jsonReply({ code: 0, msg: '请先登录' });
      }),
    });
    const call = (name: string, reply: unknown) => async () => (
      log.push(`${name} ${testGlobal().token}`),
      reply
    );
    const services = fakeServices({
      api: {
        getUserInfo: call('user', child),
        categoryList: call('categories', { code: 1, data: [] }),
        getRecommendList: call('list', { code: 1, data: [] }),
      },
    });
    const container = document.body.appendChild(document.createElement('div'));
    // Awaited with the refresh still held: if startApp waited for the answer, this line would
    // never finish.
    root = await startApp(container, { services });

    // The refresh has not answered: Home shows the child of the stored sign-in.
    await waitFor(() => expect(container.querySelector('[data-bar="child"]')).not.toBeNull());
    expect(container.textContent).toContain('小明');
    // Taken before the refusal is released, so the slice below leaves out the loads sent under the
    // stored token.
    const sentBefore = log.length;

    answered.resolve();
    await waitFor(() => expect(container.querySelector('[data-bar="signedOut"]')).not.toBeNull());
    expect(container.textContent).not.toContain('小明');
    expect(testGlobal().token).toBeNull();
    // Nothing of the account stays on the device; the lists kept are those Home got signed out.
    const kept = await prefs.persisted();
    // Any other key left behind, such as the token's, would appear in the compared array and name
    // itself in the failure.
    expect(Object.keys(kept).filter((key) => !['homeRecommendList', 'homeCategories'].includes(key))).toEqual(
      [],
    );
    // What Home asks again after the refusal goes out signed out.
    const after = log.slice(sentBefore);
    // Needed because `every` is true for an empty array, so the next check would pass with nothing
    // sent.
    expect(after.length).toBeGreaterThan(0);
    // A null token is written into the log as text, so a signed-out list call reads "list null".
    expect(after.every((line) => line.endsWith(' null'))).toBe(true);
  });
});
