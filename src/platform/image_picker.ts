import { Capacitor } from '@capacitor/core';
// Types only: the plugin itself loads when a picture is first picked on a phone.
import type { CameraErrorCode, CameraPlugin, MediaResults, MediaTypeSelection } from '@capacitor/camera';

/** A picture ready for upload: a path or file name (its last part names the upload) and its bytes. */
export interface PickedPicture {
  path: string;
  blob: Blob;
}

/** Why no picture came: the user refused the app access to the photos, or reading it failed. */
export class ImagePickerError extends Error {
  constructor(
    readonly reason: 'denied' | 'failed',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ImagePickerError';
  }
}

/** One picture from the phone's photo library. */
export interface ImagePicker {
  /**
   * Lets the user pick one picture; none when they pick nothing. A picture too large for the
   * service comes back scaled down (see `preparePicture`). Rejects only with an
   * `ImagePickerError`. Call it straight from the tap: a browser opens its file chooser only
   * while the tap's user activation lasts.
   */
  pickImage(): Promise<PickedPicture | null>;
}

/** The largest picture the service takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** A larger picture is drawn again with this longest side. */
export const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** The size to draw a picture at, or none when it may go as it is. */
export function scaledSize(
  width: number,
  height: number,
  bytes: number,
): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (longest <= MAX_SIDE && bytes <= MAX_UPLOAD_BYTES) return null;
  const factor = longest > MAX_SIDE ? MAX_SIDE / longest : 1;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** "IMG_0001.HEIC" → "IMG_0001.jpg": the file name of a picture drawn again as JPEG. */
export function jpegName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1) || 'picture';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Decoding and drawing pictures: the browser's canvas, or a stand-in in tests. */
export interface PictureCanvas {
  /** The picture's size upright (EXIF orientation applied); none when it cannot be decoded. */
  decode(blob: Blob): Promise<PictureBitmap | null>;
}

export interface PictureBitmap {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at `width` × `height` on white, as JPEG. */
  toJpeg(width: number, height: number, quality: number): Promise<Blob | null>;
  close(): void;
}

export const browserCanvas: PictureCanvas = {
  async decode(blob) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      toJpeg: (width, height, quality) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (context === null) return Promise.resolve(null);
        // JPEG has no transparency: a transparent picture would turn black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      },
      close: () => bitmap.close(),
    };
  },
};

/**
 * Makes a picked picture fit the service: one larger than `MAX_SIDE` on its longest side, or
 * heavier than the service takes, is drawn again as JPEG with that longest side at most. A
 * picture the device cannot decode goes as it is, and the service decides.
 */
export async function preparePicture(picture: PickedPicture, canvas: PictureCanvas): Promise<PickedPicture> {
  const bitmap = await canvas.decode(picture.blob);
  if (bitmap === null) return picture;
  try {
    const size = scaledSize(bitmap.width, bitmap.height, picture.blob.size);
    if (size === null) return picture;
    const jpeg = await bitmap.toJpeg(size.width, size.height, JPEG_QUALITY);
    return jpeg === null ? picture : { path: jpegName(picture.path), blob: jpeg };
  } finally {
    bitmap.close();
  }
}

/** Where a picture comes from: the native photo library, or a browser's file chooser. */
export interface PictureSource {
  isNative(): boolean;
  /** The native picker's chosen picture, read into bytes; none when the user cancelled. */
  chooseNative(): Promise<PickedPicture | null>;
  /** A browser's file chooser; none when the user cancelled. */
  chooseInBrowser(): Promise<PickedPicture | null>;
}

// The plugin's codes and media type, written out so that its module stays out of the start-up
// bundle; the types hold them to the plugin's values.
const CHOOSE_CANCELLED: `${CameraErrorCode.ChooseMediaCancelled}` = 'OS-PLUG-CAMR-0020';
const PHOTO_CANCELLED: `${CameraErrorCode.TakePhotoCancelled}` = 'OS-PLUG-CAMR-0006';
const GALLERY_DENIED: `${CameraErrorCode.GalleryPermissionDenied}` = 'OS-PLUG-CAMR-0005';
const PHOTOS_ONLY: MediaTypeSelection.Photo = 0;

const CANCELLED = new Set<string>([CHOOSE_CANCELLED, PHOTO_CANCELLED]);
const DENIED = new Set<string>([GALLERY_DENIED]);

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The system's photo picker through the camera plugin, the chosen file read through the web view. */
export function nativeChooser(
  camera: Pick<CameraPlugin, 'chooseFromGallery'>,
  fetchFn: (address: string) => Promise<Response> = (address) => fetch(address),
): () => Promise<PickedPicture | null> {
  return async () => {
    let chosen: MediaResults;
    try {
      chosen = await camera.chooseFromGallery({
        mediaType: PHOTOS_ONLY,
        allowMultipleSelection: false,
        editable: 'no',
        correctOrientation: true,
      });
    } catch (error) {
      const code = errorCode(error);
      if (code !== null && CANCELLED.has(code)) return null;
      if (code !== null && DENIED.has(code))
        throw new ImagePickerError('denied', 'photo access denied', { cause: error });
      throw new ImagePickerError('failed', 'the photo library failed', { cause: error });
    }
    const result = chosen.results[0];
    const address = result?.webPath;
    if (address === undefined) return null;
    const response = await fetchFn(address);
    if (!response.ok) throw new ImagePickerError('failed', `reading the picture: ${response.status}`);
    return { path: result.uri ?? address, blob: await response.blob() };
  };
}

/**
 * The file input of the current pick, one per document; a browser that never reports a cancel
 * leaves it behind.
 */
let openInput: HTMLInputElement | null = null;

function chooseInBrowser(): Promise<PickedPicture | null> {
  openInput?.remove();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    openInput = input;
    const done = (file: File | null): void => {
      input.remove();
      if (openInput === input) openInput = null;
      resolve(file === null ? null : { path: file.name, blob: file });
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The camera plugin, loaded with the first native pick. */
const lazyCamera: Pick<CameraPlugin, 'chooseFromGallery'> = {
  chooseFromGallery: async (options) => (await import('@capacitor/camera')).Camera.chooseFromGallery(options),
};

export const devicePictureSource: PictureSource = {
  isNative: () => Capacitor.isNativePlatform(),
  chooseNative: nativeChooser(lazyCamera),
  chooseInBrowser,
};

/**
 * The photo library through Capacitor's camera plugin on a phone (the system's photo picker,
 * no camera), a file chooser limited to pictures in a browser; either way a large picture is
 * scaled down before it is handed over.
 */
export class DeviceImagePicker implements ImagePicker {
  constructor(
    private readonly source: PictureSource = devicePictureSource,
    private readonly canvas: PictureCanvas = browserCanvas,
  ) {}

  async pickImage(): Promise<PickedPicture | null> {
    let picked: PickedPicture | null;
    try {
      picked = await (this.source.isNative() ? this.source.chooseNative() : this.source.chooseInBrowser());
    } catch (error) {
      throw error instanceof ImagePickerError
        ? error
        : new ImagePickerError('failed', 'picking a picture failed', { cause: error });
    }
    if (picked === null) return null;
    try {
      return await preparePicture(picked, this.canvas);
    } catch (error) {
      throw new ImagePickerError('failed', 'preparing the picture failed', { cause: error });
    }
  }
}
