// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { AppOverlay, Loading, Toast, TOAST_MS } from './overlay';

afterEach(() => {
  vi.useRealTimers();
});

describe('the app-wide overlay', () => {
  it('keeps the one toast element mounted: it closes after its time, and the next toast reopens it', async () => {
    vi.useFakeTimers();
    render(
      <IonApp>
        <AppOverlay />
      </IonApp>,
    );
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    act(() => Toast.show('暂无体测报告'));
    expect([toast.isOpen, toast.message, Toast.text]).toEqual([true, '暂无体测报告', '暂无体测报告']);

    // A second toast restarts the time.
    act(() => vi.advanceTimersByTime(TOAST_MS - 500));
    act(() => Toast.show('保存成功'));
    act(() => vi.advanceTimersByTime(TOAST_MS - 500));
    expect([toast.isOpen, toast.message]).toEqual([true, '保存成功']);
    act(() => vi.advanceTimersByTime(500));
    expect([toast.isOpen, Toast.text]).toEqual([false, null]);
    expect(document.querySelector('ion-toast')).toBe(toast);

    act(() => Toast.show('保存成功'));
    expect(toast.isOpen).toBe(true);
    act(() => vi.advanceTimersByTime(TOAST_MS));
  });

  it('shows one toast at a time, the newest text winning', async () => {
    render(
      <IonApp>
        <AppOverlay />
      </IonApp>,
    );
    act(() => Toast.show('保存失败'));
    act(() => Toast.show('保存成功'));
    await waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).message).toBe('保存成功');
  });

  it('draws the loading indicator without text and lets touches through', async () => {
    render(
      <IonApp>
        <AppOverlay />
      </IonApp>,
    );
    act(() => Loading.show());
    const loading = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    await waitFor(() => expect(loading.classList.contains('app-loading')).toBe(true));
    expect([loading.message, loading.showBackdrop]).toEqual([undefined, false]);
    act(() => Loading.hide());
    expect(Loading.isShown).toBe(false);
  });

  it('shows a line under the spinner while it is up, and clears it when hidden', async () => {
    render(
      <IonApp>
        <AppOverlay />
      </IonApp>,
    );
    act(() => Loading.setText('不显示'));
    act(() => Loading.show());
    act(() => Loading.setText('正在下载 40%'));
    const loading = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    await waitFor(() => expect(loading.message).toBe('正在下载 40%'));
    act(() => Loading.hide());
    act(() => Loading.show());
    await waitFor(() => expect(loading.message).toBeUndefined());
    act(() => Loading.hide());
  });
});
