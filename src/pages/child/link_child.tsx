/*
 * Draws the page where a parent links a child to the account: a name field, a birthday button and
 * the "关联" button, with `LinkChildState` holding what they show. Typed text reaches the state by
 * one of two paths, depending on whether an input method is still composing, while taps go
 * straight to the birthday wheels or the search. Whatever the state opens in its `dialogs` appears
 * through the frame's `fixed` slot, above the rows.
 */
import { useId, useRef, type ReactElement } from 'react';
import { rpx } from '../../common/hy_size_fit';
import { useUserModel } from '../../models/providers';
import { useServices } from '../../services';
import { PageDialogs } from '../../ui/dialogs';
import { PageFrame } from '../../ui/page_frame';
import { usePageState } from '../../ui/page_state';
import { documentKeyboard } from '../sign_in/keyboard';
import { showChildConfirmation } from './link_child_panel';
import { LinkChildState, NAME_MAX } from './link_child_state';
import './child_rows.css';
import './link_child.css';

/** "关联孩子": find the child by name and birthday and link the account to it. */
export function LinkChild(): ReactElement {
  const userModel = useUserModel();
  const { api, global, navigator, routes, linkChildName } = useServices();
  const state = usePageState(
    () =>
      new LinkChildState({
        api,
        global,
        userModel,
        navigator,
        keyboard: documentKeyboard,
        routes,
        showConfirmation: showChildConfirmation,
        nameVal: linkChildName,
      }),
  );
  // Held in a ref because the input's handlers alone read it and nothing drawn depends on it, so a
  // change needs no render.
  const composing = useRef(false);
  const nameLabel = useId();
  // The birthday button is named by its label and its value together, so it reads as "孩子生日
  // 2018-06-12" and not as the bare date.
  const birthdayLabel = useId();
  const rowHeight = rpx(100);

  return (
    <PageFrame title="关联孩子" contentClassName="about-baby" fixed={<PageDialogs dialogs={state.dialogs} />}>
      <div className="about-baby-rows">
        <div className="about-baby-row" style={{ height: rowHeight }}>
          <span id={nameLabel} className="about-baby-label">
            孩子姓名
          </span>
          <input
            className="about-baby-name"
            type="text"
            aria-labelledby={nameLabel}
            placeholder="请输入孩子姓名"
            maxLength={NAME_MAX}
            autoComplete="off"
            enterKeyHint="done"
            value={state.nameText}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(event) => {
              composing.current = false;
              // Some browsers send the last change before the composition ends, and none after it.
              // Without this call the composed name would show in the field but never reach
              // `name`.
              state.onNameChanged(event.currentTarget.value);
            }}
            onChange={(event) => {
              // Half-composed letters must not be cut or stored: "zhangzixuan" has 11 letters, and
              // `onNameChanged` would keep the first 8.
              if (composing.current) state.onNameComposing(event.target.value);
              else state.onNameChanged(event.target.value);
            }}
          />
        </div>
        <div className="about-baby-row" style={{ height: rowHeight }}>
          <span id={birthdayLabel} className="about-baby-label">
            孩子生日
          </span>
          <button
            type="button"
            className={state.birthday === null ? 'about-baby-birthday is-empty' : 'about-baby-birthday'}
            aria-labelledby={`${birthdayLabel} ${birthdayLabel}-value`}
            onClick={() => state.chooseBirthday()}
          >
            <span id={`${birthdayLabel}-value`}>{state.birthday ?? '请选择孩子生日'}</span>
          </button>
        </div>
      </div>
      <button
        type="button"
        className="about-baby-link"
        style={{ height: rpx(88) }}
        onClick={() => void state.getBabyData()}
      >
        关联
      </button>
    </PageFrame>
  );
}
