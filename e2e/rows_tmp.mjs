/*
 * Prints which rows of the PNG named on the command line hold strongly red pixels, with the
 * leftmost, rightmost and count for the first and last three.
 */
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
const im = PNG.sync.read(readFileSync(process.argv[2]));
const rows = new Map();
for (let y = 0; y < im.height; y++)
  for (let x = 0; x < im.width; x++) {
    // Four bytes a pixel: x 2, y 1 in a picture 10 wide starts at 48.
    const i = (y * im.width + x) * 4;
    const [r, g, b] = [im.data[i], im.data[i + 1], im.data[i + 2]];
    if (r > 200 && g < 100 && b < 100) {
      const a = rows.get(y) ?? [];
      a.push(x);
      rows.set(y, a);
    }
  }
const ys = [...rows.keys()];
console.log('rows', ys.length, 'first', ys.slice(0, 3), 'last', ys.slice(-3));
for (const y of [...ys.slice(0, 3), ...ys.slice(-3)]) {
  const a = rows.get(y);
  console.log(y, Math.min(...a), Math.max(...a), a.length);
}
