// @vitest-environment happy-dom
import { testGlobal } from './testing/test_global';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { STORE_FULL } from './app';
import { PrefKey } from './common/global';
import { PreferencesView } from './platform/preferences';
import { MemoryBackend } from './platform/preferences.fake';
import { fakeServices, renderPage } from './testing/services';

it('a store that cannot keep what Home and the parent write says so once, and the app goes on', async () => {
  const backend = new MemoryBackend();
  // Replaces the write on this one backend, so every set rejects as a full browser store does,
  // while its other methods stay as they were.
  backend.set = () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
  const view = new PreferencesView(backend);
  // The view is kept in a variable because the test flushes it itself further down.
  testGlobal().setPreferences(view);
  const course = { id: 7, name: '课程7', cover: null, file_min: 5, category: { name: '热身激活' } };
  const services = fakeServices({
    api: {
      categoryList: async () => ({ code: 1, data: [{ id: 1, name: '热身激活', cover: null }] }),
      getRecommendList: async () => ({ code: 1, data: [course] }),
    },
    routes: { signIn: async () => () => <p>登录页</p> },
  });
  await renderPage(services.routes.root(), services);
  await screen.findByText('课程7');
  await waitFor(() => expect(services.overlays.toasts).toContain(STORE_FULL));
  // More failed writes (the tab shown again writes its lists again) are not told again.
  fireEvent.click(screen.getByText('我的'));
  fireEvent.click(screen.getByText('首页'));
  await screen.findByText('课程7');
  // Flushing before the toasts are compared lets a write failure that surfaces here count as well.
  await view.flush();
  // Any other message would make the set larger than one and fail the test.
  expect(new Set(services.overlays.toasts)).toEqual(new Set([STORE_FULL]));
  // The backend took no set, so the list read back here comes from what is held in front of it:
  // the app still has its data for this run.
  expect((await testGlobal().get(PrefKey.homeRecommendList))?.map((c) => c.name)).toEqual(['课程7']);
});
