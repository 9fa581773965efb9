import type { ReactElement, ReactNode } from 'react';
import { useObservable } from '../common/observable';
import { IonSpinner } from './ionic_spinner';
import type { LoadSlot } from './load_slot';
import './load_status.css';

export interface LoadStatusProps {
  slot: LoadSlot;
  /** What shows while the load is neither slow nor failed. */
  children?: ReactNode;
  /** Shown along with the spinner or the failure only: a way out on a page without a bar. */
  extra?: ReactNode;
  /** `dark` on a black page (the practice). */
  tone?: 'light' | 'dark';
  className?: string;
}

/**
 * Where a page's loaded content goes: the toolkit's spinner once the load is slow, "网络不给力"
 * with "点击重试" after a failure in transport, and otherwise the content itself.
 */
export function LoadStatus({
  slot,
  children,
  extra,
  tone = 'light',
  className,
}: LoadStatusProps): ReactElement {
  useObservable(slot);
  const classes = ['load-status', `is-${tone}`, className].filter(Boolean).join(' ');
  if (slot.failed) {
    return (
      <>
        <div className={classes} role="alert">
          <span className="load-status-text">网络不给力</span>
          <button type="button" className="load-status-retry tap-target" onClick={() => slot.retry()}>
            点击重试
          </button>
        </div>
        {extra}
      </>
    );
  }
  if (slot.loading && slot.slow) {
    return (
      <>
        <div className={classes} role="status" aria-label="加载中">
          <IonSpinner name="crescent" />
        </div>
        {extra}
      </>
    );
  }
  return <>{children}</>;
}
