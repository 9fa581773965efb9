// The finger check a journey runs on the screen it has reached: every control on screen answers a
// finger over at least 44 × 44 px around its middle, whatever its drawing.
import type { Page } from 'playwright-core';
import { lookAtRest } from './at_rest';

export const MIN_TARGET_PX = 44;

/**
 * The controls whose area a finger finds too small, one line each with the area it finds; read at
 * rest, as a control sliding in is not yet where a finger meets it.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return lookAtRest(page, () => findSmallTargets(page));
}

function findSmallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], ion-tab-button, ion-button';
    const found: string[] = [];
    const inViewport = (x: number, y: number): boolean =>
      x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
    for (const control of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      // A wheel's options are one control, the wheel; a control inside another is a part of it.
      if (control.closest('ion-picker-column')) continue;
      if (control.parentElement?.closest(CONTROLS)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const hits = (x: number, y: number): boolean => {
        const at = document.elementFromPoint(x, y);
        return at !== null && (at === control || control.contains(at));
      };
      // Off screen, partly scrolled away or under something else (a dialog's backdrop): a finger
      // does not meet it as drawn now. Its drawing, up to 44 px each way, must show in full.
      const w = Math.min(box.width, min) / 2 - 1;
      const h = Math.min(box.height, min) / 2 - 1;
      const drawn: [number, number][] = [
        [cx, cy],
        [cx - w, cy],
        [cx + w, cy],
        [cx, cy - h],
        [cx, cy + h],
      ];
      if (!drawn.every(([x, y]) => inViewport(x, y) && hits(x, y))) continue;
      /** How far from the middle a finger still lands on the control; the screen's edge counts as reached. */
      const reach = (dx: number, dy: number): number => {
        for (let step = 1; step <= min; step++) {
          const x = cx + dx * step;
          const y = cy + dy * step;
          if (!inViewport(x, y)) return min;
          if (!hits(x, y)) return step - 1;
        }
        return min;
      };
      const width = Math.min(min, reach(-1, 0) + 1 + reach(1, 0));
      const height = Math.min(min, reach(0, -1) + 1 + reach(0, 1));
      if (width < min - 1 || height < min - 1) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 20);
        found.push(`${control.tagName.toLowerCase()}.${control.className} "${name}": ${width} × ${height}`);
      }
    }
    return found;
  }, MIN_TARGET_PX);
}
