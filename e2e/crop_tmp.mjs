/*
 * Stacks the same band of rows from two PNGs, the first above the second, for comparison; the
 * arguments are both inputs, the band's first row, its height and the output file.
 */
import { PNG } from 'pngjs';
import { readFileSync, writeFileSync } from 'node:fs';
const [a, b, y0, h, out] = [
  process.argv[2],
  process.argv[3],
  +process.argv[4],
  +process.argv[5],
  process.argv[6],
];
const A = PNG.sync.read(readFileSync(a)),
  B = PNG.sync.read(readFileSync(b));
/**
 * Four rows stay blank as a divider: h = 100 gives 204 rows, with the second band starting at row
 * 104.
 */
const o = new PNG({ width: A.width, height: h * 2 + 4 });
for (let y = 0; y < h; y++)
  for (let x = 0; x < A.width; x++)
    for (let c = 0; c < 4; c++) {
      o.data[(y * A.width + x) * 4 + c] = A.data[((y0 + y) * A.width + x) * 4 + c];
      o.data[((y + h + 4) * A.width + x) * 4 + c] = B.data[((y0 + y) * A.width + x) * 4 + c];
    }
writeFileSync(out, PNG.sync.write(o));
