// Renders the app's icon and splash from the drawings in tools/icons/ into the Android and iOS
// projects and into the web app's favicon. Usage: tsx tools/app_icon.ts
//
// mark.svg (the white runner) and background.svg (the orange ground) are the two layers of
// Android's adaptive icon, on its 108-unit grid of which launchers show the middle 72 units; every
// other icon is those two layers cut to a shape. The splash is the rounded icon over the wordmark,
// centred on white.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's density buckets and their scale over 1 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

type Shape = 'full' | 'launcher' | 'round' | 'web';

function drawing(name: string): string {
  const svg = readFileSync(join(ROOT, 'tools/icons', `${name}.svg`), 'utf8');
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

const svgDoc = (viewBox: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;

// The cut of each shape within the visible 72 units (18 to 90): a launcher's legacy icon keeps a
// small margin, the round one is a circle, iOS takes the full square and rounds it itself.
const CLIPS: Record<Shape, string> = {
  full: '<rect x="18" y="18" width="72" height="72"/>',
  launcher: '<rect x="19.5" y="19.5" width="69" height="69" rx="14"/>',
  round: '<circle cx="54" cy="54" r="34.5"/>',
  web: '<rect x="18" y="18" width="72" height="72" rx="16"/>',
};

function iconSvg(shape: Shape): string {
  return svgDoc(
    '18 18 72 72',
    `<defs><clipPath id="cut">${CLIPS[shape]}</clipPath></defs>` +
      `<g clip-path="url(#cut)">${drawing('background')}${drawing('mark')}</g>`,
  );
}

/** A layer on the whole 108-unit grid, as an adaptive icon wants it. */
const layerSvg = (name: 'background' | 'mark'): string => svgDoc('0 0 108 108', drawing(name));

/**
 * The splash logo, a 200 × 200 box (dp on Android) holding the rounded icon above the wordmark,
 * scaled and centred in a canvas of the given size.
 */
function splashSvg(canvasWidth: number, canvasHeight: number, scale: number): string {
  const x = (canvasWidth - 200 * scale) / 2;
  const y = (canvasHeight - 200 * scale) / 2;
  const nested = (svg: string, left: number, top: number, width: number, height: number): string =>
    svg.replace('<svg ', `<svg x="${left}" y="${top}" width="${width}" height="${height}" `);
  const wordmark = svgDoc('-8 34 258 74', drawing('wordmark'));
  const body =
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    nested(iconSvg('launcher'), 40, 6, 120, 120) +
    nested(wordmark, 30, 146, 140, (140 * 74) / 258) +
    '</g>';
  return svgDoc(`0 0 ${canvasWidth} ${canvasHeight}`, body);
}

function rasterise(svg: string, width: number, background?: string) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    ...(background ? { background } : {}),
  }).render();
}

const pngRgba = (svg: string, width: number): Buffer => rasterise(svg, width).asPng();

/** A PNG without an alpha channel: the App Store refuses app icons that have one. */
function pngOpaque(svg: string, width: number): Buffer {
  const { pixels: rgba, width: w, height: h } = rasterise(svg, width, '#ffffff');
  const rows = Buffer.alloc(h * (1 + w * 3));
  for (let y = 0; y < h; y++) {
    const row = y * (1 + w * 3);
    rows[row] = 0; // filter: none
    for (let x = 0; x < w; x++) {
      rgba.copy(rows, row + 1 + x * 3, (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico holding PNG images (read by every current browser). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6);
  head.writeUInt16LE(1, 2); // type: icon
  head.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([head, ...entries, ...images.map((i) => i.png)]);
}

/** Every file this script makes, by its path from the repository root. */
function outputs(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    files.set(`${mipmap}/ic_launcher.png`, pngRgba(iconSvg('launcher'), 48 * scale));
    files.set(`${mipmap}/ic_launcher_round.png`, pngRgba(iconSvg('round'), 48 * scale));
    files.set(`${mipmap}/ic_launcher_foreground.png`, pngRgba(layerSvg('mark'), 108 * scale));
    files.set(`${mipmap}/ic_launcher_background.png`, pngRgba(layerSvg('background'), 108 * scale));
    files.set(
      `${ANDROID_RES}/drawable-${density}/splash_logo.png`,
      pngRgba(splashSvg(200, 200, 1), 200 * scale),
    );
  }

  files.set(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, pngOpaque(iconSvg('full'), 1024));
  // One 2732-pixel square for every scale: the launch screen fills the screen with its middle.
  const splash = pngOpaque(splashSvg(2732, 2732, 3.2), 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.set(`${IOS_ASSETS}/Splash.imageset/${name}`, splash);
  }

  files.set('public/favicon.svg', Buffer.from(`${iconSvg('web')}\n`));
  files.set('public/favicon.png', pngRgba(iconSvg('web'), 512));
  // What a browser tab shows: a picture this small decodes at once, where the drawing would be laid
  // out and painted as a document of its own on the page's thread while the page starts.
  files.set('public/favicon-48.png', pngRgba(iconSvg('web'), 48));
  files.set(
    'public/favicon.ico',
    ico([16, 32, 48].map((size) => ({ size, png: pngRgba(iconSvg('web'), size) }))),
  );
  return files;
}

function main(): void {
  for (const [path, data] of outputs()) {
    const target = join(ROOT, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    console.log(path);
  }
}

main();
