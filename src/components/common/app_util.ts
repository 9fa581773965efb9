import { debugLog, reason } from '../../common/debug_log';
import { settings } from '../../common/settings';
import type { Gallery } from '../../platform/gallery';
import type { Toast } from '../../ui/overlay';

/** The customer-service QR picture on the image host (the folder's slash is encoded in the path). */
export const KEFU_IMAGE_PATH = '/images%2Fkefu2.png';

export function kefuImageUrl(): string {
  return `${settings.imageHost}${KEFU_IMAGE_PATH}`;
}

export const SAVE_QUALITY = 80;
export const NO_PERMISSION = '无法存储图片，请先授权！';
export const SAVE_FAILED = '图片保存失败';
export const SAVED = '保存成功';

/** Why a save stopped, as the line the debug log gets. */
class SaveStopped extends Error {}

export class AppUtil {
  /**
   * Saves the customer-service QR picture to the photo gallery: the storage permission (asked for
   * when not yet granted), the picture from the image cache, the saver. Success shows the toast
   * "保存成功"; any stop is written to the debug log and shows nothing. Never rejects.
   */
  static async saveImage(gallery: Gallery, toast: Toast): Promise<void> {
    try {
      if ((await gallery.permission.status()) !== 'granted') {
        if ((await gallery.permission.request()) !== 'granted') throw new SaveStopped(NO_PERMISSION);
      }
      const file = await gallery.imageCache.getSingleFile(kefuImageUrl());
      const bytes = await gallery.imageCache.readBytes(file);
      const answer = await gallery.saver.saveImage(bytes, { quality: SAVE_QUALITY });
      if (answer === null || answer === '') throw new SaveStopped(SAVE_FAILED);
      toast.show(SAVED);
    } catch (error) {
      debugLog(error instanceof SaveStopped ? error.message : `${SAVE_FAILED}: ${reason(error)}`);
    }
  }
}
