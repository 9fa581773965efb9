// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kefuImageUrl } from '../../components/common/app_util';
import { LONG_PRESS_MS } from '../../components/common/gestures';
import { FakeClock } from '../../platform/clock.fake';
import { FakeGallery, type FakeGalleryOptions } from '../../platform/gallery.fake';
import { fakeDevices, fakeServices, renderPage } from '../../testing/services';
import { Feedback } from './feedback';

/**
 * Only the length matters to the save step, which logs these as 4 bytes.
 */
const QR = new Uint8Array([137, 80, 78, 71]);
const page = () => <Feedback />;

/**
 * The gallery writes its events into `steps` in the order they happen, so a test can check the
 * sequence as well as the outcome. The page gets the same fake clock that `hold` advances, which
 * puts the length of a press under the test's control.
 */
async function open(options: Omit<FakeGalleryOptions, 'log'>) {
  const steps: string[] = [];
  const clock = new FakeClock();
  const gallery = new FakeGallery({ ...options, log: (event) => steps.push(event) });
  const services = fakeServices({ devices: fakeDevices({ clock, gallery }) });
  await renderPage(page, services);
  await screen.findByText('请长按保存二维码，添加客服微信');
  // Presses and releases at the same point, with `ms` passing on the fake clock in between, so
  // time alone decides whether it is a long press.
  const hold = async (ms: number) => {
    const area = document.querySelector('.question-picture') as HTMLElement;
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 5, clientY: 5 });
    act(() => clock.advance(ms));
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 5, clientY: 5 });
    // A real zero timeout, not one on the fake clock: it lets the promises started by the press
    // settle before the caller looks at the steps.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  return { steps, hold, toasts: () => services.overlays.toasts };
}

describe('the feedback page', () => {
  it('shows the QR picture through the image cache; a tap does nothing, a long press saves it', async () => {
    const p = await open({ status: 'granted', network: { [kefuImageUrl()]: QR }, saves: ['saved.jpg'] });
    expect(screen.getByText('问题反馈')).toBeTruthy();
    expect(screen.getByText('请长按保存二维码，添加客服微信')).toBeTruthy();
    const picture = await screen.findByAltText('客服微信二维码');
    // A `blob:` address shows that the picture is drawn from the cached bytes and not straight
    // from the network.
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    fireEvent.load(picture);

    // Too short for a long press, so the log still holds only the download made when the page
    // opened.
    await p.hold(100);
    expect(p.steps).toEqual([`download ${kefuImageUrl()}`]);
    await p.hold(LONG_PRESS_MS);
    await waitFor(() => expect(p.toasts()).toEqual(['保存成功']));
    // Permission is checked before the picture is read, and the second read is a cache hit, so
    // saving costs no second download.
    expect(p.steps).toEqual([
      `download ${kefuImageUrl()}`,
      'permission status',
      `cache hit ${kefuImageUrl()}`,
      `save ${QR.length} bytes at quality 80`,
    ]);
  });

  it('without the picture keeps the caption, and a long press before it shows saves nothing', async () => {
    // With no network entry for the picture the download fails, and the page falls back to the
    // plain address.
    const p = await open({ network: {} });
    const picture = await screen.findByAltText('客服微信二维码');
    // The cache could not serve it, so the image asks the network itself (and fails there).
    expect(picture.getAttribute('src')).toBe(kefuImageUrl());
    // The failed image leaves `shown` false, and the long-press handler does nothing without it.
    fireEvent.error(picture);
    expect(screen.getByText('请长按保存二维码，添加客服微信')).toBeTruthy();
    await p.hold(LONG_PRESS_MS);
    // No permission step either: the press stops before the gallery is asked for anything.
    expect(p.steps).toEqual([`download ${kefuImageUrl()}`]);
    expect(p.toasts()).toEqual([]);
  });
});
