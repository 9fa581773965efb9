import type { ReactElement, ReactNode } from 'react';
import { useObservable } from '../common/observable';
import { IonSpinner } from './ionic_spinner';
import { LoadFailed } from './load_failed';
import type { LoadSlot } from './load_slot';
import './load_status.css';

export interface LoadStatusProps {
  slot: LoadSlot;
  /** What shows while the load is neither slow nor failed. */
  children?: ReactNode;
  /**
   * Shown along with the spinner, the failure or a refusal (nothing to show): a way out on a page
   * without a bar. Not in a load's first moments, so that a quick reply does not flash it.
   */
  extra?: ReactNode;
  /** `dark` on a black page (the practice). */
  tone?: 'light' | 'dark';
  className?: string;
}

/**
 * Where a page's loaded content goes: the toolkit's spinner once the load is slow, "网络不给力"
 * with "点击重试" after a failure in transport, and otherwise the content itself (after a refusal
 * with the way out beside it).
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
    return <LoadFailed onRetry={() => slot.retry()} extra={extra} tone={tone} className={className} />;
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
  return (
    <>
      {children}
      {slot.refused && extra}
    </>
  );
}
