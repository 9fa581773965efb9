import { imageSize } from 'image-size';

/**
 * The picture formats a phone gallery hands over, told by their bytes (names lie). A picture
 * counts only when it is whole: its structure walks to the end marker, its size parses, and a
 * header reader of its own (image-size) reads the same type and size. Nothing is decoded.
 */
export interface PictureType {
  ext: string;
  mime: string;
  width: number;
  height: number;
}

type Size = { width: number; height: number } | null;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const ascii = (bytes: Buffer, from: number, to: number): string =>
  bytes.subarray(from, to).toString('latin1');

const sized = (width: number, height: number): Size => (width > 0 && height > 0 ? { width, height } : null);

/** Chunks from IHDR to IEND, with image data between. */
function pngSize(bytes: Buffer): Size {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let size: Size = null;
  let data = false;
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = ascii(bytes, at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return null;
      size = sized(bytes.readUInt32BE(at + 8), bytes.readUInt32BE(at + 12));
      if (size === null) return null;
    } else if (type === 'IDAT') {
      data = true;
    } else if (type === 'IEND') {
      return data ? size : null;
    }
    at = end;
  }
  return null;
}

const isJpegFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Segments from SOI through the scans to EOI, with a frame header giving the size. */
function jpegSize(bytes: Buffer): Size {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let size: Size = null;
  // A scan needs its quantisation tables, and Huffman (or arithmetic) tables, before it.
  let tables = false;
  let coding = false;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return null; // an end before any scan: no picture
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (marker === 0xdb) tables = true;
    if (marker === 0xc4 || marker === 0xcc) coding = true;
    if (isJpegFrame(marker)) {
      // Precision, height, width, components, and three bytes for each component.
      if (length < 8) return null;
      const precision = bytes[at + 4] as number;
      const components = bytes[at + 9] as number;
      if ((precision !== 8 && precision !== 12) || components < 1 || components > 4) return null;
      if (length !== 8 + 3 * components) return null;
      size = sized(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5));
      if (size === null) return null;
      if (marker >= 0xc9) coding = true; // arithmetic coding: tables may be left at their defaults
    }
    at += 2 + length;
    if (marker !== 0xda) continue;
    if (size === null || !tables || !coding) return null;
    // Entropy-coded data: runs to the next marker that is neither a stuffed 0xFF nor a restart.
    while (at + 1 < bytes.length) {
      const next = bytes[at + 1] as number;
      if (bytes[at] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
      at += 1;
    }
    if (at + 1 >= bytes.length) return null;
    if (bytes[at + 1] === 0xd9) return size;
  }
  return null;
}

/** Sub-blocks from `at`, ending with an empty one; the position after it, or -1. */
function skipSubBlocks(bytes: Buffer, at: number): number {
  while (at < bytes.length) {
    const length = bytes[at] as number;
    if (length === 0) return at + 1;
    at += 1 + length;
  }
  return -1;
}

/** Header, blocks, at least one image, and the trailer. */
function gifSize(bytes: Buffer): Size {
  if (bytes.length < 13 || !['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6))) return null;
  const size = sized(bytes.readUInt16LE(6), bytes.readUInt16LE(8));
  if (size === null) return null;
  const flags = bytes[10] as number;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let images = 0;
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) return images > 0 ? size : null;
    if (block === 0x21) {
      at = skipSubBlocks(bytes, at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) return null;
      const local = bytes[at + 9] as number;
      at = skipSubBlocks(bytes, at + 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0) + 1);
      images += 1;
    } else {
      return null;
    }
    if (at === -1) return null;
  }
  return null;
}

/** A RIFF container the length of the file, with an image chunk whose header gives the size. */
function webpSize(bytes: Buffer): Size {
  if (bytes.length < 20 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 12) !== 'WEBP') return null;
  const end = 8 + bytes.readUInt32LE(4);
  if (end > bytes.length) return null;
  let size: Size = null;
  let image = false;
  for (let at = 12; at < end;) {
    if (at + 8 > end) return null;
    const type = ascii(bytes, at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + length > end) return null;
    if (type === 'VP8X' && length >= 10) {
      size = sized(bytes.readUIntLE(body + 4, 3) + 1, bytes.readUIntLE(body + 7, 3) + 1);
    } else if (type === 'VP8 ' && length >= 10) {
      if (bytes[body + 3] !== 0x9d || bytes[body + 4] !== 0x01 || bytes[body + 5] !== 0x2a) return null;
      size ??= sized(bytes.readUInt16LE(body + 6) & 0x3fff, bytes.readUInt16LE(body + 8) & 0x3fff);
      image = true;
    } else if (type === 'VP8L' && length >= 5) {
      if (bytes[body] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(body + 1);
      size ??= sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      image = true;
    }
    at = body + length + (length % 2);
  }
  return image ? size : null;
}

