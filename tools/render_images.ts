// Renders every SVG under a source folder to a PNG at 3× under an output folder, keeping the
// relative path: tools/images/home.svg → public/images/home.png; with the default folders, also
// the school items' reference pictures drawn by tools/reference_pictures.ts.
// Usage: tsx tools/render_images.ts [srcDir] [outDir]
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { schoolReferencePictures } from './reference_pictures';

const CHINESE_FONT = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';

/**
 * Collects paths that still include dir, going into subfolders; main() strips the source folder
 * again to mirror the tree.
 */
function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return svgFiles(full);
    return name.endsWith('.svg') ? [full] : [];
  });
}

/**
 * The scale multiplies the SVG's own size: a 100-unit width becomes 300 px by default, while the
 * video frames pass 1. System fonts are off, so text can use only the file at CHINESE_FONT; if it
 * is absent, rendering goes on without it.
 */
export function renderSvg(svg: string, scale = 3): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: {
      loadSystemFonts: false,
      fontFiles: existsSync(CHINESE_FONT) ? [CHINESE_FONT] : [],
      defaultFontFamily: 'WenQuanYi Zen Hei',
    },
  });
  return resvg.render().asPng();
}

function write(target: string, svg: string): void {
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, renderSvg(svg));
  console.log(target);
}

function main(): void {
  const [src, out = 'public/images'] = process.argv.slice(2);
  for (const file of svgFiles(src ?? 'tools/images')) {
    write(
      join(out, relative(src ?? 'tools/images', file)).replace(/\.svg$/, '.png'),
      readFileSync(file, 'utf8'),
    );
  }
  if (src === undefined) {
    for (const { file, svg } of schoolReferencePictures()) write(join(out, 'report', file), svg);
  }
}

// Runs main() only when this script is started directly; render_frames.ts imports renderSvg from
// here and must not trigger a full conversion.
if (process.argv[1]?.endsWith('render_images.ts')) main();
