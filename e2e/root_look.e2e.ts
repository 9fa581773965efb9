import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { startTestService, type TestService } from './harness';
import {
  compareWithReference,
  LOOKS,
  pictureName,
  SCREENS,
  SignedInParent,
  takePicture,
  WIDTHS,
  writeReference,
  type Look,
} from './root_pictures';

// TUMBO_WRITE_REFERENCE=1 takes the reference pictures afresh from the build under test.
const writing = process.env.TUMBO_WRITE_REFERENCE === '1';

/**
 * A pixel counts as different when pixelmatch's perceptual colour distance exceeds 0.1 (its
 * default: about the step between two neighbouring greys a person can tell apart on a phone), and
 * anti-aliased edges are left out. A picture passes while under 0.1 % of its pixels differ: at
 * 2× that is a few hundred device pixels, less than one glyph of the 15 px title, while a moved
 * border, a changed colour or a shifted label moves thousands.
 */
const COLOUR_THRESHOLD = 0.1;
const MAX_SHARE = 0.001;

const failures = path.join(path.dirname(new URL(import.meta.url).pathname), 'screenshots', 'root-look');

let service: TestService;
let browser: Browser;
let parent: SignedInParent;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchChromium();
  parent = new SignedInParent(service.url);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('the root page looks as the toolkit drew it', () => {
  it('before the toolkit has loaded, too', async () => {
    for (const look of Object.keys(LOOKS) as Look[]) {
      const name = pictureName('home-signed-out', look, 375);
      const picture = await takePicture(
        browser,
        service.url,
        parent,
        'home-signed-out',
        look,
        WIDTHS[1],
        true,
      );
      if (writing) continue;
      const { share } = compareWithReference(name, picture, COLOUR_THRESHOLD);
      expect
        .soft(share, `${name} before the toolkit: share of pixels that differ`)
        .toBeLessThanOrEqual(MAX_SHARE);
    }
  });

  for (const look of Object.keys(LOOKS) as Look[])
    it(`in the ${look} look, on every screen and width`, async () => {
      for (const screen of SCREENS)
        for (const size of WIDTHS) {
          const name = pictureName(screen, look, size.width);
          const picture = await takePicture(browser, service.url, parent, screen, look, size);
          if (writing) {
            writeReference(name, picture);
            continue;
          }
          const { share, diff } = compareWithReference(name, picture, COLOUR_THRESHOLD);
          if (share > MAX_SHARE) {
            mkdirSync(failures, { recursive: true });
            writeFileSync(path.join(failures, name), picture);
            writeFileSync(path.join(failures, `diff-${name}`), diff);
          }
          expect.soft(share, `${name}: share of pixels that differ`).toBeLessThanOrEqual(MAX_SHARE);
        }
    });
});
