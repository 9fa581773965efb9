import type { ReactElement, ReactNode } from 'react';
import './load_status.css';
import './outlined_button.css';

export interface LoadFailedProps {
  /** The "点击重试" tap. */
  onRetry(): void;
  /** Shown beside it: a way out on a page without a bar. */
  extra?: ReactNode;
  /** `dark` on a black page (the practice). */
  tone?: 'light' | 'dark';
  className?: string;
}

/**
 * "网络不给力" with "点击重试", where a load that failed in transport would have shown. Without
 * the spinner, so that a page in the first download can draw it.
 */
export function LoadFailed({ onRetry, extra, tone = 'light', className }: LoadFailedProps): ReactElement {
  const classes = ['load-status', `is-${tone}`, className].filter(Boolean).join(' ');
  return (
    <>
      <div className={classes} role="alert">
        <span className="load-status-text">网络不给力</span>
        <button type="button" className="load-status-retry outlined-button tap-target" onClick={onRetry}>
          点击重试
        </button>
      </div>
      {extra}
    </>
  );
}
