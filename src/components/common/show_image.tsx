import { useEffect, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { asset } from '../../common/assets';
import { debugLog } from '../../common/debug_log';
import { rpx, useSizeFit } from '../../common/hy_size_fit';
import { useServices } from '../../services';
import { usePress } from './gestures';
import { lazyModule, useLazyModule } from './lazy_module';
import './show_image.css';

// The zoomable view is loaded with the first picture shown.
const zoomView = lazyModule('the zoomable image view', () => import('./zoom_image'));

export interface ShowImageProps {
  /** One of the app's pictures ("images/…"). */
  path: string;
}

/** One of the app's pictures full screen on black: pinch to zoom, drag to pan, a tap closes it. */
export function ShowImage({ path }: ShowImageProps): ReactElement {
  useSizeFit();
  const { navigator, devices } = useServices();
  const zoom = useLazyModule(zoomView);
  const press = usePress(devices.clock, { onTap: () => navigator.pop(true) });
  useEffect(() => debugLog(path));
  const src = asset(path);
  return (
    <IonPage className="show-image">
      <div className="show-image-body" style={{ width: rpx(750) }} data-testid="show-image" {...press}>
        <div className="show-image-frame" style={{ width: rpx(700) }}>
          {zoom.module !== null ? (
            <zoom.module.ZoomImage src={src} />
          ) : (
            zoom.failed && <img className="show-image-plain" src={src} alt="图片" />
          )}
        </div>
      </div>
    </IonPage>
  );
}
