import { describe, expect, it } from 'vitest';
import { CameraErrorCode, type MediaResults } from '@capacitor/camera';
import {
  DeviceImagePicker,
  ImagePickerError,
  jpegName,
  nativeChooser,
  preparePicture,
  scaledSize,
  type PictureCanvas,
  type PickedPicture,
} from './image_picker';

const MB = 1024 * 1024;

/** A canvas that "decodes" every blob to the given size and logs what it draws. */
function standInCanvas(size: { width: number; height: number } | null, drawn: string[] = []): PictureCanvas {
  // Echoes the requested size and quality into the log, since no pixels exist to inspect. A null
  // size plays a picture that cannot be decoded.
  return {
    decode: async () =>
      size === null
        ? null
        : {
            ...size,
            toJpeg: async (width, height, quality) => {
              drawn.push(`jpeg ${width}x${height} q${quality}`);
              return new Blob(['small jpeg'], { type: 'image/jpeg' });
            },
            close: () => void drawn.push('closed'),
          },
  };
}

function picture(bytes: number, path = '/DCIM/IMG_0001.PNG'): PickedPicture {
  return { path, blob: new Blob([new Uint8Array(bytes)]) };
}

describe('making a picked picture fit the service', () => {
  it.each([
    { case: 'a phone photo', w: 4032, h: 3024, bytes: 3 * MB, expected: { width: 1600, height: 1200 } },
    { case: 'a tall one', w: 3000, h: 4000, bytes: 1 * MB, expected: { width: 1200, height: 1600 } },
    { case: 'small but heavy', w: 1500, h: 1000, bytes: 6 * MB, expected: { width: 1500, height: 1000 } },
    { case: 'just fitting', w: 1600, h: 900, bytes: 5 * MB, expected: null },
    { case: 'a thin strip', w: 8000, h: 2, bytes: 10, expected: { width: 1600, height: 1 } },
  ])('$case ($w x $h) is drawn at $expected', ({ w, h, bytes, expected }) => {
    // Both limits are inclusive, so 1600 wide at exactly 5 MB stays as it is. The strip scales by
    // 1600 / 8000 = 0.2, which would round its height of 0.4 to 0; the floor of 1 keeps it
    // drawable.
    expect(scaledSize(w, h, bytes)).toEqual(expected);
  });

  it('draws a large picture again as JPEG under a .jpg name, and releases it', async () => {
    const drawn: string[] = [];
    const prepared = await preparePicture(
      picture(6 * MB),
      standInCanvas({ width: 4000, height: 3000 }, drawn),
    );
    // The log's order matters: the bitmap must be closed only after the JPEG is made.
    expect([prepared.path, prepared.blob.type, drawn]).toEqual([
      'IMG_0001.jpg',
      'image/jpeg',
      ['jpeg 1600x1200 q0.85', 'closed'],
    ]);
  });

  it.each([
    { case: 'one that fits', bytes: 1 * MB, canvas: standInCanvas({ width: 800, height: 600 }) },
    { case: 'one the device cannot decode', bytes: 10 * MB, canvas: standInCanvas(null) },
  ])('hands over $case as it is', async ({ bytes, canvas }) => {
    const original = picture(bytes);
    // `toBe` demands the very same object, so a re-encoded or copied picture fails here even if
    // its bytes match.
    expect(await preparePicture(original, canvas)).toBe(original);
  });

  it.each([
    ['/a/b/photo.heic', 'photo.jpg'],
    ['content://media/12', '12.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['/dir/', 'picture.jpg'],
  ])('names %s as %s', (path, name) => {
    // A leading dot does not count as the start of an extension, and a path ending in a slash
    // falls back to "picture".
    expect(jpegName(path)).toBe(name);
  });
});

describe('the photo library on a phone', () => {
  const choose = (outcome: MediaResults | { code: string }, fetched: string[] = []) =>
    nativeChooser(
      {
        chooseFromGallery: async () => {
          // The chooser tells failures apart by the `code` property alone, so it is attached to an
          // ordinary Error.
          if ('code' in outcome) throw Object.assign(new Error('plugin'), outcome);
          return outcome;
        },
      },
      async (address) => {
        fetched.push(address);
        return new Response(new Blob(['jpeg bytes']));
      },
    );

  it('reads the chosen picture through its web address', async () => {
    const fetched: string[] = [];
    const chooser = choose(
      {
        results: [
          {
            type: 0,
            saved: false,
            uri: 'file:///photos/IMG_7.jpg',
            webPath: 'http://localhost/_capacitor_file_/IMG_7.jpg',
          },
        ],
      },
      fetched,
    );
    const picked = await chooser();
    // The path comes from `uri` while the bytes come from `webPath`; 10 is the length of "jpeg
    // bytes".
    expect([picked?.path, picked?.blob.size, fetched]).toEqual([
      'file:///photos/IMG_7.jpg',
      10,
      ['http://localhost/_capacitor_file_/IMG_7.jpg'],
    ]);
  });

  it.each([
    { case: 'a cancel is no picture', code: CameraErrorCode.ChooseMediaCancelled, reason: null },
    { case: 'refused access', code: CameraErrorCode.GalleryPermissionDenied, reason: 'denied' },
    { case: 'any other failure', code: CameraErrorCode.ImageNotFound, reason: 'failed' },
  ])('$case', async ({ code, reason }) => {
    // An error of another class becomes 'other', which matches no expected reason.
    const outcome = await choose({ code })().then(
      (picked) => picked,
      (error: unknown) => (error instanceof ImagePickerError ? error.reason : 'other'),
    );
    expect(outcome).toBe(reason);
  });

  it('turns any failure of a source into an ImagePickerError and scales what it picked', async () => {
    const failing = new DeviceImagePicker(
      {
        isNative: () => false,
        chooseNative: async () => null,
        chooseInBrowser: async () => {
          throw new Error('no file input');
        },
      },
      standInCanvas(null),
    );
    await expect(failing.pickImage()).rejects.toMatchObject({ name: 'ImagePickerError', reason: 'failed' });

    const native = new DeviceImagePicker(
      {
        isNative: () => true,
        chooseNative: async () => picture(8 * MB, 'file:///IMG_2.HEIC'),
        chooseInBrowser: async () => null,
      },
      standInCanvas({ width: 4000, height: 3000 }),
    );
    // The .jpg name shows that the picked HEIC went through the redraw.
    expect((await native.pickImage())?.path).toBe('IMG_2.jpg');
  });
});
