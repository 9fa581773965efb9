// @vitest-environment happy-dom
import { testGlobal } from '../testing/test_global';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeModel } from './home_model';
import { decodeCourseList } from '../api/records';
import { HomeModelProvider, ModelsProvider, useHomeModel, useUserModel } from './providers';
import { UserModel } from './user_model';
import { answering } from '../testing/wire_api';

/**
 * Shows the token through `useUserModel`, which also subscribes it to the model's notices.
 */
function UserToken() {
  const user = useUserModel();
  return <p>token:{user.token ?? 'none'}</p>;
}

/**
 * The label tells two instances apart when both are on the page, each reading the nearest
 * HomeModel above it.
 */
function Recommended({ label }: { label: string }) {
  const home = useHomeModel();
  return (
    <p>
      {label}:{home.recommendList.length}
    </p>
  );
}

describe('the model providers', () => {
  it('rebuild a subscriber on every notice', () => {
    const user = new UserModel(answering({ getUserInfo: async () => ({}) }), testGlobal());
    render(
      <ModelsProvider models={{ user }}>
        <UserToken />
      </ModelsProvider>,
    );
    expect(screen.getByText('token:none')).toBeTruthy();
    // `token` is a plain field, so setting it alone redraws nothing; the notice does. `act` lets
    // React finish the redraw before the next check.
    act(() => {
      user.token = 'a';
      user.notifyListeners();
    });
    expect(screen.getByText('token:a')).toBeTruthy();
  });

  it('give a subtree under HomeModelProvider its own HomeModel', () => {
    // A request would be rejected here, so the lists can only come from `setRecommendList` below.
    const unasked = answering({ getRecommendList: () => Promise.reject(new Error('not asked here')) });
    const shared = new HomeModel(unasked, testGlobal());
    const own = new HomeModel(unasked, testGlobal());
    render(
      <ModelsProvider models={{ home: shared }}>
        <Recommended label="shared" />
        <HomeModelProvider model={own}>
          <Recommended label="own" />
        </HomeModelProvider>
      </ModelsProvider>,
    );
    // Only the shared model gets the two courses. The inner provider hides it from its subtree, so
    // 'own' stays at 0 while 'shared' goes to 2.
    act(() => {
      shared.setRecommendList(decodeCourseList([{ id: 1 }, { id: 2 }]));
      shared.notifyListeners();
    });
    expect(screen.getByText('shared:2')).toBeTruthy();
    expect(screen.getByText('own:0')).toBeTruthy();
  });

  it('refuse a read outside the provider', () => {
    // Without a provider the context holds its default, null, and `useModel` throws during the
    // render.
    expect(() => render(<UserToken />)).toThrow(/outside its provider/);
  });
});
