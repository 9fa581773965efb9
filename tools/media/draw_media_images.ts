// Writes the SVG sources of the service's pictures into tools/media_images/ (covers, category
// icons, avatars and the customer-service QR card); tools/render_images.ts turns them into PNGs.
// Usage: tsx tools/media/draw_media_images.ts [outDir=tools/media_images]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import QRCode from 'qrcode';
import { COVERS } from './covers';
import { AVATARS, CATEGORIES } from './icons';
import { svg } from './scenery';

const QR_TEXT = 'tumbo-kefu-demo';
const QR_SIZE = 100; // logical; rendered at 3× = 300 px

async function qrCard(): Promise<string> {
  // The QR comes as its own SVG; keep its path and scale its module grid into the card.
  const qr = await QRCode.toString(QR_TEXT, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(qr);
  const paths = qr.match(/<path[^>]*\/>/g);
  if (!viewBox || !paths) throw new Error('unexpected QR SVG from qrcode');
  const modules = Number(viewBox[1]);
  const body = paths.join('').replace('fill="#ffffff"', 'fill="#FFFFFF"');
  return svg(
    QR_SIZE,
    QR_SIZE + 22,
    `<rect width="${QR_SIZE}" height="${QR_SIZE + 22}" fill="#FFFFFF"/>` +
      `<svg x="0" y="0" width="${QR_SIZE}" height="${QR_SIZE}" viewBox="0 0 ${modules} ${modules}" shape-rendering="crispEdges">${body}</svg>` +
      `<text x="${QR_SIZE / 2}" y="${QR_SIZE + 12}" font-size="10" text-anchor="middle" fill="#333333">` +
      `<tspan fill="#FF9500" font-weight="bold">Tumbo</tspan> 客服</text>`,
  );
}

async function main(): Promise<void> {
  const out = process.argv[2] ?? 'tools/media_images';
  const files = new Map<string, string>();
  const two = (n: number): string => String(n).padStart(2, '0');
  COVERS.forEach((draw, i) => files.set(`covers/course-${two(i + 1)}.svg`, draw()));
  CATEGORIES.forEach((draw, i) => files.set(`covers/category-${two(i + 1)}.svg`, draw()));
  files.set('avatars/boy.svg', AVATARS.boy());
  files.set('avatars/girl.svg', AVATARS.girl());
  files.set('kefu2.svg', await qrCard());
  for (const [name, text] of files) {
    const target = join(out, name);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, `${text}\n`);
  }
  console.log(`${files.size} SVG files in ${out}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
