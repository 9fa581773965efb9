// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeDevices, fakeServices, renderPage } from '../testing/services';
import type { PageFactory } from '../ui/navigator';
import { RootTabs } from './root_tabs';

/**
 * Keeps both tabs' loads pending, so the version check is the one request that gets an answer.
 */
const never = () => new Promise<unknown>(() => undefined);
const root: PageFactory = () => <RootTabs />;

/** The root page with the version check answering `reply`; the tabs' own loads never answer. */
async function openRoot(reply: string) {
  // One entry per `getVersion` call, holding its whole argument list. The array is returned while
  // the check may still be running, so tests read it after waiting.
  const asked: unknown[][] = [];
  const devices = fakeDevices();
  // The version and the package name come back as the first and third argument of the recorded
  // call.
  devices.appPackage.packageInfo = { version: '1.1', packageName: 'app.tumbo.phone' };
  const services = fakeServices({
    devices,
    api: {
      getVersion: async (...args) => {
        asked.push(args);
        return reply;
      },
      categoryList: never,
      getRecommendList: never,
    },
  });
  await renderPage(root, services);
  return { asked };
}

describe('the root page checks for a newer version', () => {
  it('once, and offers it over the root page; "取消" closes the offer', async () => {
    const { asked } = await openRoot(
      JSON.stringify({ statusCode: 200, data: { status: 1, url: 'https://x/a.apk' } }),
    );
    // Has to be waited for: the check's code is imported after the first build, and the reply
    // comes later still.
    const offer = await screen.findByRole('alertdialog', { name: '版本更新' });
    expect(within(offer).getByText('有新版本发布，是否更新?')).toBeTruthy();
    // Drawn inside the root page, the page on top.
    expect(offer.closest('[data-app-page="top"]')).not.toBeNull();

    // Rebuilds (another tab) ask nothing more.
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(within(offer).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // A single inner list means a single request, although the tab switch built the page again;
    // the `checked` flag in `RootTabsState` holds it to one.
    expect(asked).toEqual([['1.1', 'android', 'app.tumbo.phone']]);
  });

  it('shows nothing when there is none', async () => {
    const { asked } = await openRoot(JSON.stringify({ statusCode: 200, data: { status: 0, url: '' } }));
    // Waits for the request first. Looking for the dialog straight away would pass before the
    // check had even been loaded.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
