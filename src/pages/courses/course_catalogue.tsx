/*
 * Draws the course catalogue from one `CourseCatalogueState` that both columns read. Nothing is
 * fetched here: a tab tap calls `checkCategory`, which selects the category and loads its courses,
 * and a card tap calls `toDetail`, which reloads them when the course is popped. The right column
 * depends first on the load of the categories, then on that of the courses, as the second starts
 * only after the first has succeeded. Tabs and cards without an id are drawn but disabled, since
 * both calls need one.
 */
import type { ReactElement } from 'react';
import type { CourseSummary } from '../../api/records';
import { useServices } from '../../services';
import { LoadStatus } from '../../ui/load_status';
import { PageFrame } from '../../ui/page_frame';
import { usePageState } from '../../ui/page_state';
import { CourseCatalogueState } from './course_catalogue_state';
import './course_catalogue.css';
import { shownCount } from '../../common/shown_numbers';

export { CourseCatalogueState as _categoryState } from './course_catalogue_state';

export interface CourseCatalogueProps {
  /** The category to open on (the chip tapped on Home). */
  id: number;
}

/** "课程分类": the categories as tabs on the left, the selected one's courses on the right. */
export function CourseCatalogue({ id }: CourseCatalogueProps): ReactElement {
  const { api, navigator, devices, routes } = useServices();
  const state = usePageState(() => new CourseCatalogueState(id, { api, navigator, routes, devices }));
  return (
    <PageFrame title="课程分类" className="category-page" contentClassName="category-content">
      <div className="category">
        {_leftTabs(state)}
        {_rightTabs(state)}
      </div>
    </PageFrame>
  );
}

/**
 * `categoryList` is null until a load succeeds; until then the tablist is drawn empty.
 */
function _leftTabs(state: CourseCatalogueState): ReactElement {
  const categories = state.categoryList;
  return (
    <div className="category-tabs" role="tablist" aria-orientation="vertical">
      {categories?.map((c, i) => {
        const selected = state.isSelected(c);
        // A missing id falls back to the position as React key, `at-2` for the third tab, so that
        // several such tabs stay distinct.
        const id = c.id;
        return (
          <button
            type="button"
            role="tab"
            key={id ?? `at-${i}`}
            className="category-tab"
            aria-selected={selected}
            disabled={id === null}
            onClick={() => id !== null && state.checkCategory(id)}
          >
            {c.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}

/** The courses; a slow or failed load of the categories or of the courses shows here instead. */
function _rightTabs(state: CourseCatalogueState): ReactElement {
  // Null and `[]` differ: null, as after an empty category, draws the placeholder, while `[]`, set
  // when a load starts and kept if it is refused, draws no cards.
  const courses = state.curriculumList;
  return (
    <div className="category-courses" role="tabpanel">
      <LoadStatus slot={state.categoryLoad}>
        <LoadStatus slot={state.courseLoad}>
          {courses === null ? (
            <div className="category-placeholder">即将开发，敬请期待</div>
          ) : (
            courses.map((course, i) => _courseCard(state, course, i))
          )}
        </LoadStatus>
      </LoadStatus>
    </div>
  );
}

function _courseCard(state: CourseCatalogueState, course: CourseSummary, index: number): ReactElement {
  const id = course.id;
  // Null leaves out the completion line. With `updated_at` "2026-12-20" the line reads
  // "2026-12-20完成"; with none, just "完成".
  const done = course.progress;
  return (
    <button
      type="button"
      key={id ?? `at-${index}`}
      className="category-card"
      disabled={id === null}
      onClick={() => id !== null && void state.toDetail(id)}
    >
      <span className="category-card-cover">
        {course.cover !== null && <img src={course.cover} alt="" />}
      </span>
      <span className="category-card-text">
        <span className="category-card-category">{course.category?.name ?? ''}</span>
        <span className="category-card-name">{course.name ?? ''}</span>
        <span className="category-card-facts">
          <span className="category-card-minutes">{`${shownCount(course.file_min)}分钟`}</span>
          {done !== null && <span className="category-card-done">{`${done.updated_at ?? ''}完成`}</span>}
        </span>
      </span>
    </button>
  );
}
