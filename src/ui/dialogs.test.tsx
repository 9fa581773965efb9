// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DialogState, PageDialogs } from './dialogs';

function renderDialogs(): DialogState {
  const dialogs = new DialogState();
  render(<PageDialogs dialogs={dialogs} />);
  return dialogs;
}

/**
 * Gives an empty list when none is drawn instead of throwing, so a caller can wait for a count.
 */
const backdrops = (): HTMLElement[] => screen.queryAllByTestId('dialog-backdrop');

describe('page dialogs', () => {
  it('closes an alert before running the chosen action, unless the action keeps it open', async () => {
    const dialogs = renderDialogs();
    const order: string[] = [];
    act(() => {
      dialogs.showAlert({
        title: '提示',
        message: '是否继续',
        actions: [
          { text: '取消', role: 'cancel', handler: () => order.push(`cancel, open: ${dialogs.open.length}`) },
          { text: '确定', keepOpen: true, handler: () => order.push(`ok, open: ${dialogs.open.length}`) },
        ],
      });
    });
    // Waits, because the code that draws dialogs may still be loading when the first one opens.
    const alert = await screen.findByRole('alertdialog', { name: '提示' });
    expect(alert.textContent).toContain('是否继续');

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The very same element after two taps: the alert stayed mounted and was not drawn anew.
    expect(screen.getByRole('alertdialog')).toBe(alert);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Each entry holds the open count seen inside the handler: 1 for the action that keeps the
    // alert open, 0 for cancel, whose alert was closed before its handler ran.
    expect(order).toEqual(['ok, open: 1', 'ok, open: 1', 'cancel, open: 0']);
  });

  type Open = (dialogs: DialogState, handler: () => void) => void;
  // Each row holds the case's name, how to open the dialog, and whether a tap on the backdrop
  // should close it. The defaults differ: false for an alert, true for a sheet.
  it.each<[string, Open, boolean]>([
    ['an alert by default', (d, handler) => d.showAlert({ actions: [{ text: '确定', handler }] }), false],
    [
      'an alert that allows it',
      (d, handler) => d.showAlert({ actions: [{ text: '确定', handler }], dismissOnBackdrop: true }),
      true,
    ],
    ['a sheet by default', (d, handler) => d.showSheet({ actions: [{ text: '拍照', handler }] }), true],
    [
      'a sheet that refuses it',
      (d, handler) => d.showSheet({ actions: [{ text: '拍照', handler }], dismissOnBackdrop: false }),
      false,
    ],
  ])('a tap outside %s closes it without an action: %s', async (_case, open, closes) => {
    const dialogs = renderDialogs();
    const handler = vi.fn();
    act(() => open(dialogs, handler));
    fireEvent.click(await screen.findByTestId('dialog-backdrop'));
    expect(dialogs.open.length).toBe(closes ? 0 : 1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('stacks a newer dialog above an open sheet and closes them newest first', async () => {
    const dialogs = renderDialogs();
    act(() => {
      dialogs.showSheet({
        title: '没有收到验证码？',
        actions: [
          {
            text: '重新发送验证码',
            keepOpen: true,
            // Runs while the sheet is still open because of `keepOpen`, so the alert joins it in
            // the list instead of taking its place.
            handler: () => dialogs.showAlert({ title: '错误', actions: [{ text: '确定' }] }),
          },
          { text: '取消', role: 'cancel' },
        ],
      });
    });
    fireEvent.click(await screen.findByRole('button', { name: '重新发送验证码' }));
    // Matches come in document order, so the later role belongs to the dialog drawn on top.
    const drawn = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].map((el) =>
      el.getAttribute('role'),
    );
    expect(drawn).toEqual(['dialog', 'alertdialog']);

    act(() => {
      dialogs.closeTop();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog', { name: '没有收到验证码？' })).toBeTruthy();
  });

  it('closes on Escape newest first, and leaves the dialogs of a page another page covers', async () => {
    const covered = new DialogState();
    const shown = new DialogState();
    render(
      <>
        <div className="ion-page-hidden">
          <PageDialogs dialogs={covered} />
        </div>
        <PageDialogs dialogs={shown} />
      </>,
    );
    act(() => {
      covered.showAlert({ title: '提示', actions: [{ text: '确定' }] });
      shown.showSheet({ title: '没有收到验证码？', actions: [{ text: '重新发送验证码' }] });
      shown.showAlert({ title: '错误', actions: [{ text: '确定' }] });
    });
    // One backdrop from the covered page and two from the shown one; all must be mounted before
    // Escape is pressed.
    await waitFor(() => expect(backdrops()).toHaveLength(3));
    // Sent from the focused element, as a real key press would be, and bubbling up from there.
    const escape = (): void =>
      void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    escape();
    expect(shown.open.map((d) => d.kind)).toEqual(['sheet']);
    escape();
    escape();
    // The first press took the alert and the second the sheet. The third finds only the covered
    // page's alert left, which must stay open, hence [0, 1].
    expect([shown.open.length, covered.open.length]).toEqual([0, 1]);
  });

  it('reports through its handle whether it is still open', async () => {
    const dialogs = renderDialogs();
    // Assigned inside the `act` callback, which the compiler cannot follow, so the `!` asserts
    // that it is set before use.
    let handle!: ReturnType<DialogState['showCustom']>;
    act(() => {
      handle = dialogs.showCustom({
        label: '确认',
        render: (close) => <button onClick={close}>关闭</button>,
      });
    });
    expect(handle.isOpen).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    expect(handle.isOpen).toBe(false);
    // Closing again through the handle after the button already did so must neither throw nor
    // change the list.
    act(() => handle.close());
    expect(dialogs.open).toEqual([]);
  });

  it('takes focus when it opens, keeps Tab inside, and gives it back to the opener on close', async () => {
    const dialogs = new DialogState();
    render(
      <>
        <button
          type="button"
          onClick={() => dialogs.showAlert({ title: '错误', actions: [{ text: '取消' }, { text: '确定' }] })}
        >
          打开
        </button>
        <PageDialogs dialogs={dialogs} />
      </>,
    );
    const opener = screen.getByRole('button', { name: '打开' });
    // `fireEvent.click` does not move focus as a real click can, so the opener is focused by hand;
    // otherwise there would be nothing to return to.
    opener.focus();
    fireEvent.click(opener);
    const [cancel, ok] = [
      await screen.findByRole('button', { name: '取消' }),
      screen.getByRole('button', { name: '确定' }),
    ];
    // The first button has focus, even though it is not the one that confirms.
    expect(document.activeElement).toBe(cancel);

    // Focus is still on the first button here, and the dialog goes by the focused element, not the
    // event's target, so this Tab moves nothing. Once the last button has focus, the same key
    // wraps to the first.
    fireEvent.keyDown(ok, { key: 'Tab' });
    ok.focus();
    fireEvent.keyDown(ok, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    // Shift+Tab on the first button wraps the other way, to the last.
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(ok);

    fireEvent.click(ok);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Closing unmounts the dialog, and its clean-up hands focus back to the button that opened it.
    expect(document.activeElement).toBe(opener);
  });
});
