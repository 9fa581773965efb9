import { useEffect, useRef, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { asset } from '../../common/assets';
import { debugLog } from '../../common/debug_log';
import { rpx } from '../../common/hy_size_fit';
import { useServices } from '../../services';
import { useEscapeKey } from '../../ui/escape_key';
import { usePress } from '../../components/common/gestures';
import { lazyModule, useLazyModule } from '../../common/lazy_module';
import './picture_viewer.css';
import { IonIcon } from '../../ui/ionic_icon';

// The zoomable view is loaded with the first picture shown.
const zoomView = lazyModule('the zoomable image view', () => import('./zoom_image'));

export interface PictureViewerProps {
  /** One of the app's pictures ("images/…"). */
  path: string;
  /** What the picture shows, as a screen reader names it. */
  label?: string;
}

/**
 * One of the app's pictures full screen on black: pinch to zoom, drag to pan; a tap, the close
 * control or Escape closes it.
 */
export function PictureViewer({ path, label = '图片' }: PictureViewerProps): ReactElement {
  const { navigator, devices } = useServices();
  const zoom = useLazyModule(zoomView);
  const close = (): void => navigator.pop(true);
  const press = usePress(devices.clock, { onTap: close });
  const main = useRef<HTMLElement>(null);
  useEscapeKey(true, () => main.current, close);
  useEffect(() => debugLog(path));
  const src = asset(path);
  return (
    <IonPage className="show-image">
      <main className="show-image-main" ref={main}>
        <div className="show-image-body" style={{ width: rpx(750) }} data-testid="show-image" {...press}>
          <div className="show-image-frame" style={{ width: rpx(700) }}>
            {zoom.module !== null ? (
              <zoom.module.ZoomImage src={src} alt={label} />
            ) : (
              zoom.failed && <img className="show-image-plain" src={src} alt={label} />
            )}
          </div>
        </div>
        {/* Beside the body, so that its tap is not also the body's. */}
        <button type="button" className="show-image-close" aria-label="关闭" autoFocus onClick={close}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </main>
    </IonPage>
  );
}
