/*
 * Draws what the course keeper reports for one course: nothing before the first answer, a progress
 * ring while it is being kept, or a button to remove or download it. The buttons do not set the
 * state themselves; they ask the keeper, and its notice to subscribers makes the component read
 * the state again. Mounting also starts a download when the network is unmetered and nothing is
 * kept yet. That attempt and the tapped one use the same keeper method and differ only in how a
 * failure is handled.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { logFailure } from '../../common/debug_log';
import type { CourseKeeper, KeptState } from '../../models/course_keeper';
import type { Network } from '../../platform/network';
import type { Toast } from '../../ui/overlay';
import '../../ui/outlined_button.css';
import './course_download.css';

export interface CourseDownloadProps {
  id: number;
  kept: Pick<CourseKeeper, 'state' | 'keepMedia' | 'remove' | 'subscribe'>;
  network: Pick<Network, 'isUnmetered'>;
  toast: Toast;
}

/**
 * Circumference of the ring's circle, about 62.83, so it must change together with `r="10"` below.
 * One dash of this length is shifted by the part still to come: at a fraction of 0.25 the offset
 * is about 47.12, which leaves a quarter of the ring drawn.
 */
const RING = 2 * Math.PI * 10;

/**
 * Keeping the course on the device: on Wi-Fi it starts by itself when the page opens; "下载"
 * keeps it on any network, a ring shows the progress, "已下载" with "移除" once it is kept. A
 * failure is told only when the parent asked for the download.
 */
export function CourseDownload({ id, kept, network, toast }: CourseDownloadProps): ReactElement | null {
  // Null means the state has not been read yet; nothing is drawn then, so a kept course does not
  // flash the download button first.
  const [state, setState] = useState<KeptState | null>(null);
  const mounted = useRef(true);
  // The callback keeps its identity while `id` and `kept` stay the same. The effect below depends
  // on it, so a new function on each render would subscribe again each time.
  const refresh = useCallback(() => {
    void kept.state(id).then(
      (next) => mounted.current && setState(next),
      (error: unknown) => logFailure('reading the kept course', error),
    );
  }, [id, kept]);

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more on the same
    // ref; left false, it would discard every state read afterwards.
    mounted.current = true;
    const stop = kept.subscribe(refresh);
    refresh();
    void network
      .isUnmetered()
      .then(async (unmetered) => {
        // Only a course in state `none` is started, so one already kept or on its way is left
        // alone.
        if (unmetered && (await kept.state(id)).kind === 'none') await kept.keepMedia(id);
      })
      .catch((error: unknown) => logFailure('keeping the course in the background', error));
    // The cleanup ends the watching only; a download under way is not cancelled here.
    return () => {
      mounted.current = false;
      stop();
    };
  }, [id, kept, network, refresh]);

  if (state === null) return null;
  if (state.kind === 'keeping') {
    const percent = Math.round(state.fraction * 100);
    return (
      <div
        className="course-download is-keeping"
        role="progressbar"
        aria-label="正在下载"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <svg viewBox="0 0 24 24" className="course-download-ring" aria-hidden="true">
          <circle cx="12" cy="12" r="10" className="course-download-track" />
          <circle
            cx="12"
            cy="12"
            r="10"
            className="course-download-done"
            strokeDasharray={RING}
            strokeDashoffset={RING * (1 - state.fraction)}
          />
        </svg>
        <span>{percent}%</span>
      </div>
    );
  }
  if (state.kind === 'kept') {
    return (
      <div className="course-download is-kept">
        <span className="course-download-label">已下载</span>
        <button
          type="button"
          className="course-download-button outlined-button tap-target"
          onClick={() =>
            void kept.remove(id).catch((error: unknown) => logFailure('removing the course', error))
          }
        >
          移除
        </button>
      </div>
    );
  }
  return (
    <div className="course-download">
      <button
        type="button"
        className="course-download-button outlined-button tap-target"
        onClick={() =>
          void kept.keepMedia(id).catch((error: unknown) => {
            logFailure('keeping the course', error);
            toast.show('下载失败，请稍后重试');
          })
        }
      >
        下载
      </button>
    </div>
  );
}
