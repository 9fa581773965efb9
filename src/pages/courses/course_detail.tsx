/*
 * Draws one course in full from a `CourseDetailState`, which loads the record through `kept` and
 * opens the practice. While there is no record, the load status stands alone; once one arrives,
 * the cover, facts, tags and stars are drawn from it. The play button and "直接练习" both end in
 * `openPractice` and differ in its `direct` flag. Name, category, ages and counts pass through
 * helpers that show a missing value as nothing, so an incomplete record still draws.
 */
import type { ReactElement } from 'react';
import { asset } from '../../common/assets';
import { rpx } from '../../common/hy_size_fit';
import { useHomeModel } from '../../models/providers';
import { useServices } from '../../services';
import { LoadStatus } from '../../ui/load_status';
import { usePageState } from '../../ui/page_state';
import { CourseDownload } from './course_download';
import { CourseDetailState, MAX_STARS } from './course_detail_state';
import './course_detail.css';
import { shownCount, shownYears } from '../../common/shown_numbers';

export { CourseDetailState as _CurriculumState } from './course_detail_state';

export interface CourseDetailProps {
  /**
   * Names the course for both the load and the download control.
   */
  id: number;
}

/** A number or text as the page shows it; none shows nothing. */
const shown = (value: number | string | null | undefined): string => (value == null ? '' : String(value));

/** The course detail proper: cover, facts, goals and intensity, and the ways into the practice. */
export function CourseDetail({ id }: CourseDetailProps): ReactElement {
  useHomeModel();
  const { api, navigator, devices, routes } = useServices();
  const { kept, overlays } = useServices();
  // The network call is handed to `fetchOrKept` as a function, so this path makes no request
  // unless `kept` runs it; the state itself just sees a `getCurriculum`.
  const state = usePageState(
    () =>
      new CourseDetailState(
        id,
        { getCurriculum: (course) => kept.fetchOrKept(course, () => api.getCurriculum(course)) },
        devices,
        navigator,
        routes,
      ),
  );
  const record = state.curriculum;
  // Null covers a load under way, failed or refused. This early return must stay below the hooks,
  // as React needs the same hooks in the same order at every render.
  if (record === null) {
    return (
      <div className="curriculum-empty">
        <LoadStatus slot={state.load} className="curriculum-status" />
      </div>
    );
  }

  // `encodeURI` writes a double quote as %22 and a space as %20, so a cover address cannot end the
  // quoted CSS `url` early.
  const cover = record.video_cover;
  // Ages 6 and 12 give "6-12岁"; a missing one leaves its place blank, so with neither the text is
  // "-岁".
  const facts = [
    shown(record.category?.name),
    `${shownYears(record.years_begin)}-${shownYears(record.years_end)}岁`,
    `${shownCount(record.file_min)}分钟`,
    `已经有${shownCount(record.over_num)}人完成`,
  ];
  const openVideo = (direct: boolean): void => void state.openPractice(direct);

  return (
    <div className="curriculum">
      <div
        className="curriculum-header"
        style={{
          height: rpx(400),
          backgroundImage: cover === null ? undefined : `url("${encodeURI(cover)}")`,
        }}
      >
        <button
          type="button"
          className="curriculum-play"
          aria-label="播放"
          style={{ width: rpx(120), height: rpx(120) }}
          onClick={() => {
            // `refresh` is called before the opening, which does not wait for it. "直接练习" skips
            // this step.
            state.refresh();
            openVideo(false);
          }}
        >
          <img src={asset('images/curriculum/play.png')} alt="" />
        </button>
        {state.hasPractice && (
          <button type="button" className="curriculum-direct tap-target" onClick={() => openVideo(true)}>
            直接练习
          </button>
        )}
      </div>
      <div className="curriculum-body">
        <div className="curriculum-name-row">
          <div className="curriculum-name">{shown(record.name)}</div>
          <CourseDownload id={id} kept={kept} network={devices.network} toast={overlays.toast} />
        </div>
        <div className="curriculum-facts">
          {facts.map((fact, i) => (
            <span key={i}>{fact}</span>
          ))}
        </div>
        <div className="curriculum-heading">锻炼目标及部位</div>
        <div className="curriculum-tags">
          {state.getTags().map((name, i) => (
            <span key={i} className="curriculum-tag">
              {name}
            </span>
          ))}
        </div>
        <div className="curriculum-heading">游戏强度</div>
        <div className="curriculum-stars" role="img" aria-label={`强度 ${state.getLevel()}/${MAX_STARS}`}>
          {Array.from({ length: state.getLevel() }, (_, i) => (
            <img
              key={i}
              src={asset('images/home/xing.png')}
              alt=""
              style={{ width: rpx(32), height: rpx(32) }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
