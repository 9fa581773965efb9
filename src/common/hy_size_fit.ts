/**
 * The design unit. The app is drawn on a design 750 units wide, so one unit is the window width
 * divided by 750: the CSS variable `--rpx` of the theme (`calc(100vw / 750)`). A size given in
 * units follows the window as the browser lays it out, so a rotation or resize needs no rebuild.
 */
export const DESIGN_WIDTH = 750;

/** n design units as a CSS length, for a page's styles: `rpx(50)`. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
