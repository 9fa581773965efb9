// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/debug_log';
import { useNavigator } from '../../ui/navigator';
import { renderPage } from '../../testing/services';
import { PictureViewer } from './picture_viewer';

/**
 * Every test here shares this list: Opener appends what each push resolves with, which is the
 * value the viewer hands to `navigator.pop`. Nothing empties it in between, so a test that expects
 * exactly one entry has to start from an empty list.
 */
const results: unknown[] = [];

function Opener({ label }: { label?: string }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <button
        type="button"
        onClick={() =>
          void navigator
            .push(() => <PictureViewer path="images/report/wangqiu.png" label={label} />)
            .then((r) => results.push(r))
        }
      >
        open
      </button>
    </IonPage>
  );
}

/**
 * The height is fixed, so fingers move only sideways; the id is what tells one finger from
 * another.
 */
const touch = (el: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number) =>
  fireEvent[type](el, { pointerId: id, clientX: x, clientY: 300 });

describe('the image viewer', () => {
  it('shows the picture zoomable on black; a pinch keeps it open, a tap closes it with true', async () => {
    const logged: string[] = [];
    const previous = setLogSink((line) => logged.push(line));
    await renderPage(() => <Opener />);
    fireEvent.click(await screen.findByText('open'));
    const viewer = await screen.findByTestId('show-image');
    // The wrapper class is set only by the zoomable view, so this also fails if the plain fallback
    // picture is shown.
    await waitFor(() => expect(viewer.querySelector('.zoom-image-wrapper img')).not.toBeNull());
    expect(viewer.querySelector('img')?.getAttribute('src')).toMatch(/images\/report\/wangqiu\.png$/);
    expect(logged).toContain('images/report/wangqiu.png');

    // Two fingers go down 100 apart and spread to 160 before lifting one after the other, and
    // neither lift may count as a tap.
    touch(viewer, 'pointerDown', 1, 100);
    touch(viewer, 'pointerDown', 2, 200);
    touch(viewer, 'pointerMove', 2, 260);
    touch(viewer, 'pointerUp', 2, 260);
    touch(viewer, 'pointerUp', 1, 100);
    expect(screen.getByTestId('show-image')).toBe(viewer);

    touch(viewer, 'pointerDown', 3, 10);
    touch(viewer, 'pointerUp', 3, 10);
    await waitFor(() => expect(screen.queryByTestId('show-image')).toBeNull());
    // A single entry also shows that the pinch did not pop the page.
    expect(results).toEqual([true]);
    setLogSink(previous);
  });

  it.each([
    ['its close control', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('closes with %s, its picture named by what it shows', async (_way, close) => {
    // Drops the entries left by the tests before this one, or the comparison with one `true` would
    // fail.
    results.length = 0;
    await renderPage(() => <Opener label="网球掷远 国标参考" />);
    fireEvent.click(await screen.findByText('open'));
    const viewer = await screen.findByTestId('show-image');
    // The zoomable view is loaded with the first picture, which takes a while on a busy machine.
    await within(viewer).findByRole('img', { name: '网球掷远 国标参考' }, { timeout: 5000 });
    close();
    await waitFor(() => expect(screen.queryByTestId('show-image')).toBeNull(), { timeout: 5000 });
    expect(results).toEqual([true]);
  });
});
