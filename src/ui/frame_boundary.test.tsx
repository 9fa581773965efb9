// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { logUnhandledRejections, setLogSink, type LogSink } from '../common/debug_log';
import { renderPage } from '../testing/services';

/**
 * Holds the sink that captureLog replaced, and null when a test captured nothing. Putting it back
 * after each test keeps one test's lines out of the next.
 */
let previousSink: LogSink | null = null;
afterEach(() => {
  if (previousSink !== null) setLogSink(previousSink);
  previousSink = null;
  vi.restoreAllMocks();
});

function captureLog(): string[] {
  const lines: string[] = [];
  previousSink = setLogSink((line) => lines.push(line));
  return lines;
}

describe('the frame after a fault', () => {
  it('shows "出错了" instead of a blank screen, logs why, and "重新加载" starts the frame afresh', async () => {
    const lines = captureLog();
    // React reports the caught fault on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on every draw, so the same component can fail first and succeed after the restart.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('a record the page did not expect');
      return <p>第一页</p>;
    }
    const root = () => <Flaky />;
    // A rejection here is swallowed because the page itself never draws; the checks below look at
    // the recovery screen instead.
    await renderPage(root).catch(() => undefined);

    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(screen.getByRole('heading', { name: '出错了' })).toBeTruthy();
    expect(lines).toContain('drawing the app failed: Error: a record the page did not expect');

    // Must change before the click: the restart bumps the generation key, which mounts Flaky anew,
    // and a second throw would bring the alert back.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByText('第一页')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('writes a rejection nobody handled to the debug log', () => {
    const lines = captureLog();
    const target = new EventTarget();
    const stop = logUnhandledRejections(target as Window);
    const event = Object.assign(new Event('unhandledrejection'), { reason: new Error('no reply') });
    target.dispatchEvent(event);
    stop();
    // Sent again after `stop`, so the single expected line also proves that the listener is gone.
    target.dispatchEvent(event);
    expect(lines).toEqual(['a step nobody waited for failed: Error: no reply']);
  });
});
