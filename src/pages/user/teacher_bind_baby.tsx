import type { ReactElement } from 'react';
import { useServices } from '../../services';
import { usePageState } from '../../ui/page_state';
import { documentKeyboard } from '../login/keyboard';
import { ChildForm } from './child_form';
import { _TeacherBindBabyState } from './teacher_bind_baby_state';

/** "填写信息": a coach enters one child after another; nothing is kept on the device. */
export function TeacherBindBaby(): ReactElement {
  const { api, devices } = useServices();
  const state = usePageState(
    () =>
      new _TeacherBindBabyState({
        api,
        imagePicker: devices.imagePicker,
        keyboard: documentKeyboard,
        devices,
      }),
  );
  return <ChildForm state={state} />;
}
