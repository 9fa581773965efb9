// How a page's dialogs are drawn: fetched with the first dialog (or earlier, when the app is idle),
// as the first screen draws none.
import { useEffect, useId, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { useEscapeKey } from './escape_key';
import type {
  AlertOptions,
  CustomDialogOptions,
  DialogAction,
  DialogState,
  OpenDialog,
  SheetOptions,
} from './dialogs';

/**
 * Closes first and runs the handler second, so a handler sees the dialog already out of the open
 * list. With `keepOpen` the dialog stays, and the handler may run again on another tap. An action
 * without a handler just closes.
 */
function runAction(action: DialogAction, close: () => void): void {
  if (!action.keepOpen) close();
  action.handler?.();
}

/**
 * The result starts with a space because callers append it straight to a class name: `cancel`
 * gives " is-cancel", no role gives an empty string.
 */
function roleClass(role: DialogAction['role']): string {
  return role === undefined ? '' : ` is-${role}`;
}

interface DialogShellProps {
  placement: 'center' | 'bottom';
  dismissOnBackdrop: boolean;
  onClose: () => void;
  children: ReactNode;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** A wheel of the toolkit is one stop too: its focusable part sits in its shadow root. */
const TAB_STOPS = `${FOCUSABLE}, ion-picker-column:not([disabled])`;

/**
 * The stops come in document order, which the Tab cycle takes as its order. The query does not see
 * into shadow roots, hence the separate entry for wheels.
 */
function tabStops(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(TAB_STOPS)];
}

/**
 * A wheel's host hands focus to the first focusable part in its shadow root. Anything without a
 * shadow root, or with no match in it, takes the focus itself.
 */
function focusStop(stop: HTMLElement): void {
  (stop.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ?? stop).focus();
}

/**
 * Keeps keyboard and screen-reader focus with an open dialog: it moves into the panel when the
 * dialog opens (to its first button: a text that scrolls comes before the buttons), Tab cycles
 * inside it, and it returns to the control that opened it on close.
 */
function useFocusInside(panel: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const element = panel.current;
    if (element === null) return;
    // Read before focus moves into the panel; afterwards the active element would be inside the
    // dialog and the way back would be lost.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const stops = tabStops(element);
    // An alert with a message and two buttons has the stops [message, button, button], and focus
    // goes to the first button. Without a button the first stop gets it, and without any stop the
    // panel itself, which its `tabIndex` of -1 makes focusable.
    focusStop(stops.find((stop) => stop.tagName === 'BUTTON') ?? stops[0] ?? element);
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Tab') return;
      // Queried again on each Tab, since the content may have changed while the dialog was open.
      const inside = tabStops(element);
      // With nowhere to go, Tab is swallowed so that focus does not leave for the page behind.
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      // Focus within a wheel's shadow root shows here as the wheel itself.
      const active = document.activeElement;
      // Only the ends are handled here: backwards from the first stop wraps to the last, forwards
      // from the last to the first. Between them the browser's own Tab order applies.
      if (event.shiftKey && (active === first || !element.contains(active))) {
        event.preventDefault();
        focusStop(last);
      } else if (!event.shiftKey && (active === last || !element.contains(active))) {
        event.preventDefault();
        focusStop(first);
      }
    };
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('keydown', onKey);
      // The opener may have left the document while the dialog was open, in which case focus is
      // not handed back. For a dialog opened from another one, the opener can be a button of the
      // dialog beneath.
      if (opener !== null && opener.isConnected) opener.focus();
    };
  }, [panel]);
}

/**
 * The frame shared by all three kinds of dialog. `dismissOnBackdrop` governs only taps on the
 * backdrop; Escape is given `onClose` whatever its value.
 */
