// The root page's screens as pictures: Home signed out, Home with a child and "我的" signed in, in
// both platform looks at three phone widths. The reference pictures under e2e/reference_pictures/
// were taken from the build whose root page the toolkit drew; the root page's look journey
// compares the running app with them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';
import { phoneContext } from './chromium';
import { tokenFor } from './service_token';
import { DEMO } from '../contract/demo_accounts';

export const referenceDir = fileURLToPath(new URL('./reference_pictures', import.meta.url));

/** The two looks: the toolkit picks iOS's for an iPhone and Android's everywhere else. */
export const LOOKS = {
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
} as const;
export type Look = keyof typeof LOOKS;

/** Small, middle and large phones, each at its own height. */
export const WIDTHS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 736 },
] as const;

export type Screen = 'home-signed-out' | 'home-child' | 'my-signed-in';
export const SCREENS: readonly Screen[] = ['home-signed-out', 'home-child', 'my-signed-in'];

export const pictureName = (screen: Screen, look: Look, width: number): string =>
  `${screen}-${look}-${width}.png`;

/** The seeded parent linked to 王小明. */
const PARENT = DEMO.parentWithChild;

/**
 * At rest: every picture in the document loaded, the fonts in, nothing moving (no ripple left), the caret and
 * the focus ring out of the way; then two frames more.
 */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => img.complete) &&
      document.fonts.status === 'loaded' &&
      document.getAnimations().every((a) => a.playState !== 'running') &&
      // A tap's ripple fades on its own timer (the toolkit's deep in shadow roots).
      ((): boolean => {
        const clear = (root: Document | ShadowRoot): boolean =>
          root.querySelector('.ripple-effect, .ripple-wave') === null &&
          [...root.querySelectorAll('*')].every((el) => el.shadowRoot === null || clear(el.shadowRoot));
        return clear(document);
      })(),
  );
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        (document.activeElement as HTMLElement | null)?.blur();
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
  );
  await page.waitForTimeout(300);
}

/** Taps the bottom bar's "我的" wherever it is drawn. */
async function openMy(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: '我的' })
    .or(page.locator('ion-tab-button', { hasText: '我的' }))
    .first()
    .tap();
  await page.locator('.my-version', { hasText: '1.2' }).waitFor();
}

/**
 * The parent's current token: the service sends one code a minute, so the parent signs in once
 * and each start hands on the token its refresh got.
 */
export class SignedInParent {
  private token: string | null = null;

  constructor(private readonly serviceUrl: string) {}

  async current(): Promise<string> {
    this.token ??= await tokenFor(this.serviceUrl, PARENT);
    return this.token;
  }

  /** After a start: the token its refresh stored, once stored. */
  async takeOver(page: Page, sent: string): Promise<void> {
    const handle = await page.waitForFunction((before) => {
      const kept = localStorage.getItem('CapacitorStorage.token');
      return kept !== null && kept !== JSON.stringify(before) ? kept : null;
    }, sent);
    this.token = JSON.parse((await handle.jsonValue()) as string) as string;
  }
}

const ADDITIONS_HIDDEN =
  '.home-streak, .my-row[data-row="record"], .my-row[data-row="kept"] { display: none !important; }';

/** The picture of `screen` in `look` at `size`, as the running app at `serviceUrl` draws it. */
export async function takePicture(
  browser: Browser,
  serviceUrl: string,
  parent: SignedInParent,
  screen: Screen,
  look: Look,
  size: { width: number; height: number },
  /** Holds the toolkit's navigator back, so that the picture shows the root page as first drawn. */
  holdToolkit = false,
): Promise<Buffer> {
  const { context, problems } = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (holdToolkit) await page.route(/toolkit_frame-[^/]*\.js$/, () => undefined);
    await page.setViewportSize(size);
    await page.addInitScript((ua: string) => {
      Object.defineProperty(navigator, 'userAgent', { get: () => ua });
    }, LOOKS[look]);
    const token = screen === 'home-signed-out' ? null : await parent.current();
    if (token !== null) {
      await page.addInitScript((t: string) => {
        if (localStorage.length === 0) localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      }, token);
    }
    await page.goto(serviceUrl);
    await page.locator('.home-card').first().waitFor();
    if (screen === 'home-child') await page.locator('.home-child').waitFor();
    if (screen === 'home-signed-out') await page.getByRole('button', { name: '注册/登录' }).waitFor();
    if (screen === 'my-signed-in') await openMy(page);
    if (token !== null) await parent.takeOver(page, token);
    // What the app adds beside the root page's own drawing (the practice streak, the record and
    // kept-course rows) was not there when the reference was drawn: the comparison is of the rest.
    await page.addStyleTag({ content: ADDITIONS_HIDDEN });
    await atRest(page);
    if (holdToolkit && (await page.locator('ion-nav').count()) > 0)
      throw new Error('the toolkit was not held back');
    const picture = await page.screenshot();
    if (problems.length > 0) throw new Error(`the page went wrong:\n${problems.join('\n')}`);
    return picture;
  } finally {
    await context.close();
  }
}

export function writeReference(name: string, picture: Buffer): void {
  mkdirSync(referenceDir, { recursive: true });
  writeFileSync(path.join(referenceDir, name), picture);
}

export interface Difference {
  /** Pixels that differ beyond the colour threshold, as a share of the whole picture. */
  share: number;
  pixels: number;
  /** A picture of the differences (red), for looking at a failure. */
  diff: Buffer;
}

/**
 * Compares `picture` with the reference of the same name. `colourThreshold` is pixelmatch's
 * (0–1, on its perceptual colour distance); anti-aliased edge pixels are not counted.
 */
export function compareWithReference(name: string, picture: Buffer, colourThreshold: number): Difference {
  const expected = PNG.sync.read(readFileSync(path.join(referenceDir, name)));
  const actual = PNG.sync.read(picture);
  if (expected.width !== actual.width || expected.height !== actual.height)
    throw new Error(
      `${name}: ${actual.width}×${actual.height}, the reference is ${expected.width}×${expected.height}`,
    );
  const out = new PNG({ width: expected.width, height: expected.height });
  const pixels = pixelmatch(expected.data, actual.data, out.data, expected.width, expected.height, {
    threshold: colourThreshold,
  });
  return { share: pixels / (expected.width * expected.height), pixels, diff: PNG.sync.write(out) };
}
