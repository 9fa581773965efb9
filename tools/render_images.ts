// Renders every SVG under a source folder to a PNG at 3× under an output folder, keeping the
// relative path: tools/images/home.svg → public/images/home.png.
// Usage: tsx tools/render_images.ts [srcDir] [outDir]
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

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

function main(): void {
  const [src = 'tools/images', out = 'public/images'] = process.argv.slice(2);
  for (const file of svgFiles(src)) {
    const target = join(out, relative(src, file)).replace(/\.svg$/, '.png');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, renderSvg(readFileSync(file, 'utf8')));
    console.log(target);
  }
}

// Runs main() only when this script is started directly; render_frames.ts imports renderSvg from
// here and must not trigger a full conversion.
if (process.argv[1]?.endsWith('render_images.ts')) main();
