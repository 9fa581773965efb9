import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { referencePicture } from '../src/pages/report/report_state';
import { PROJECTS } from '../server/src/test_items';

// The service sends an item's picture id and the report maps it to a file of its own: the two
// sides must agree on every item the reference service seeds.
describe('the reference pictures', () => {
  it('has a picture of its own, on disk, for every item the reference service seeds', () => {
    const pictures = PROJECTS.map((p) => referencePicture(String(p.picture)));
    // Only 10米折返跑's own picture is also the one for an unknown id.
    expect(new Set(pictures).size).toBe(PROJECTS.length);
    expect(pictures.filter((path) => !existsSync(`public/${path}`))).toEqual([]);
  });
});
