/*
 * Draws the Home tab from one `HomeState`, which holds the rules and the loads, while the code
 * here turns its getters into markup. `Home` collects the models and services, hands them to the
 * state and calls `state.build()` in the render, before anything reads the state. The helpers
 * below it are plain functions that use no hooks, so they can be called conditionally and can
 * return null. Taps go back to the state's methods, whose promises are dropped with `void` because
 * the view has nothing to do when they end.
 */
import { useEffect, type ReactElement } from 'react';
import type { Category, Child, CourseSummary } from '../api/records';
import { asset } from '../common/assets';
import { useObservable } from '../common/observable';
import type { PracticeRecord } from '../models/practice_record';
import { useHomeModel, useUserModel } from '../models/providers';
import { useServices } from '../services';
import { LightPageFrame } from '../ui/light_page';
import { usePageState } from '../ui/page_state';
import { HomeState, ageLine } from './home_state';
import './home.css';
import { shownCount } from '../common/shown_numbers';

export { HomeState as _HomeState } from './home_state';

/** The "首页" tab: the account's top bar, today's recommended courses and the categories. */
export function Home(): ReactElement {
  const user = useUserModel();
  const home = useHomeModel();
  const { api, global, navigator, devices, routes, early, record } = useServices();
  // `_streakLine` reads the record's owner, status and figures while rendering, and the state only
  // tells the record whom to follow. This subscription is what ties the page's redraws to the
  // record itself.
  useObservable(record);
  const state = usePageState(
    () =>
      new HomeState({
        api,
        global,
        user,
        home,
        navigator,
        routes,
        network: devices.network,
        early,
        record,
      }),
  );
  // Has to run before the helpers read the state: it takes over the current token and the lists
  // the shared home model holds, so this same render shows them. It sends no request; those wait
  // for `afterBuild`.
  state.build();
  // The pages Home opens are fetched once its cards are on screen, so as not to hold them up.
  const cardsShown = state.cardsShown;
  // `cardsShown` also turns true when the list could not be fetched, so a failed load does not
  // hold the prefetch back. It is a boolean, so redraws that leave it true do not run the effect
  // again.
  useEffect(() => (cardsShown ? routes.prefetch() : undefined), [cardsShown, routes]);

  return (
    <LightPageFrame title="Tumbo" barColor="#FFFFFF" className="home-page">
      <div className="home">
        {_topBar(state)}
        {_streakLine(state, record)}
        {_topTitle()}
        {_todayPractice(state)}
        {_topTitle1()}
        {_categoryList(state)}
      </div>
    </LightPageFrame>
  );
}

/** Under the bar, for an account with a child: today's practice or the streak; a tap opens the record. */
function _streakLine(state: HomeState, record: PracticeRecord): ReactElement | null {
  const owner = state.recordOwner;
  // The record is told its owner in `afterBuild`, a moment after the render. Just after an account
  // change it can therefore still hold the previous child's figures, and comparing the owners
  // hides the line until both agree.
  if (owner === null || record.owner !== owner || record.status !== 'ready') return null;
  const { practisedToday, streak } = record.figures();
  return (
    <button type="button" className="home-streak" onClick={() => void state.toRecord()}>
      <span className="home-streak-text">
        {practisedToday ? `已连续练习 ${streak} 天 🔥` : '今天还没练习'}
      </span>
      <span className="home-streak-more">
        练习记录
        <span aria-hidden="true"> ›</span>
      </span>
    </button>
  );
}

function _topBar(state: HomeState): ReactElement {
  const child = state.child;
  // The null test also narrows `child` for `_userBar`. The other bars share the markup below and
  // differ only in their button and in `data-bar`.
  if (state.topBar === 'child' && child !== null) return _userBar(child);
  return (
    <div className="home-top" data-bar={state.topBar}>
      <div className="home-brand">
        <img className="home-logo" src={asset('images/logo/logo2.png')} alt="Tumbo" />
        <img className="home-slogan" src={asset('images/home/slogan.png')} alt="" />
      </div>
      {_topButton(state)}
    </div>
  );
}

/** None while a signed-in user's information is on its way and nothing was kept. */
function _topButton(state: HomeState): ReactElement | null {
  switch (state.topBar) {
    case 'signedOut':
      return _loginBtn(state);
    case 'noChild':
      return _aboutBtn(state);
    // 'waiting' ends here: the account is signed in, but whether it has a child is not known yet,
    // so neither button would be right.
    default:
      return null;
  }
}

