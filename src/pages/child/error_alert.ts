import type { DialogState } from '../../ui/dialogs';

/** "错误" with the message and one "确定"; a tap beside it closes it too. */
export function showErrorAlert(dialogs: DialogState, message: string): void {
  dialogs.showAlert({
    title: '错误',
    message,
    dismissOnBackdrop: true,
    actions: [{ text: '确定' }],
  });
}
