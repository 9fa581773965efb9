import { useSyncExternalStore } from 'react';

/** The window metrics a page builds against. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

function windowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 750, height: 1334 };
  return { width: window.innerWidth, height: window.innerHeight };
}

const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

/**
 * The design unit: the app is drawn on a design 750 units wide, so one unit is the window width
 * divided by 750. Every page re-reads the window at the start of its build (`useSizeFit`).
 */
export class HYSizeFit {
  static _mediaQueryData: ScreenMetrics = windowMetrics();
  static screenWidth = HYSizeFit._mediaQueryData.width;
  static rpx = HYSizeFit.screenWidth / DESIGN_WIDTH;

  static initialize(metrics: ScreenMetrics = windowMetrics()): void {
    HYSizeFit._mediaQueryData = metrics;
    HYSizeFit.screenWidth = metrics.width;
    HYSizeFit.rpx = metrics.width / DESIGN_WIDTH;
  }

  /** n design units in logical pixels. */
  static setRpx(n: number): number {
    return n * HYSizeFit.rpx;
  }
}

/** n design units in logical pixels, for a page's styles: `rpx(50)`. */
export function rpx(n: number): number {
  return HYSizeFit.setRpx(n);
}

/**
 * Screen adaptation for a 750 × 1334 design over the root page's layout area. Sizes only; font
 * sizes are never scaled with the system text size.
 */
export class ScreenUtil {
  private static area: ScreenMetrics = windowMetrics();

  static init(area: ScreenMetrics): void {
    ScreenUtil.area = area;
  }

  static setWidth(w: number): number {
    return (w * ScreenUtil.area.width) / DESIGN_WIDTH;
  }

  static setHeight(h: number): number {
    return (h * ScreenUtil.area.height) / DESIGN_HEIGHT;
  }
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const windowWidth = (): number => window.innerWidth;
const serverWidth = (): number => DESIGN_WIDTH;

/**
 * Called first in a page's render: rebuilds the page when the window changes size (a rotation)
 * and recomputes the design unit for this build.
 */
export function useSizeFit(): void {
  useSyncExternalStore(subscribeResize, windowWidth, serverWidth);
  HYSizeFit.initialize();
}