function _loginBtn(state: HomeState): ReactElement {
  return (
    <button type="button" className="home-top-button tap-target" onClick={() => void state.goLogin()}>
      注册/登录
    </button>
  );
}

function _aboutBtn(state: HomeState): ReactElement {
  return (
    <button type="button" className="home-top-button tap-target" onClick={() => void state.toAbout()}>
      录入体测报告
    </button>
  );
}

/** The child bar: nothing in it responds to taps. */
function _userBar(child: Child): ReactElement {
  // Only the value 1 draws the boy's picture and label; every other value draws the girl's.
  const boy = child.gender === 1;
  return (
    <div className="home-top home-child" data-bar="child">
      <div className="home-child-row">
        <div className="home-avatar">
          {child.icon !== null && (
            <img className="home-avatar-picture" src={child.icon} alt={child.name ?? ''} />
          )}
          <img
            className="home-gender"
            src={asset(boy ? 'images/common/boy.png' : 'images/common/girl.png')}
            alt={boy ? '男孩' : '女孩'}
          />
        </div>
        <div className="home-school">
          <span className="home-school-name">{child.school?.name ?? ''}</span>
          <span>👶</span>
          <img className="home-school-down" src={asset('images/common/down.png')} alt="" />
        </div>
      </div>
      <div className="home-age">{ageLine(child)}</div>
      <div className="home-motto">开始锻炼, 好身体就有好未来~</div>
    </div>
  );
}

function _topTitle(): ReactElement {
  return <h2 className="home-heading">今日份的锻炼</h2>;
}

function _todayPractice(state: HomeState): ReactElement {
  return (
    <div className="home-recommend">
      {state.recommendShown.map((course, i) => _getRecommendWidget(state, course, i))}
    </div>
  );
}

function _getRecommendWidget(state: HomeState, course: CourseSummary, index: number): ReactElement {
  // A course without an id is still drawn but cannot be opened: the button is disabled, and the
  // test in `onClick` narrows the type for `goCurriculum`. Its key comes from its position, so at
  // index 2 it is `at-2`, which cannot clash with a numeric id.
  const id = course.id;
  return (
    <button
      type="button"
      key={id ?? `at-${index}`}
      className="home-card"
      disabled={id === null}
      onClick={() => id !== null && void state.goCurriculum(id)}
    >
      <span className="home-card-cover">
        {course.cover !== null && <img src={course.cover} alt="" />}
        <span className="home-card-minutes">{`${shownCount(course.file_min)}分钟`}</span>
        {_getPracticeStatusWidget(course)}
      </span>
      <span className="home-card-category">{course.category?.name ?? ''}</span>
      <span className="home-card-name">{course.name ?? ''}</span>
    </button>
  );
}

/** The completion layer over a course the child has completed. */
function _getPracticeStatusWidget(course: CourseSummary): ReactElement | null {
  // The presence of a progress value is what counts; its contents are not looked at.
  if (course.progress === null) return null;
  return (
    <span className="home-card-done">
      <img src={asset('images/home/success.png')} alt="已完成" />
    </span>
  );
}

function _topTitle1(): ReactElement {
  return <h2 className="home-heading">课程大类</h2>;
}

/** Nothing when the category reply carried no list. */
function _categoryList(state: HomeState): ReactElement | null {
  const categories = state.categoriesShown;
  // Only null leaves the block out. An empty array passes this test and draws the container with
  // no chips in it.
  if (categories === null) return null;
  return (
    <div className="home-categories">
      {categories.map((category, i) => _getCategoryWidget(state, category, i))}
    </div>
  );
}

function _getCategoryWidget(state: HomeState, category: Category, index: number): ReactElement {
  // The same rule for a missing id as on the cards: drawn, disabled, and keyed by position. A
  // missing cover gets an empty span with the same class, so the chip keeps its three parts.
  const id = category.id;
  return (
    <button
      type="button"
      key={id ?? `at-${index}`}
      className="home-chip"
      disabled={id === null}
      onClick={() => id !== null && void state.goCategory(id)}
    >
      {category.cover !== null ? (
        <img className="home-chip-cover" src={category.cover} alt="" />
      ) : (
        <span className="home-chip-cover" />
      )}
      <span className="home-chip-name">{category.name ?? ''}</span>
      <img className="home-chip-arrow" src={asset('images/home/right.png')} alt="" />
    </button>
  );
}
