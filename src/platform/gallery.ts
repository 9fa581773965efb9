/**
 * Saving a picture to the photo gallery: the storage permission, a network image cache that hands
 * out the cached file, and the gallery saver. The plugins behind them load with the first use, so
 * they stay out of the start-up bundle.
 */
import { loadOnce } from '../common/load_once';

/** The platform's answer about a permission. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface StoragePermission {
  status(): Promise<PermissionAnswer>;
  /** Asks the user (where the platform still may) and resolves with the answer. */
  request(): Promise<PermissionAnswer>;
}

/** A picture held as a file by the image cache. */
export interface CachedImage {
  /** The network address it was fetched from. */
  readonly url: string;
  /** Where the cache keeps it (a file address on a phone, the cache key in a browser). */
  readonly path: string;
}

export interface ImageCache {
  /**
   * The picture at `url` as a local file: the cached one while it is fresh, otherwise a fresh
   * download into the cache (an older copy serves when the download fails). Rejects when there
   * is neither.
   */
  getSingleFile(url: string): Promise<CachedImage>;
  /** The bytes of a file the cache handed out. */
  readBytes(file: CachedImage): Promise<Uint8Array>;
}

export interface SaveImageOptions {
  /** JPEG quality, 1 to 100. */
  quality: number;
  /** The name to save under; the saver chooses one when none is given. */
  name?: string;
}

export interface GallerySaver {
  /**
   * Saves the picture to the photo gallery. The answer names what was saved (a file path, an
   * asset identifier, a download's file name); none or "" means nothing was saved.
   */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<string | null>;
}

export interface Gallery {
  readonly permission: StoragePermission;
  readonly imageCache: ImageCache;
  readonly saver: GallerySaver;
}

/** The device's gallery facilities, loaded when first used. */
export function deviceGallery(): Gallery {
  const load = loadOnce(() => import('./gallery_device').then((m) => m.createDeviceGallery()));
  return {
    permission: {
      status: async () => (await load()).permission.status(),
      request: async () => (await load()).permission.request(),
    },
    imageCache: {
      getSingleFile: async (url) => (await load()).imageCache.getSingleFile(url),
      readBytes: async (file) => (await load()).imageCache.readBytes(file),
    },
    saver: {
      saveImage: async (bytes, options) => (await load()).saver.saveImage(bytes, options),
    },
  };
}
