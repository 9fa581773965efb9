// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_LOST } from './app';
import { Global, PrefKey } from './common/global';
import type { Routes } from './pages/routes';
import { FakePreferences } from './platform/preferences.fake';
import { fakeServices, renderPage } from './testing/services';
import { PageFrame } from './ui/page_frame';

const withChild = {
  code: 1,
  data: { user: { type: 1, baby: { name: '小明', years_1: 5, month: 3, school: { name: '阳光实验小学' } } } },
};
const course = { id: 7, name: '课程7', cover: null, file_min: 5, category: { name: '热身激活' } };
const marker = (title: string) => async () => () => <PageFrame title={title} />;

/** Signed in as 13800000001 with the form begun and a completion unsent, on the root page. */
async function signedInOnHome() {
  const prefs = new FakePreferences({
    token: 'tok',
    account: '13800000001',
    userStatus: 1,
    name: '小红',
    pendingPracticeOver: '[7]',
    homeUserInfo: JSON.stringify({ user: { baby: { name: '小明' } } }),
  });
  Global.setPreferences(prefs);
  Global.token = 'tok';
  const routes: Partial<Routes> = { courseDetail: (id) => marker(`课程详情 ${id}`)() };
  const services = fakeServices({
    api: {
      getUserInfo: async () => withChild,
      categoryList: async () => ({ code: 1, data: [] }),
      getVersion: () => new Promise(() => undefined),
    },
    homeApi: { getRecommendList: async () => ({ code: 1, data: [course] }) },
    routes,
  });
  const view = await renderPage(services.routes.root(), services);
  await screen.findByText('Yo, 小明 (5岁3个月)');
  return { ...view, services, prefs };
}

describe('a sign-in the service no longer takes', () => {
  it('takes a page of the account back to a signed-out Home, and keeps what was unsent and unsaved', async () => {
    const { services, prefs } = await signedInOnHome();
    fireEvent.click(await screen.findByText('课程7'));
    await screen.findByText('课程详情 7');

    await act(() => Global.signInRefused('tok'));
    await waitFor(() => expect(screen.queryByText('课程详情 7')).toBeNull());
    await screen.findByText('注册/登录');
    expect(screen.queryByText(/小明/)).toBeNull();
    // The toast view shows a toast again once its code is in: the text is what counts.
    expect(new Set(services.overlays.toasts)).toEqual(new Set([SIGN_IN_LOST]));
    expect(Global.token).toBeNull();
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
    expect(prefs.keys()).toEqual([]);
  });
});
