// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogState, PageDialogs } from './dialogs';
import { showDatePicker, showPicker, today } from './pickers';

/**
 * Each call builds a fresh DialogState and renders its host, so a test can open pickers on the
 * returned object and read `open` from it afterwards.
 */
function renderDialogs(): DialogState {
  const dialogs = new DialogState();
  render(<PageDialogs dialogs={dialogs} />);
  return dialogs;
}

describe('pickers', () => {
  it('hand over the opening value of each column on "确定", and nothing on "取消"', async () => {
    const dialogs = renderDialogs();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const minutes = Array.from({ length: 10 }, (_, i) => ({ text: String(i), value: String(i) }));
    const seconds = Array.from({ length: 60 }, (_, i) => ({
      text: String(i).padStart(2, '0'),
      value: String(i),
    }));
    // "2" matches an option and is kept. "none" matches nothing, so that wheel falls back to its
    // first option, whose value is "0" although its text is "00"; confirming hands over values,
    // not texts.
    const columns = [
      { name: '分', options: minutes, value: '2', suffix: '分' },
      { name: '秒', options: seconds, value: 'none' },
    ];
    act(() => void showPicker(dialogs, { columns, onConfirm, onCancel }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(['2', '0']);
    expect(dialogs.open).toHaveLength(0);

    // The same mocks serve both rounds, so a confirm count still at 1 shows that cancelling did
    // not confirm.
    act(() => void showPicker(dialogs, { columns, onConfirm, onCancel }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length, dialogs.open.length]).toEqual([1, 1, 0]);
  });

  // Bounds are compared as yyyy-mm-dd strings, which sort like dates: "1980-05-05" is below
  // "1990-01-01" and gives way to it. Today is held to the bounds too, so the first row needs it
  // to fall between them.
  it.each([
    ['none opens at today', null, today()],
    ['a date before the range opens at its start', '1980-05-05', '1990-01-01'],
    ['a date in range opens there', '2016-03-07', '2016-03-07'],
  ])('a date picker: %s', async (_case, value, expected) => {
    const dialogs = renderDialogs();
    const onConfirm = vi.fn();
    act(() => void showDatePicker(dialogs, { value, min: '1990-01-01', max: '2050-01-01', onConfirm }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('a date picker reads year, month and day in that order, each wheel held within the bounds', async () => {
    const dialogs = renderDialogs();
    const onConfirm = vi.fn();
    act(
      () =>
        void showDatePicker(dialogs, {
          value: '2016-03-31',
          min: '2015-06-15',
          max: '2016-03-31',
          onConfirm,
        }),
    );
    await screen.findByRole('button', { name: '确定' });
    const wheels = [...document.querySelectorAll('ion-picker-column')];
    expect(wheels.map((w) => w.getAttribute('aria-label'))).toEqual(['年', '月', '日']);
    const texts = (wheel: Element): string[] =>
      [...wheel.querySelectorAll('ion-picker-column-option')].map((o) => o.textContent ?? '');
    // Sends the event the wheel's change handler listens for; `act` flushes the state update, so
    // the next `texts` reads the redrawn options.
    const turn = (wheel: Element, value: string): void =>
      void act(() => wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })));
    expect(texts(wheels[0])).toEqual(['2015年', '2016年']);
    // 2016 is the last year but not the first, so its months run from 1 to the upper bound's 3.
    expect(texts(wheels[1])).toEqual(['一月', '二月', '三月']);

    // February of a leap year has 29 days: the 31st becomes the 29th.
    turn(wheels[1], '2');
    expect(texts(wheels[2]).at(-1)).toBe('29日');
    // 2015 starts in June, on the 15th.
    turn(wheels[0], '2015');
    expect(texts(wheels[1])[0]).toBe('六月');
    expect(texts(wheels[2]).slice(0, 2)).toEqual(['15日', '16日']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Turning to 2015 lifts month 2 to 6, where days run from 15 to 30. The 29 left by February
    // fits and stays; the earlier 31 is not restored.
    expect(onConfirm).toHaveBeenCalledWith('2015-06-29');
  });

  it('keeps Tab within an open picker, its wheels included', async () => {
    const dialogs = renderDialogs();
    const options = [0, 1, 2].map((n) => ({ text: `${n}`, value: `${n}` }));
    act(
      () =>
        void showPicker(dialogs, {
          title: '耐力跑',
          columns: [
            { name: '分', options },
            { name: '秒', options },
          ],
          onConfirm: vi.fn(),
        }),
    );
    const cancel = await screen.findByRole('button', { name: '取消' });
    expect(document.activeElement).toBe(cancel);
    const [, seconds] = [...document.querySelectorAll('ion-picker-column')];
    // The focusable element sits in the column's shadow root and appears only once the wheel has
    // rendered; throwing makes `waitFor` try again.
    const slider = await waitFor(() => {
      const inner = seconds.shadowRoot?.querySelector<HTMLElement>('[tabindex="0"]');
      if (inner === null || inner === undefined) throw new Error('the wheel has not rendered');
      return inner;
    });
    // Tab on the last wheel comes round to the first control, not out to the page beneath.
    slider.focus();
    // A synthetic Tab moves no focus by itself, so any move seen here comes from the dialog's key
    // handling.
    fireEvent.keyDown(slider, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    // Focus inside a shadow root is reported on its host, so the column is compared, not the inner
    // slider.
    expect(document.activeElement).toBe(seconds);
  });

  it('writes today with two-digit month and day', () => {
    // Date counts months from zero, so 0 is January; it is built and read in local time, so the
    // result holds in any time zone.
    expect(today(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});
