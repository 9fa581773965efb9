import { useEffect, useState, type ReactElement } from 'react';
import { bestEffort } from '../../common/debug_log';
import { rpx } from '../../common/hy_size_fit';
import { AppUtil, kefuImageUrl } from '../../components/common/app_util';
import { usePress } from '../../components/common/gestures';
import type { ImageCache } from '../../platform/gallery';
import { useServices } from '../../services';
import { PageFrame } from '../../ui/page_frame';
import './feedback.css';

/**
 * The picture at `url` through the image cache, as an address an image can show: the cached
 * copy's bytes, or the network address itself when the cache cannot hand one out.
 */
function useCachedImage(cache: ImageCache, url: string): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    const show = async (): Promise<void> => {
      try {
        const bytes = await cache.readBytes(await cache.getSingleFile(url));
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSrc(objectUrl);
      } catch (error) {
        // The image's own placeholder shows when the network cannot serve it either.
        if (live) setSrc(url);
        throw error;
      }
    };
    bestEffort('showing the customer-service picture', show());
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, url]);
  return src;
}

/** "问题反馈": the customer-service QR picture to save and scan; a long press saves it. */
export function Feedback(): ReactElement {
  const { devices, overlays } = useServices();
  const src = useCachedImage(devices.gallery.imageCache, kefuImageUrl());
  const [shown, setShown] = useState(false);
  const press = usePress(devices.clock, {
    // Saving reports its own outcome; the page does not wait for it.
    onLongPress: () => {
      if (shown) void AppUtil.saveImage(devices.gallery, overlays.toast);
    },
  });
  return (
    <PageFrame title="问题反馈">
      <div className="question-body">
        <div className="question-picture" style={{ width: rpx(400), height: rpx(400) }} {...press}>
          {src !== null && (
            <img
              src={src}
              alt="客服微信二维码"
              draggable={false}
              onLoad={() => setShown(true)}
              onError={() => setShown(false)}
              onContextMenu={(event) => event.preventDefault()}
            />
          )}
        </div>
        <p className="question-caption">请长按保存二维码，添加客服微信</p>
      </div>
    </PageFrame>
  );
}
