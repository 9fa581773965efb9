// @vitest-environment happy-dom
import { testGlobal } from './testing/test_global';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_LOST } from './app';
import { PrefKey } from './common/global';
import type { Routes } from './pages/routes';
import { FakePreferences } from './platform/preferences.fake';
import { fakeServices, renderPage } from './testing/services';
import { PageFrame } from './ui/page_frame';

/**
 * Builds a getUserInfo reply for one child. The years_1 of 5 and month of 3 are what the greeting
 * shows as "(5岁3个月)", so with the default name Home reads "Yo, 小明 (5岁3个月)".
 */
const withChild = (name = '小明') => ({
  code: 1,
  data: { user: { type: 1, baby: { name, years_1: 5, month: 3, school: { name: '阳光实验小学' } } } },
});
const course = { id: 7, name: '课程7', cover: null, file_min: 5, category: { name: '热身激活' } };
/**
 * Calling the outer function gives a promise of a component, the form a route returns; the
 * component shows just a frame with the title, enough to tell whether the page is open.
 */
const marker = (title: string) => async () => () => <PageFrame title={title} />;

/** Signed in as 13800000001 with the form begun and a completion unsent, on the root page. */
async function signedInOnHome() {
  const prefs = new FakePreferences({
    token: 'tok',
    account: '13800000001',
    userStatus: 1,
    name: '小刚',
    pendingPracticeOver: '[7]',
    homeUserInfo: JSON.stringify({ user: { baby: { name: '小明' } } }),
  });
  testGlobal().setPreferences(prefs);
  // The getUserInfo stub below reads this token at each call, so the child in the reply follows
  // whichever account is signed in at that moment.
  testGlobal().token = 'tok';
  // The id ends up in the title: opening the card of course 7 shows "课程详情 7".
  const routes: Partial<Routes> = { courseDetail: (id) => marker(`课程详情 ${id}`)() };
  const services = fakeServices({
    api: {
      // The other tab's account (token "theirs") has 小红.
      getUserInfo: async () => withChild(testGlobal().token === 'theirs' ? '小红' : '小明'),
      categoryList: async () => ({ code: 1, data: [] }),
      // This promise never settles, so no version reply can arrive and change the screen during a
      // test.
      getVersion: () => new Promise(() => undefined),
      getRecommendList: async () => ({ code: 1, data: [course] }),
    },
    routes,
  });
  const view = await renderPage(services.routes.root(), services);
  // The stored homeUserInfo has a name but no age, so this text appears only after the stubbed
  // reply is in. Each test starts from that settled state.
  await screen.findByText('Yo, 小明 (5岁3个月)');
  return { ...view, services, prefs };
}

describe('a sign-in the service no longer takes', () => {
  it('takes a page of the account back to a signed-out Home, and keeps what was unsent and unsaved', async () => {
    const { services, prefs } = await signedInOnHome();
    fireEvent.click(await screen.findByText('课程7'));
    await screen.findByText('课程详情 7');

    // The refused token is the one in use. Inside act, the updates it causes are applied before
    // the waits below.
    await act(() => testGlobal().signInRefused('tok'));
    await waitFor(() => expect(screen.queryByText('课程详情 7')).toBeNull());
    await screen.findByText('注册/登录');
    expect(screen.queryByText(/小明/)).toBeNull();
    // The toast view shows a toast again once its code is in: the text is what counts.
    expect(new Set(services.overlays.toasts)).toEqual(new Set([SIGN_IN_LOST]));
    expect(testGlobal().token).toBeNull();
    // arrayContaining allows further keys, so the two that have to be gone are checked on their
    // own below.
    expect(prefs.keys()).toEqual(
      expect.arrayContaining([
        PrefKey.account,
        PrefKey.userStatus,
        PrefKey.name,
        PrefKey.pendingPracticeOver,
      ]),
    );
    expect([prefs.getString(PrefKey.token), prefs.getString(PrefKey.homeUserInfo)]).toEqual([null, null]);
  });

  it('leaves a sign-out the user asks for on 我的, with everything cleared', async () => {
    const { prefs } = await signedInOnHome();
    fireEvent.click(screen.getByText('我的'));
    fireEvent.click(await screen.findByText('退出登录'));
    await waitFor(() => expect(screen.queryByText('退出登录')).toBeNull());
    expect(screen.getByText('隐私条款')).toBeTruthy();
    // Unlike the refused sign-in, this leaves no key at all: even the unsent completion "[7]"
    // goes.
    expect(prefs.keys()).toEqual([]);
  });
});

describe('another tab', () => {
  it.each([
    [
      'signs in as another account: Home shows that account',
      { account: '13800000002', token: 'theirs' },
      'Yo, 小红 (5岁3个月)',
    ],
    ['signs out: Home shows the sign-in', { token: null }, '注册/登录'],
  ])('%s, leaving the page the account had open', async (_case, written, shown) => {
    const { prefs } = await signedInOnHome();
    fireEvent.click(await screen.findByText('课程7'));
    await screen.findByText('课程详情 7');
    act(() => {
      // Values go in JSON-encoded, so theirs is passed as "theirs" with its quotes, while null is
      // passed as it is for a removed key. Both writes of the first case fall in one act, account
      // before token.
      for (const [key, value] of Object.entries(written))
        prefs.applyExternal(key, value === null ? null : JSON.stringify(value));
    });
    await waitFor(() => expect(screen.queryByText('课程详情 7')).toBeNull());
    await screen.findByText(shown);
    // Checked after the new text has shown, so the old child's name is not merely missing during a
    // change of page.
    expect(screen.queryByText(/小明/)).toBeNull();
  });
});
