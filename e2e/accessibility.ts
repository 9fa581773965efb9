// The accessibility check a journey runs on the screen it has reached: axe-core's rules for
// WCAG 2 A and AA plus its best practices, in the page as the user sees it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { lookAtRest } from './at_rest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The viewport is set as the toolkit's apps set it (no zoom on a phone app's own screens). */
const SKIPPED_RULES = ['meta-viewport'];

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * The rules the screen breaks, one line each with the elements that break it; none when clean.
 * Read at rest: a control fading in has a colour it never keeps.
 */
export function accessibilityViolations(page: Page): Promise<string[]> {
  return lookAtRest(page, () => runAxe(page));
}

async function runAxe(page: Page): Promise<string[]> {
  // In every frame (the school page is one), so that the top frame's run takes in theirs; as an
  // evaluation, which a page's own script policy does not stop as it stops a script element.
  for (const frame of page.frames()) {
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  }
  const violations = await page.evaluate(async (skipped: string[]) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: unknown): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  }, SKIPPED_RULES);
  return violations.map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
