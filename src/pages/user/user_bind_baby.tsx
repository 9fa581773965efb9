import type { ReactElement } from 'react';
import { useUserModel } from '../../models/providers';
import { useServices } from '../../services';
import { usePageState } from '../../ui/page_state';
import { documentKeyboard } from '../login/keyboard';
import { ChildForm } from './child_form';
import { _UserBindBabyState } from './user_bind_baby_state';

export interface UserBindBabyProps {
  /** The stored "name" and "birthday" (yyyy-mm-dd), as the opener read them. */
  name?: string;
  birthday?: string;
}

/** "填写信息": the parent enters a new child; every entry is kept until the save. */
export function UserBindBaby({ name, birthday }: UserBindBabyProps): ReactElement {
  const userModel = useUserModel();
  const { api, global, navigator, devices, routes } = useServices();
  const state = usePageState(
    () =>
      new _UserBindBabyState({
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
