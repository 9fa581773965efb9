import { useSyncExternalStore } from 'react';

/** The window metrics a page builds against. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/**
 * The window's size as the last resize left it. Reading `innerWidth` forces a layout when the page
 * has changed, and every page reads the size as it builds, so it is read once per resize instead.
 */
let current: ScreenMetrics = readWindow();

function readWindow(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 750, height: 1334 };
  return { width: window.innerWidth, height: window.innerHeight };
}

// Registered before any page subscribes, so a page that rebuilds on a resize reads the new size.
if (typeof window !== 'undefined') {
  const update = (): void => {
    current = readWindow();
  };
  window.addEventListener('resize', update);
  window.addEventListener('orientationchange', update);
}

function windowMetrics(): ScreenMetrics {
  return current;
}

const DESIGN_WIDTH = 750;

/**
 * The design unit: the app is drawn on a design 750 units wide, so one unit is the window width
 * divided by 750. Every page re-reads the window at the start of its build (`useSizeFit`).
 */
export class HYSizeFit {
  static mediaQueryData: ScreenMetrics = windowMetrics();
  static screenWidth = HYSizeFit.mediaQueryData.width;
  static rpx = HYSizeFit.screenWidth / DESIGN_WIDTH;

  static initialize(metrics: ScreenMetrics = windowMetrics()): void {
    HYSizeFit.mediaQueryData = metrics;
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

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const windowWidth = (): number => current.width;
const serverWidth = (): number => DESIGN_WIDTH;

/**
 * Called first in a page's render: rebuilds the page when the window changes size (a rotation)
 * and recomputes the design unit for this build.
 */
export function useSizeFit(): void {
  useSyncExternalStore(subscribeResize, windowWidth, serverWidth);
  HYSizeFit.initialize();
}
