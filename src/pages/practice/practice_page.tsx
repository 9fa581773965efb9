/*
 * Draws the guided practice of one course and passes taps on to a PracticePageState, which decides
 * what is shown. PracticePage builds that state from the app's services, and VideoLayers
 * subscribes to it and redraws from `layers` whenever its version changes. Control runs back the
 * same way: the buttons only call the state to pause, continue, practise directly or quit, and the
 * next version brings the result. The video player also comes from the state; VideoPicture just
 * lends it a box in the document while that layer is shown.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { bestEffort } from '../../common/debug_log';
import { asset } from '../../common/assets';
import { rpx } from '../../common/hy_size_fit';
import type { VideoPlayer } from '../../platform/video_player';
import { useServices } from '../../services';
import { LoadStatus } from '../../ui/load_status';
import { usePageState } from '../../ui/page_state';
import { PracticePageState } from './practice_page_state';
import './practice_page.css';
import { IonIcon } from '../../ui/ionic_icon';

export interface PracticePageProps {
  id: number;
  /** Straight into the practice run, without the course video. */
  direct: boolean;
}

/** The guided practice page, full screen in landscape. */
export function PracticePage({ id, direct }: PracticePageProps): ReactElement {
  const { api, devices, navigator, outbox, record, kept } = useServices();
  const state = usePageState(
    () =>
      new PracticePageState({
        id,
        direct,
        api: {
          // Course loads go through `kept`, which is handed the id and a function that makes the
          // network request, while `playVideo` goes straight to the service. The same `kept` is
          // passed as `media`, where the state looks for the course's files.
          getCurriculum: (course) => kept.keptFirst(course, () => api.getCurriculum(course)),
          playVideo: (course) => api.playVideo(course),
        },
        devices,
        navigator,
        outbox,
        record,
        media: kept,
      }),
  );
  return (
    <IonPage>
      <VideoLayers state={state} />
    </IonPage>
  );
}

/**
 * The seven layers, later ones drawn over earlier ones; each shows only while its condition holds.
 * Until the course is here, a slow or failed load shows over the black, with a way back.
 */
function VideoLayers({ state }: { state: PracticePageState }): ReactElement {
  // The state object stays the same while its contents change, so React learns of a change only
  // from the version. Both methods are passed without their object and must work when called that
  // way.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const s = state;
  // `video`, `count`, `bar` and `controls` are null when hidden and are compared with null below,
  // so a falsy value would still be drawn; the other layers are plain flags. With `remaining` 4,
  // `setNo` 1 and `sets` 2 the bar reads 4S and 1/2.
  const { status, video, intro, count, bar, ended, controls, paused } = s.layers;
  // One button serves both the bar and the controls before the run; its picture has an empty `alt`
  // because the label already names it.
  const pauseButton = (
    <button
      type="button"
      className="practice-icon-button"
      aria-label="暂停"
      style={{ width: rpx(50), height: rpx(50) }}
      onClick={() => s.pausePractice()}
    >
      <img src={asset('images/curriculum/pause.png')} alt="" />
    </button>
  );
  return (
    <main className="practice-page">
      {status && (
        <div className="practice-layer practice-status" data-layer="status">
          <LoadStatus
            slot={s.courseLoad}
            tone="dark"
            className="practice-status-box"
            extra={
              <button
                type="button"
                className="practice-back"
                aria-label="返回"
                onClick={() => s.quitPractice()}
              >
                <IonIcon icon={chevronBack} aria-hidden="true" />
              </button>
            }
          />
        </div>
      )}
      {video !== null && <VideoPicture player={video} />}
      {intro && (
        <div className="practice-layer practice-cover practice-intro" data-layer="intro">
          <div className="practice-intro-name">{s.name}</div>
          <div className="practice-intro-title">开始练习</div>
        </div>
      )}
      {count !== null && (
        <div
          className="practice-layer practice-cover practice-count"
          data-layer="count"
          style={{ fontSize: rpx(100) }}
        >
          <span>{count}</span>
        </div>
      )}
      {bar !== null && (
        <div className="practice-bar" data-layer="bar" style={{ height: rpx(60) }}>
          <div className="practice-bar-info">
            <span className="practice-bar-remaining">{`${bar.remaining}S`}</span>
            <span>{`${bar.setNo}/${bar.sets}`}</span>
            <span className="practice-bar-name">{s.name}</span>
          </div>
          {pauseButton}
        </div>
      )}
      {ended && (
        <div className="practice-layer practice-cover practice-ended" data-layer="ended">
          <img src={asset('images/curriculum/ended.png')} alt="练习完成" />
          <button
            type="button"
            className="practice-orange-button tap-target"
            onClick={() => s.quitPractice()}
          >
            确定
          </button>
        </div>
      )}
      {controls !== null && (
        <div className="practice-before-run" data-layer="controls">
          {controls.practiceDirectly && (
            <button
              type="button"
              className="practice-orange-button tap-target"
              onClick={() => bestEffort('practising directly', s.practiceDirectly())}
            >
              直接练习
            </button>
          )}
          {pauseButton}
        </div>
      )}
      {paused && (
        <div className="practice-layer practice-cover practice-paused" data-layer="paused">
          <button type="button" onClick={() => s.quitPractice()}>
            <img src={asset('images/curriculum/recover.png')} alt="" />
            退出练习
          </button>
          {/* Focus comes here when the practice pauses, so that a keyboard goes on with one key. */}
          <button type="button" autoFocus onClick={() => s.continuePractice()}>
            <img src={asset('images/curriculum/start.png')} alt="" />
            继续练习
          </button>
        </div>
      )}
    </main>
  );
}

/** The player's picture, centred in the largest 16:9 box on black. */
function VideoPicture({ player }: { player: VideoPlayer }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // Runs once the box is in the document, and again if a different player is passed: what `attach`
  // returned is called first as the cleanup, then the new player gets the same box.
  useEffect(() => {
    const container = box.current;
    // A released player is not attached; the box then stays empty and there is nothing to clean
    // up.
    if (container === null || player.released) return;
    return player.attach(container);
  }, [player]);
  return (
    <div className="practice-layer practice-video" data-layer="video">
      <div className="practice-video-box" ref={box} />
    </div>
  );
}
