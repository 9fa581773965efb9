import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's Chromium, or the first `chromium` on PATH. */
export function chromiumPath(): string {
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found !== '') return found;
  } catch {
    // not on PATH
  }
  return '/usr/bin/chromium';
}

// Sound may start without a gesture; nothing reaches for the network beyond the page's own origin.
// Glyphs sit on whole pixels: on Linux, Chromium switches subpixel glyph positioning on when it
// learns of the emulated 2× screen, and a font size first laid out on either side of that switch
// keeps its own rounding, so the same text landed a pixel apart depending on how early the page
// drew. A phone knows its screen from the start; pinned here, a picture depends on the app alone.
export const CHROMIUM_ARGS = [
  '--disable-font-subpixel-positioning',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=OverscrollHistoryNavigation',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export const PORTRAIT = { width: 375, height: 667 };
export const LANDSCAPE = { width: 667, height: 375 };

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1';
}

export interface PhoneContext {
  readonly context: BrowserContext;
  /** Page errors, console errors and requests that left 127.0.0.1, in order. */
  readonly problems: string[];
}

/**
 * A fresh (cold-cache) 375 × 667 touch phone (667 × 375 in landscape, or `viewport`) in `browser`. A request to
 * any host but 127.0.0.1 is refused and recorded, and so is every page error and console error.
 */
export async function phoneContext(
  browser: Browser,
  options: {
    landscape?: boolean;
    viewport?: { width: number; height: number };
    /** 'block': as a native build, which carries its code and registers no service worker. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<PhoneContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: options.viewport ?? (options.landscape ? LANDSCAPE : PORTRAIT),
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const problems: string[] = [];
  await context.route('**/*', async (route) => {
    const target = route.request().url();
    if (isLocal(target)) return route.continue();
    problems.push(`request left 127.0.0.1: ${target}`);
    return route.abort('blockedbyclient');
  });
  context.on('weberror', (error) => problems.push(`page error: ${error.error().message}`));
  context.on('console', (message) => {
    if (message.type() === 'error')
      problems.push(`console error: ${message.text()} (${message.location().url})`);
  });
  return { context, problems };
}
