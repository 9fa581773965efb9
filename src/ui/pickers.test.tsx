// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogState, PageDialogs } from './dialogs';
import { showDatePicker, showPicker, today } from './pickers';

/**
 * Opens pickers in a rendered PageDialogs and presses their buttons, checking what the callbacks
 * receive. The picker tests first render a fresh DialogState; showPicker or showDatePicker then
 * adds a sheet to it inside act, and a click closes the sheet before its callback runs. No wheel
 * is turned, so the confirmed values are the opening ones.
 */
function renderDialogs(): DialogState {
  const dialogs = new DialogState();
  render(<PageDialogs dialogs={dialogs} />);
  return dialogs;
}

describe('pickers', () => {
  it('hand over the opening value of each column on "确定", and nothing on "取消"', () => {
    const dialogs = renderDialogs();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const minutes = Array.from({ length: 10 }, (_, i) => ({ text: String(i), value: String(i) }));
    const seconds = Array.from({ length: 60 }, (_, i) => ({
      text: String(i).padStart(2, '0'),
      value: String(i),
    }));
    // Minute '2' matches an option, but 'none' matches no second, so that column falls back to its
    // first option and the result is ['2', '0'].
    const columns = [
      { name: '分', options: minutes, value: '2', suffix: '分' },
      { name: '秒', options: seconds, value: 'none' },
    ];
    act(() => void showPicker(dialogs, { columns, onConfirm, onCancel }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(['2', '0']);
    expect(dialogs.open).toHaveLength(0);

    act(() => void showPicker(dialogs, { columns, onConfirm, onCancel }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The one confirm comes from the first opening, as both openings share the mocks.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length, dialogs.open.length]).toEqual([1, 1, 0]);
  });

  it.each([
    ['none opens at today', null, today()],
    ['a date before the range opens at its start', '1980-05-05', '1990-01-01'],
    ['a date in range opens there', '2016-03-07', '2016-03-07'],
  ])('a date picker: %s', (_case, value, expected) => {
    const dialogs = renderDialogs();
    const onConfirm = vi.fn();
    act(() => void showDatePicker(dialogs, { value, min: '1990-01-01', max: '2050-01-01', onConfirm }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('writes today with two-digit month and day', () => {
    // Month index 0 is January: 0 + 1 is padded to 01.
    expect(today(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});
