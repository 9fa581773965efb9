/*
 * Shows how much space the kept courses use and offers to remove them. The total is read on mount
 * and again on each notification from `kept`; it alone decides whether the row exists. A tap puts
 * an alert into the page's `dialogs`, which the page draws, and a confirmed removal reaches the
 * row through the same subscription.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { logFailure } from '../common/debug_log';
import type { CourseKeeper } from '../models/course_keeper';
import { asset } from '../common/assets';
import type { DialogState } from '../ui/dialogs';

const PRESSED = 'rgba(0, 0, 0, 0.098)';

/** "123 MB": whole megabytes, at least 1 for anything kept. */
export function megabytes(bytes: number): string {
  // 1.4 MB gives "1 MB" and 100 bytes round to 0, then rise to 1. Zero would also read "1 MB", so
  // the row returns before calling this with 0.
  return `${Math.max(1, Math.round(bytes / (1024 * 1024)))} MB`;
}

export interface KeptCoursesRowProps {
  kept: Pick<CourseKeeper, 'usedBytes' | 'removeAll' | 'subscribe'>;
  dialogs: DialogState;
}

/**
 * The space the kept courses take, as a row of "我的" in its own look, shown only while any is
 * kept; a tap asks before removing all of them.
 */
export function KeptCoursesRow({ kept, dialogs }: KeptCoursesRowProps): ReactElement | null {
  const [bytes, setBytes] = useState(0);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when `kept` changes, so a read that is still running cannot set the
    // total afterwards.
    let live = true;
    const read = (): void =>
      void kept.usedBytes().then(
        (used) => live && setBytes(used),
        (error: unknown) => logFailure('reading the kept courses', error),
      );
    const stop = kept.subscribe(read);
    // Read after subscribing, so that a change between the two is not missed.
    read();
    return () => {
      live = false;
      stop();
    };
  }, [kept]);
  // Stands after the hooks, which have to run on every render. It also hides the row until the
  // first read answers.
  if (bytes === 0) return null;

  const confirm = (): void => {
    dialogs.showAlert({
      title: '删除已下载课程',
      message: '删除后，练习这些课程需要网络。',
      dismissOnBackdrop: true,
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '删除',
          role: 'destructive',
          // Does not touch `bytes` itself; a failure is logged and the total stays as last read.
          handler: () =>
            void kept.removeAll().catch((error: unknown) => logFailure('removing the kept courses', error)),
        },
      ],
    });
  };
  return (
    <button
      type="button"
      className="my-row my-row-apart"
      data-row="kept"
      style={{ background: pressed ? PRESSED : '#FFFFFF' }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={confirm}
    >
      <svg className="my-row-icon" viewBox="0 0 44 44" aria-hidden="true">
        <rect width="44" height="44" rx="9" fill="#ff9500" />
        <path
          d="M22 10v16m-7-7 7 7 7-7M12 32h20"
          stroke="#fff"
          strokeWidth="4"
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span className="my-row-text">
        <span className="my-row-title">已下载课程 · {megabytes(bytes)}</span>
      </span>
      <img className="my-row-arrow" src={asset('images/common/next.png')} alt="" />
    </button>
  );
}
