// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { AppOverlay, Loading, Toast } from './overlay';

describe('the app-wide overlay', () => {
  it('shows one toast at a time, the newest text winning', async () => {
    render(
      <IonApp>
        <AppOverlay />
      </IonApp>,
    );
    act(() => Toast.show('保存失败'));
    // The overlay state has room for one toast, so this call replaces the first; its new id is
    // also the React key, which mounts a fresh element.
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
    // A null loading text is handed to the element as undefined, so no message is set.
    expect([loading.message, loading.showBackdrop]).toEqual([undefined, false]);
    act(() => Loading.hide());
    // The flag reads module state that changes synchronously, so no waiting is needed.
    expect(Loading.isShown).toBe(false);
  });

  it('shows a line under the spinner while it is up, and clears it when hidden', async () => {
    render(
      <IonApp>
        <AppOverlay />
      </IonApp>,
    );
    // Text set while the indicator is down is dropped, not kept for the next show.
    act(() => Loading.setText('不显示'));
    act(() => Loading.show());
    act(() => Loading.setText('正在下载 40%'));
    const loading = document.querySelector('ion-loading') as HTMLIonLoadingElement;
    await waitFor(() => expect(loading.message).toBe('正在下载 40%'));
    act(() => Loading.hide());
    act(() => Loading.show());
    // Hiding reset the text to null, so the second show starts without the 40% line.
    await waitFor(() => expect(loading.message).toBeUndefined());
    // The overlay state belongs to the module and outlives this render, so the indicator is put
    // down again.
    act(() => Loading.hide());
  });
});