/** ISO boxes in `bytes` from `from` to `to`: type and body bounds; null when one overruns. */
function boxes(
  bytes: Buffer,
  from: number,
  to: number,
): { type: string; body: number; end: number }[] | null {
  const found: { type: string; body: number; end: number }[] = [];
  for (let at = from; at < to;) {
    if (at + 8 > to) return null;
    let length = bytes.readUInt32BE(at);
    let body = at + 8;
    if (length === 1) {
      if (at + 16 > to) return null;
      length = Number(bytes.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (length === 0) {
      length = to - at;
    }
    const end = at + length;
    if (end > to || end < body) return null;
    found.push({ type: ascii(bytes, at + 4, at + 8), body, end });
    at = end;
  }
  return found;
}

/** Top-level boxes covering the file, a `meta` whose item properties give the size, and `mdat`. */
function heicSize(bytes: Buffer): Size {
  const top = boxes(bytes, 0, bytes.length);
  if (top === null || top[0]?.type !== 'ftyp' || !top.some((b) => b.type === 'mdat')) return null;
  const meta = top.find((b) => b.type === 'meta');
  // meta is a full box: version and flags come first.
  const inMeta = meta === undefined ? null : boxes(bytes, meta.body + 4, meta.end);
  const iprp = inMeta?.find((b) => b.type === 'iprp');
  const ipco =
    iprp === undefined ? undefined : boxes(bytes, iprp.body, iprp.end)?.find((b) => b.type === 'ipco');
  const ispe =
    ipco === undefined ? undefined : boxes(bytes, ipco.body, ipco.end)?.find((b) => b.type === 'ispe');
  if (ispe === undefined || ispe.end - ispe.body < 12) return null;
  return sized(bytes.readUInt32BE(ispe.body + 4), bytes.readUInt32BE(ispe.body + 8));
}

const FORMATS: readonly { ext: string; mime: string; size: (bytes: Buffer) => Size }[] = [
  { ext: 'png', mime: 'image/png', size: pngSize },
  { ext: 'jpg', mime: 'image/jpeg', size: jpegSize },
  { ext: 'gif', mime: 'image/gif', size: gifSize },
  { ext: 'webp', mime: 'image/webp', size: webpSize },
  { ext: 'heic', mime: 'image/heic', size: heicSize },
];

const HEIC_BRANDS = ['heic', 'heix', 'mif1', 'msf1'];

/** The header reader's name of each format. */
const READER_TYPES: Record<string, readonly string[]> = {
  png: ['png'],
  jpg: ['jpg'],
  gif: ['gif'],
  webp: ['webp'],
  heic: ['heic', 'heif'],
};

/** What the header reader makes of `bytes`, or null where it finds no picture. */
function readHeader(bytes: Buffer): { type?: string; width?: number; height?: number } | null {
  try {
    return imageSize(bytes);
  } catch {
    return null;
  }
}

/** The format and size of a whole picture, or null for anything else (a cut-off picture too). */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && !HEIC_BRANDS.includes(ascii(bytes, 8, 12)))
    return null;
  for (const format of FORMATS) {
    const size = format.size(bytes);
    if (size === null) continue;
    const header = readHeader(bytes);
    const agrees =
      header !== null &&
      READER_TYPES[format.ext]?.includes(header.type ?? '') === true &&
      header.width === size.width &&
      header.height === size.height;
    return agrees ? { ext: format.ext, mime: format.mime, ...size } : null;
  }
  return null;
}

/**
 * What a picture may hold once decoded: 40 million pixels (a phone's largest photo is some 50 MB
 * of pixels, where a 30000 × 30000 one would be 3.6 GB), and no side beyond 20,000.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const MAX_PICTURE_SIDE = 20_000;

export function withinPixelLimits(picture: PictureType): boolean {
  return (
    picture.width <= MAX_PICTURE_SIDE &&
    picture.height <= MAX_PICTURE_SIDE &&
    picture.width * picture.height <= MAX_PICTURE_PIXELS
  );
}

/** The file name endings of stored pictures. */
export const PICTURE_EXTENSIONS = FORMATS.map((f) => f.ext);
