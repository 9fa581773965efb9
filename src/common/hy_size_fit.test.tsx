// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { HYSizeFit, useSizeFit } from './hy_size_fit';

function Sized(): ReactElement {
  useSizeFit();
  return <div data-testid="box" style={{ width: HYSizeFit.setRpx(100) }} />;
}

/** The test DOM's own control of the window size. */
interface HappyWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void };
}

/**
 * The resize event goes out inside `act`, so state updates it causes in React are applied before
 * the test reads the box.
 */
function resizeTo(width: number, height: number): void {
  act(() => {
    (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('HYSizeFit', () => {
  it('makes one design unit a 750th of the window and recomputes it at the next build', () => {
    // 375 / 750 = 0.5, so 100 units come to 50px.
    resizeTo(375, 667);
    render(<Sized />);
    expect(HYSizeFit.screenWidth).toBe(375);
    expect(HYSizeFit.rpx).toBe(0.5);
    expect(screen.getByTestId('box').style.width).toBe('50px');

    // 600 / 750 = 0.8, so 100 units come to 80px. The window is now wider than high; a unit taken
    // from the shorter side would still be 0.5.
    resizeTo(600, 375);
    expect(HYSizeFit.rpx).toBe(0.8);
    expect(screen.getByTestId('box').style.width).toBe('80px');
  });
});
