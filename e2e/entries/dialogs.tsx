// A test page, inside the app's own frame, for the page-scoped dialogs and the loading indicator that lets touches through.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, setupIonicReact } from '@ionic/react';
import '../../src/styles';
import { AppFrame } from '../../src/app';
import { PageDialogs, useDialogs } from '../../src/ui/dialogs';
import { PageFrame } from '../../src/ui/page_frame';
import { useNavigator } from '../../src/ui/navigator';
import { useServices } from '../../src/services';

/**
 * Covers the dialogs page when pushed; its title bar gives the way back to the alert underneath.
 */
function CoverPage(): ReactElement {
  return (
    <PageFrame title="上层页面">
      <p style={{ padding: 16 }}>上层页面的内容</p>
    </PageFrame>
  );
}

/**
 * Alert and sheet belong to this page: useDialogs holds them and PageDialogs draws them in the
 * frame's fixed slot. The loading indicator comes from the shared overlays service instead, so it
 * is not tied to the page.
 */
function DialogsPage(): ReactElement {
  const navigator = useNavigator();
  const { overlays } = useServices();
  const dialogs = useDialogs();
  const [taps, setTaps] = useState(0);
  const openAlert = (): void => {
    // keepOpen leaves the alert up while CoverPage is pushed over it, which is what lets it
    // reappear after popping. 取消 has no such flag, and dismissOnBackdrop lets a tap outside close
    // it.
    dialogs.showAlert({
      title: '提示',
      message: '这是页面里的对话框',
      dismissOnBackdrop: true,
      actions: [
        { text: '取消', role: 'cancel' },
        { text: '打开新页面', keepOpen: true, handler: () => void navigator.push(() => <CoverPage />) },
      ],
    });
  };
  const openSheet = (): void => {
    dialogs.showSheet({
      title: '没有收到验证码？',
      actions: [{ text: '重新发送验证码' }, { text: '更换手机号' }, { text: '取消', role: 'cancel' }],
    });
  };
  return (
    <PageFrame title="对话框" fixed={<PageDialogs dialogs={dialogs} />}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
        <IonButton onClick={openAlert}>页面对话框</IonButton>
        <IonButton onClick={openSheet}>底部菜单</IonButton>
        <IonButton onClick={() => overlays.loading.show()}>显示加载</IonButton>
        <IonButton onClick={() => overlays.loading.hide()}>隐藏加载</IonButton>
        <IonButton onClick={() => setTaps((n) => n + 1)}>点击次数 {taps}</IonButton>
      </div>
    </PageFrame>
  );
}

const root: () => ReactElement = () => <DialogsPage />;

// Ionic's settings must be in place before its first component renders, so this comes before the
// render call.
setupIonicReact({ hardwareBackButton: false });
// AppFrame goes around the page because DialogsPage calls useNavigator and useServices, which need
// the app's surroundings.
createRoot(document.getElementById('root') as HTMLElement).render(<AppFrame root={root} />);
