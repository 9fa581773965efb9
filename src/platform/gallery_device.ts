import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem, type PermissionStatus } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import type {
  CachedImage,
  Gallery,
  GallerySaver,
  ImageCache,
  PermissionAnswer,
  SaveImageOptions,
  StoragePermission,
} from './gallery';

/** How long a cached picture is used without asking the network again. */
export const IMAGE_CACHE_FRESH_MS = 30 * 24 * 60 * 60 * 1000;

/** The gallery facilities of this platform: Capacitor plugins on a phone, browser APIs on the web. */
export function createDeviceGallery(): Gallery {
  const native = Capacitor.isNativePlatform();
  return {
    permission: native ? filesystemPermission : browserPermission,
    imageCache: native ? new NativeImageCache() : new WebImageCache(browserImageStore()),
    saver: native ? nativeSaver : new DownloadSaver(),
  };
}

// ---------------------------------------------------------------------------------------------
// The storage permission: on a phone the public storage permission of the file system (recent
// Android versions and iOS grant it without asking); a browser's downloads need none.

export function permissionAnswer(status: PermissionStatus): PermissionAnswer {
  const state = status.publicStorage;
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

const filesystemPermission: StoragePermission = {
  status: async () => permissionAnswer(await Filesystem.checkPermissions()),
  request: async () => permissionAnswer(await Filesystem.requestPermissions()),
};

const browserPermission: StoragePermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};

// ---------------------------------------------------------------------------------------------
// The image cache

/** Where a browser keeps cached pictures: the Cache API's interface, or a map in memory. */
export interface ImageStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

const CACHE_NAME = 'tumbo-images';
/** When the copy was stored, in ms since the epoch. */
const STORED_AT = 'x-tumbo-stored-at';

/** The Cache API where the page may use it (a secure context), otherwise memory for this run. */
function browserImageStore(): ImageStore {
  if (typeof caches !== 'undefined') {
    const opened = caches.open(CACHE_NAME);
    return {
      match: async (url) => (await opened).match(url),
      put: async (url, response) => (await opened).put(url, response),
    };
  }
  return memoryImageStore();
}

export function memoryImageStore(): ImageStore {
  const held = new Map<string, Response>();
  return {
    match: async (url) => held.get(url)?.clone(),
    put: async (url, response) => void held.set(url, response),
  };
}

type FetchFn = (url: string) => Promise<Response>;

/** A network image cache over a browser store: fresh copies serve without the network. */
export class WebImageCache implements ImageCache {
  constructor(
    private readonly store: ImageStore,
    private readonly fetchFn: FetchFn = (url) => fetch(url),
    private readonly now: () => number = Date.now,
  ) {}

  async getSingleFile(url: string): Promise<CachedImage> {
    const held = await this.store.match(url);
    const storedAt = Number(held?.headers.get(STORED_AT));
    if (held !== undefined && this.now() - storedAt < IMAGE_CACHE_FRESH_MS) return { url, path: url };
    try {
      const response = await this.fetchFn(url);
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      const bytes = await response.arrayBuffer();
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      await this.store.put(
        url,
        new Response(bytes, { headers: { 'content-type': type, [STORED_AT]: String(this.now()) } }),
      );
      return { url, path: url };
    } catch (error) {
      if (held !== undefined) return { url, path: url };
      throw error;
    }
  }

  async readBytes(file: CachedImage): Promise<Uint8Array> {
    const held = await this.store.match(file.path);
    if (held === undefined) throw new Error(`${file.url} is not in the image cache`);
    return new Uint8Array(await held.arrayBuffer());
  }
}

/** The file a picture is kept in: one name per address, in the cache folder. */
export function cacheFileName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `images/${hash.toString(16).padStart(8, '0')}_${url.length}`;
}

/** A network image cache in the app's cache folder (the platform may clear it when space runs low). */
class NativeImageCache implements ImageCache {
  async getSingleFile(url: string): Promise<CachedImage> {
    const path = cacheFileName(url);
    const held = await Filesystem.stat({ path, directory: Directory.Cache }).catch(() => null);
    if (held !== null && Date.now() - held.mtime < IMAGE_CACHE_FRESH_MS) return { url, path: held.uri };
    try {
      const reply = await CapacitorHttp.get({ url, responseType: 'blob' });
      if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status} for ${url}`);
      if (typeof reply.data !== 'string') throw new Error(`no picture at ${url}`);
      const written = await Filesystem.writeFile({
        path,
        data: reply.data,
        directory: Directory.Cache,
        recursive: true,
      });
      return { url, path: written.uri };
    } catch (error) {
      if (held !== null) return { url, path: held.uri };
      throw error;
    }
  }

  async readBytes(file: CachedImage): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: file.path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }
}

// ---------------------------------------------------------------------------------------------
// The gallery saver

/** The picture re-encoded as a JPEG at `quality` (1–100), transparent parts on white. */
async function jpeg(bytes: Uint8Array, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas to encode the picture on');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob === null ? reject(new Error('the picture cannot be encoded')) : resolve(blob)),
        'image/jpeg',
        Math.min(1, Math.max(0.01, quality / 100)),
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** A gallery-style name for a picture saved now: IMG_20250920_183005.jpg. */
export function pictureName(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `IMG_${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}.jpg`
  );
}

/** In a browser the gallery is the downloads folder: the picture is handed over as a download. */
class DownloadSaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<string | null> {
    const blob = await jpeg(bytes, options.quality);
    const name = options.name ?? pictureName(new Date());
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy well before this.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return name;
  }
}

const ALBUM = 'Tumbo';

/** Android saves into an album of the app's own, made when first needed. */
async function androidAlbum(): Promise<string> {
  const find = async (): Promise<string | undefined> =>
    (await Media.getAlbums()).albums.find((album) => album.name === ALBUM)?.identifier;
  let identifier = await find();
  if (identifier === undefined) {
    await Media.createAlbum({ name: ALBUM });
    identifier = await find();
  }
  if (identifier === undefined) throw new Error('no album to save the picture into');
  return identifier;
}

const nativeSaver: GallerySaver = {
  async saveImage(bytes, options) {
    const picture = new Uint8Array(await (await jpeg(bytes, options.quality)).arrayBuffer());
    const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined;
    const reply = await Media.savePhoto({
      path: `data:image/jpeg;base64,${bytesToBase64(picture)}`,
      albumIdentifier,
      fileName: options.name,
    });
    return reply.filePath ?? reply.identifier ?? null;
  },
};

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
