// Page-scoped dialogs in the platform's look. Ionic's own overlays are moved to the app root, where
// they float above every page; a dialog here is drawn inside its page, so a page pushed over it
// covers it and popping back shows it again. The first screen draws none, so the code that draws
// them (dialog_views) comes later: when the app is idle, or with the first dialog.
import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { lazyModule, useModuleWhenIdle } from '../common/lazy_module';
import { Observable, useObservable } from '../common/observable';
import { NavigatorContext } from './navigator';
import './dialogs.css';

export interface DialogAction {
  text: string;
  /** `cancel` is drawn bold (and apart in a sheet); `destructive` in red. */
  role?: 'cancel' | 'destructive';
  /** Runs after the dialog has closed (or with it still open when `keepOpen`). */
  handler?: () => void;
  keepOpen?: boolean;
}

export interface AlertOptions {
  title?: string;
  message?: string;
  actions: readonly DialogAction[];
  /** A tap outside closes it without running any action. Off unless set. */
  dismissOnBackdrop?: boolean;
}

export interface SheetOptions {
  title?: string;
  actions: readonly DialogAction[];
  /** On unless set to false. */
  dismissOnBackdrop?: boolean;
  className?: string;
}

/** A panel of the page's own making (a confirmation card, a picker). */
export interface CustomDialogOptions {
  render(close: () => void): ReactNode;
  placement?: 'center' | 'bottom';
  dismissOnBackdrop?: boolean;
  label?: string;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export type OpenDialog =
  | { readonly id: number; readonly kind: 'alert'; readonly options: AlertOptions }
  | { readonly id: number; readonly kind: 'sheet'; readonly options: SheetOptions }
  | { readonly id: number; readonly kind: 'custom'; readonly options: CustomDialogOptions };

/**
 * The dialogs a page has open, newest on top. A page state holds one and its view renders
 * `<PageDialogs dialogs={…}/>`; the dialogs then belong to that page.
 */
export class DialogState extends Observable {
  private stack: readonly OpenDialog[] = [];
  private nextId = 1;

  get open(): readonly OpenDialog[] {
    return this.stack;
  }

  showAlert(options: AlertOptions): DialogHandle {
    return this.add({ id: this.nextId++, kind: 'alert', options });
  }

  showSheet(options: SheetOptions): DialogHandle {
    return this.add({ id: this.nextId++, kind: 'sheet', options });
  }

  showCustom(options: CustomDialogOptions): DialogHandle {
    return this.add({ id: this.nextId++, kind: 'custom', options });
  }

  /** Closes the newest dialog; false when none was open. */
  closeTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return false;
    this.close(top.id);
    return true;
  }

  close(id: number): void {
    if (!this.stack.some((d) => d.id === id)) return;
    this.stack = this.stack.filter((d) => d.id !== id);
    this.notify();
  }

  private add(dialog: OpenDialog): DialogHandle {
    this.stack = [...this.stack, dialog];
    this.notify();
    const isOpen = (): boolean => this.stack.includes(dialog);
    return {
      close: () => this.close(dialog.id),
      get isOpen() {
        return isOpen();
      },
    };
  }
}

/** "错误" with the message and one "确定"; a tap beside it closes it too. */
export function showErrorAlert(dialogs: DialogState, message: string): void {
  dialogs.showAlert({
    title: '错误',
    message,
    dismissOnBackdrop: true,
    actions: [{ text: '确定' }],
  });
}

/** A `DialogState` for a component without a state class. */
export function useDialogs(): DialogState {
  const [dialogs] = useState(() => new DialogState());
  return dialogs;
}

/** Where a page's dialogs are drawn: a layer over the whole page, set up by the navigator. */
const PageLayerContext = createContext<HTMLElement | null>(null);

export function PageLayer({ children }: { children: ReactNode }): ReactElement {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <PageLayerContext.Provider value={layer}>
      {children}
      <div className="page-dialog-layer" ref={setLayer} />
    </PageLayerContext.Provider>
  );
}

type DialogViews = typeof import('./dialog_views');

const viewsCode = lazyModule('the dialogs', () => import('./dialog_views'));

/** The code that draws dialogs, fetched ahead of need (page tests wait for it as an idle app would). */
export const loadDialogViews = (): Promise<DialogViews> => viewsCode.load();

/**
 * Draws a page's open dialogs over the whole page (its app bar and bottom bar included). While one
 * is open, the platform back action closes the newest instead of leaving the page. A dialog opened
 * before the code that draws it has come is drawn when it comes.
 */
export function PageDialogs({ dialogs }: { dialogs: DialogState }): ReactElement | null {
  useObservable(dialogs);
  const open = dialogs.open;
  const layer = useContext(PageLayerContext);
  const navigator = useContext(NavigatorContext);
  const anyOpen = open.length > 0;
  // Fetched when the app is idle, or at once for a dialog that waits for it.
  const views = useModuleWhenIdle(viewsCode, anyOpen);

  useEffect(() => {
    if (!anyOpen || navigator === null) return;
    return navigator.interceptBack(() => dialogs.closeTop());
  }, [anyOpen, navigator, dialogs]);

  if (!anyOpen || views === null) return null;
  const drawn = <views.DrawnDialogs open={open} dialogs={dialogs} />;
  if (layer !== null) return createPortal(drawn, layer);
  return <div className="page-dialog-layer">{drawn}</div>;
}
