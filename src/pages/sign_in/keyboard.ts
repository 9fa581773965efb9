/** Closes the on-screen keyboard by moving the focus away from the field being typed in. */
export interface Keyboard {
  close(): void;
}

export const documentKeyboard: Keyboard = {
  close() {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
