import type { ReactElement } from 'react';
import { useServices } from '../../services';
import { usePageState } from '../../ui/page_state';
import { documentKeyboard } from '../sign_in/keyboard';
import { ChildForm } from './child_form';
import { CoachChildFormState } from './coach_child_form_state';

/** "填写信息": a coach enters one child after another; nothing is kept on the device. */
export function CoachChildForm(): ReactElement {
  const { api, devices } = useServices();
  const state = usePageState(
    () =>
      new CoachChildFormState({
        api,
        imagePicker: devices.imagePicker,
        keyboard: documentKeyboard,
        devices,
      }),
  );
  return <ChildForm state={state} />;
}
