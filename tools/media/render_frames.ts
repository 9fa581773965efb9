// Renders video frames as PNGs for ffmpeg.
// Usage: tsx tools/media/render_frames.ts MOTION OUT_DIR SECONDS FPS  → OUT_DIR/0000.png …
//        tsx tools/media/render_frames.ts MOTION OUT_FILE --title      → one title background
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderSvg } from '../render_images';
import { motionFrame, titleFrame } from './motions';

function main(): void {
  const [motion, out, seconds, fps] = process.argv.slice(2);
  if (!motion || !out || !seconds)
    throw new Error('usage: render_frames.ts MOTION OUT SECONDS FPS | --title');
  if (seconds === '--title') {
    writeFileSync(out, renderSvg(titleFrame(motion), 1));
    return;
  }
  const rate = Number(fps ?? 25);
  const count = Math.round(Number(seconds) * rate);
  if (!Number.isFinite(count) || count <= 0) throw new Error(`bad length: ${seconds} s at ${fps} fps`);
  mkdirSync(out, { recursive: true });
  for (let i = 0; i < count; i++) {
    writeFileSync(
      join(out, `${String(i).padStart(4, '0')}.png`),
      renderSvg(motionFrame(motion, i / rate), 1),
    );
  }
}

main();
