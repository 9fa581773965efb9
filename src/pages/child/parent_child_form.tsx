import type { ReactElement } from 'react';
import { useUserModel } from '../../models/providers';
import { useServices } from '../../services';
import { usePageState } from '../../ui/page_state';
import { documentKeyboard } from '../sign_in/keyboard';
import { ChildForm } from './child_form';
import { ParentChildFormState } from './parent_child_form_state';

export interface ParentChildFormProps {
  /** The stored "name" and "birthday" (yyyy-mm-dd), as the opener read them. */
  name?: string;
  birthday?: string;
}

/** "填写信息": the parent enters a new child; every entry is kept until the save. */
export function ParentChildForm({ name, birthday }: ParentChildFormProps): ReactElement {
  const userModel = useUserModel();
  const { api, global, navigator, devices, routes } = useServices();
  const state = usePageState(
    () =>
      new ParentChildFormState({
        name,
        birthday,
        api,
        global,
        userModel,
        navigator,
        imagePicker: devices.imagePicker,
        devices,
        keyboard: documentKeyboard,
        routes,
      }),
  );
  return <ChildForm state={state} />;
}
