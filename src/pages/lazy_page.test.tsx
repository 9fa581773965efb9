// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { loadOnce } from '../common/load_once';
import { useServices } from '../services';
import { fakeServices, pageOf, renderPage, type FakeServices } from '../testing/services';
import { PageFrame } from '../ui/page_frame';
import { PageOpener } from '../ui/page_opener';
import { openPage } from './lazy_page';

/** A page's code as the browser fetches it: failing while `offline`, each try counted. */
function pageCode() {
  // One object is shared by the loader and the test, so setting `offline` to false changes the
  // outcome of the next fetch without replacing `load`.
  const code = {
    offline: true,
    tries: 0,
    load: loadOnce(async () => {
      // Counted before the offline check, so failed fetches are included in the total.
      code.tries++;
      // A plain TypeError, as a browser throws for a failed import. The page has to turn it into a
      // transport failure itself before its slot sees it.
      if (code.offline)
        throw new TypeError('Failed to fetch dynamically imported module: /assets/question.js');
      return { Feedback: () => <PageFrame title="问题反馈">扫码添加客服</PageFrame> };
    }),
  };
  return code;
}

type Code = ReturnType<typeof pageCode>;

function Opener({ code }: { code: Code }) {
  const { navigator } = useServices();
  // The page is opened through a callback, so the code is not fetched until the button is tapped.
  const opener = new PageOpener(navigator, 'opening a page', () => true);
  return (
    <IonPage>
      <button
        type="button"
        onClick={() =>
          void opener.open(() => openPage('问题反馈', code.load, ({ Feedback }) => <Feedback />))
        }
      >
        问题反馈
      </button>
    </IonPage>
  );
}

async function tapOffline() {
  const code = pageCode();
  const services = fakeServices();
  await renderPage(pageOf(<Opener code={code} />), services);
  // The page may still be rendering on a busy machine: wait for the button rather than expect it.
  fireEvent.click(await screen.findByRole('button', { name: '问题反馈' }));
  // By the time this text shows, two loads have failed: the one openPage awaited and the one the
  // substitute page started after its first build.
  await screen.findByText('网络不给力');
  return { code, services };
}

const title = () => document.querySelector('.page-frame-title')?.textContent;

describe('a page whose code does not come', () => {
  // The last two ways only send a device signal. They leave `code.offline` as it is, so a retry
  // can still fail after the network is reported back.
  it.each([
    { way: '"点击重试"', retry: () => fireEvent.click(screen.getByText('点击重试')) },
    { way: 'the network coming back', retry: (s: FakeServices) => s.devices.network.goOnline() },
    { way: 'the app back in front', retry: (s: FakeServices) => s.devices.lifecycle.setActive(true) },
  ])('opens under its title with "网络不给力", and becomes the page on $way', async ({ retry }) => {
    const { code, services } = await tapOffline();
    expect(title()).toBe('问题反馈');
    expect(document.querySelector('.page-frame-back')).not.toBeNull();
    // The tap and the page's own first try; a failed fetch is not kept as failed.
    expect(code.tries).toBe(2);

    // Still offline: the page says so again.
    act(() => retry(services));
    // Exactly one more fetch per signal: 2 becomes 3 here, and the successful retry below makes it
    // 4.
    await waitFor(() => expect(code.tries).toBe(3));
    expect(screen.getByText('网络不给力')).toBeTruthy();

    // Must be cleared before the retry, since the loader reads it as soon as the fetch starts.
    code.offline = false;
    act(() => retry(services));
    await screen.findByText('扫码添加客服');
    expect(screen.queryByText('网络不给力')).toBeNull();
    expect(code.tries).toBe(4);
  });

  it('its back arrow goes back, and the next tap opens the page once the code is in', async () => {
    const { code } = await tapOffline();
    fireEvent.click(document.querySelector<HTMLElement>('.page-frame-back')!);
    // The failure text has to be gone before the second tap, or the test could still be looking at
    // the page it just left.
    await waitFor(() => expect(screen.queryByText('网络不给力')).toBeNull());
    code.offline = false;
    // This tap calls openPage afresh. Its own load now succeeds, so the real page opens directly,
    // with no retry page in between.
    fireEvent.click(await screen.findByRole('button', { name: '问题反馈' }));
    await screen.findByText('扫码添加客服');
  });
});