function DialogShell({ placement, dismissOnBackdrop, onClose, children }: DialogShellProps): ReactElement {
  const panel = useRef<HTMLDivElement>(null);
  useFocusInside(panel);
  // The newest dialog mounts last, so Escape closes it first, as the back action does.
  useEscapeKey(true, () => panel.current, onClose);
  return (
    <div className={placement === 'bottom' ? 'page-dialog is-bottom' : 'page-dialog'}>
      <div
        className="page-dialog-backdrop"
        data-testid="dialog-backdrop"
        onClick={dismissOnBackdrop ? onClose : undefined}
      />
      <div className="page-dialog-panel" ref={panel} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

function PageAlert({ options, onClose }: { options: AlertOptions; onClose: () => void }): ReactElement {
  // Generated ids keep the label references apart when several dialogs are open at once.
  const titleId = useId();
  const messageId = useId();
  // Two actions keep the plain button row; a third switches to the vertical class.
  const vertical = options.actions.length > 2;
  // An alert ignores taps on its backdrop unless told otherwise: only an explicit true lets one
  // close it.
  return (
    <DialogShell placement="center" dismissOnBackdrop={options.dismissOnBackdrop === true} onClose={onClose}>
      <div
        className="page-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={options.title !== undefined ? titleId : undefined}
        aria-describedby={options.message !== undefined ? messageId : undefined}
      >
        {(options.title !== undefined || options.message !== undefined) && (
          <div className="page-alert-head">
            {options.title !== undefined && (
              <h2 id={titleId} className="page-alert-title">
                {options.title}
              </h2>
            )}
          </div>
        )}
        {options.message !== undefined && (
          // A long text scrolls; a keyboard reaches it to scroll it.
          <div id={messageId} className="page-alert-message" tabIndex={0}>
            {options.message}
          </div>
        )}
        <div className={vertical ? 'page-alert-buttons is-vertical' : 'page-alert-buttons'}>
          {options.actions.map((action, i) => (
            <button
              key={i}
              type="button"
              className={`page-alert-button tap-target${roleClass(action.role)}`}
              onClick={() => runAction(action, onClose)}
            >
              {action.text}
            </button>
          ))}
        </div>
      </div>
    </DialogShell>
  );
}

function PageActionSheet({ options, onClose }: { options: SheetOptions; onClose: () => void }): ReactElement {
  const titleId = useId();
  // Cancel actions go into a group of their own after the rest, wherever the caller listed them:
  // [cancel, A, B] is drawn as A, B, then cancel. Order within each group is kept.
  const main = options.actions.filter((a) => a.role !== 'cancel');
  const cancel = options.actions.filter((a) => a.role === 'cancel');
  // The index is a sufficient key because each group is mapped separately, so keys need to be
  // unique only within their own group.
  const button = (action: DialogAction, i: number): ReactElement => (
    <button
      key={i}
      type="button"
      className={`page-sheet-button${roleClass(action.role)}`}
      onClick={() => runAction(action, onClose)}
    >
      {action.text}
    </button>
  );
  // The default is the reverse of an alert's: a tap on the backdrop closes a sheet unless the
  // option is explicitly false.
  return (
    <DialogShell placement="bottom" dismissOnBackdrop={options.dismissOnBackdrop !== false} onClose={onClose}>
      <div
        className={options.className === undefined ? 'page-sheet' : `page-sheet ${options.className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={options.title !== undefined ? titleId : undefined}
      >
        <div className="page-sheet-group">
          {options.title !== undefined && (
            <div id={titleId} className="page-sheet-title">
              {options.title}
            </div>
          )}
          {main.map(button)}
        </div>
        {cancel.length > 0 && <div className="page-sheet-group">{cancel.map(button)}</div>}
      </div>
    </DialogShell>
  );
}

function CustomDialog({
  options,
  onClose,
}: {
  options: CustomDialogOptions;
  onClose: () => void;
}): ReactElement {
  // The content receives `onClose` and calls it itself, as no action buttons are drawn for it.
  // `label` supplies the accessible name, since the shell shows no title.
  return (
    <DialogShell
      placement={options.placement ?? 'center'}
      dismissOnBackdrop={options.dismissOnBackdrop === true}
      onClose={onClose}
    >
      <div role="dialog" aria-modal="true" aria-label={options.label}>
        {options.render(onClose)}
      </div>
    </DialogShell>
  );
}

/**
 * Closing goes by id, so it hits this dialog even when newer ones lie above it. The id is also the
 * key, which keeps a lower dialog mounted, with its focus handling intact, while others come and
 * go.
 */
function renderDialog(dialog: OpenDialog, dialogs: DialogState): ReactElement {
  const onClose = (): void => dialogs.close(dialog.id);
  switch (dialog.kind) {
    case 'alert':
      return <PageAlert key={dialog.id} options={dialog.options} onClose={onClose} />;
    case 'sheet':
      return <PageActionSheet key={dialog.id} options={dialog.options} onClose={onClose} />;
    case 'custom':
      return <CustomDialog key={dialog.id} options={dialog.options} onClose={onClose} />;
  }
}

/** The open dialogs, oldest first, so the newest is drawn on top. */
export function DrawnDialogs({
  open,
  dialogs,
}: {
  open: readonly OpenDialog[];
  dialogs: DialogState;
}): ReactElement {
  return <>{open.map((dialog) => renderDialog(dialog, dialogs))}</>;
}
