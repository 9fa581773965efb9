// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { FakeClock } from '../platform/clock.fake';
import { OverlayStore, TOAST_MS } from './overlay';
import { AppOverlay, loadOverlayToolkit } from './overlay_view';
import { deferred } from '../testing/deferred';

/** The toasts on screen (the trees of earlier tests stay mounted, their toasts closed). */
const openToasts = (): HTMLIonToastElement[] =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].filter((toast) => toast.isOpen);

/** The overlays drawn as the frame draws them once their code is in, their toast timed on a fake clock. */
async function drawn() {
  // Waits for the toolkit code before rendering, because `AppOverlay` reads
  // `overlayToolkit.loaded` for its first state. With the module already in, the first render
  // draws both elements, so a test can query `ion-toast` straight after this returns; otherwise it
  // would render null.
  await loadOverlayToolkit();
  const clock = new FakeClock();
  const overlays = new OverlayStore(clock);
  render(
    <IonApp>
      <AppOverlay overlays={overlays} />
    </IonApp>,
  );
  return { clock, overlays, loading: overlays.loading, toast: overlays.toast };
}

describe('the app-wide overlay', () => {
  it('keeps the one toast element mounted: it closes after its time, and the next toast reopens it', async () => {
    const { clock, overlays, toast } = await drawn();
    const element = document.querySelector('ion-toast') as HTMLIonToastElement;
    act(() => toast.show('暂无体测报告'));
    expect([element.isOpen, element.message, overlays.shown.toastOpen]).toEqual([true, '暂无体测报告', true]);

    // A second toast restarts the time.
    act(() => clock.advance(TOAST_MS - 500));
    // Comes 1500 ms into the first toast, whose timer was due at 2000. The store cancels that
    // timer and sets one for 3500, so at 3000 the toast is still open with the new text, and the
    // next 500 ms close it.
    act(() => toast.show('保存成功'));
    act(() => clock.advance(TOAST_MS - 500));
    expect([element.isOpen, element.message]).toEqual([true, '保存成功']);
    act(() => clock.advance(500));
    expect([element.isOpen, overlays.shown.toastOpen]).toEqual([false, false]);
    // Compares by identity: an element removed and drawn again would fail here even if it looked
    // the same.
    expect(document.querySelector('ion-toast')).toBe(element);

    act(() => toast.show('保存成功'));
    expect(element.isOpen).toBe(true);
    // Runs the last toast's time out so that it ends closed; `openToasts` searches the whole
    // document, not one test's tree.
    act(() => clock.advance(TOAST_MS));
  });

  it('shows one toast at a time, the newest text winning', async () => {
    const { toast } = await drawn();
    act(() => toast.show('保存失败'));
    act(() => toast.show('保存成功'));
    await waitFor(() => expect(openToasts().map((open) => open.message)).toEqual(['保存成功']));
  });

  it('draws the loading indicator without text and lets touches through', async () => {
    const { overlays, loading } = await drawn();
    act(() => loading.show());
    const element = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    await waitFor(() => expect(element.classList.contains('app-loading')).toBe(true));
    // The store's null text reaches the element as undefined, through `loadingText ?? undefined`.
    expect([element.message, element.showBackdrop]).toEqual([undefined, false]);
    act(() => loading.hide());
    expect(overlays.shown.loading).toBe(false);
  });

  it('shows a line under the spinner while it is up, and clears it when hidden', async () => {
    const { loading } = await drawn();
    // Dropped, since `setText` changes nothing while the indicator is hidden.
    act(() => loading.setText('不显示'));
    act(() => loading.show());
    act(() => loading.setText('正在下载 40%'));
    const element = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    await waitFor(() => expect(element.message).toBe('正在下载 40%'));
    // Hiding resets `loadingText` to null, so the next `show` starts without the 40% line.
    act(() => loading.hide());
    act(() => loading.show());
    await waitFor(() => expect(element.message).toBeUndefined());
    act(() => loading.hide());
  });

  it('loads with the first overlay asked for before the app was idle, and shows it then', async () => {
    // A fresh copy of the view, whose toolkit code is not loaded yet.
    vi.resetModules();
    const view = await import('./overlay_view');
    const overlays = new OverlayStore(new FakeClock());
    render(
      <IonApp>
        <view.AppOverlay overlays={overlays} />
      </IonApp>,
    );
    // The fresh view renders null until its code is in, so this counts only toasts left by earlier
    // trees.
    const before = document.querySelectorAll('ion-toast').length;
    // Makes `wanted` true, and the effect then keeps the text in `missedToast` and starts the load
    // without waiting for idle time.
    act(() => overlays.toast.show('暂无体测报告'));
    await waitFor(() => expect(openToasts().map((open) => open.message)).toEqual(['暂无体测报告']));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(before + 1);
  });

  it('shows a toast whose time ran out while its code loaded once the code is in, for its whole time', async () => {
    vi.resetModules();
    const code = deferred<void>();
    // Holds the toolkit import open until `code` resolves, then hands over the real module. It
    // must be registered before the view starts loading the toolkit.
    vi.doMock('./overlay_toolkit', async (original) => {
      await code.promise;
      return original();
    });
    try {
      const view = await import('./overlay_view');
      const clock = new FakeClock();
      const overlays = new OverlayStore(clock);
      render(
        <IonApp>
          <view.AppOverlay overlays={overlays} />
        </IonApp>,
      );
      act(() => overlays.toast.show('更新下载失败，请稍后重试'));
      // Closes the toast in the store, but the view's `missedToast` ref still holds its text.
      act(() => clock.advance(TOAST_MS));
      expect(overlays.shown.toastOpen).toBe(false);

      code.resolve();
      await waitFor(() =>
        expect(openToasts().map((open) => open.message)).toEqual(['更新下载失败，请稍后重试']),
      );
      // The replay started a new timer at 2000 on the fake clock, due at 4000: at 3999 the toast
      // is still up, and one more millisecond closes it.
      act(() => clock.advance(TOAST_MS - 1));
      expect(overlays.shown.toastOpen).toBe(true);
      act(() => clock.advance(1));
    } finally {
      // In `finally`, so a failed expectation doesn't leave the mock registered for later imports.
      vi.doUnmock('./overlay_toolkit');
    }
  });
});
