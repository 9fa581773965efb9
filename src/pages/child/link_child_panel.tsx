import type { ReactElement } from 'react';
import type { FoundChild } from '../../api/records';
import { rpx } from '../../common/hy_size_fit';
import type { DialogHandle, DialogState } from '../../ui/dialogs';
import { shownMonths, shownYears } from '../../common/shown_numbers';

/** "王小明, 5岁3个月": the found child's name and age as the service gives them, held to a sane age. */
export function foundChildLine(child: FoundChild): string {
  const shown = (value: string | number | null): string => (value === null ? '' : String(value));
  return `${shown(child.name)}, ${shownYears(child.y)}岁${shownMonths(child.m)}个月`;
}

function ConfirmPanel({
  child,
  close,
  onConfirm,
}: {
  child: FoundChild;
  close: () => void;
  onConfirm: () => void;
}): ReactElement {
  const line = foundChildLine(child);
  const side = rpx(300);
  return (
    <div className="baby-confirm">
      {/* A keyboard reaches the body to scroll it when a long name makes it scroll. */}
      <div className="baby-confirm-body" tabIndex={0} role="group" aria-label="孩子信息">
        <div className="baby-confirm-line">{line}</div>
        <div className="baby-confirm-picture" style={{ width: side, height: side }}>
          {child.icon !== null && child.icon !== '' && <img src={child.icon} alt={child.name ?? ''} />}
        </div>
        <div className="baby-confirm-hint">关联后可查看孩子信息</div>
      </div>
      <div className="baby-confirm-buttons">
        <button type="button" className="baby-confirm-cancel" onClick={close}>
          取消
        </button>
        <button type="button" className="baby-confirm-ok" onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The centred confirmation panel; "确定" leaves it open, a tap outside closes it. */
export function showChildConfirmation(
  dialogs: DialogState,
  child: FoundChild,
  onConfirm: () => void,
): DialogHandle {
  return dialogs.showCustom({
    placement: 'center',
    dismissOnBackdrop: true,
    label: `关联孩子：${foundChildLine(child)}`,
    render: (close) => <ConfirmPanel child={child} close={close} onConfirm={onConfirm} />,
  });
}
