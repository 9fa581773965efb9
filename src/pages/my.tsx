/*
 * Draws the "我的" page from a `MyState`. Every render calls the state's `build`, then reads its
 * getters to choose the report variant and the optional rows. Taps go back to the state's methods
 * with their promises dropped, so the view decides nothing about where a tap leads. Highlights are
 * flags in the state, keyed by row. The kept-courses row stands apart: it reads its own data and
 * shares just the page's dialogs.
 */
import { type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { asset } from '../common/assets';
import { useObservable } from '../common/observable';
import { useUserModel } from '../models/providers';
import { useServices } from '../services';
import { PageDialogs } from '../ui/dialogs';
import { KeptCoursesRow } from './my_kept_courses';
import { LightPageFrame } from '../ui/light_page';
import { usePageState } from '../ui/page_state';
import { MyState, type MyRow } from './my_state';
import './my.css';

export { MyState as _MyState } from './my_state';

/** A pressed row: black at alpha 25 of 255. */
const PRESSED = 'rgba(0, 0, 0, 0.098)';

/** The "我的" tab: the report, the agreements, feedback, the coach side, sign-out, and the footer. */
export function My(): ReactElement {
  const user = useUserModel();
  const { global, devices, navigator, routes, overlays, record, kept } = useServices();
  // `state.showRecord` reads `record.owner`, which is not a field of the page state, so the record
  // is observed here as well for its row to appear and vanish with the owner.
  useObservable(record);
  const state = usePageState(
    () =>
      new MyState({
        global,
        user,
        navigator,
        routes,
        appPackage: devices.appPackage,
        // Wrapped in a function so that `show` runs as a method of `overlays.toast` instead of
        // losing its `this`.
        toast: (text) => overlays.toast.show(text),
        record,
      }),
  );
  // Must come before the rows: it refreshes the token copy by which the state's tap methods choose
  // between signing in and going on.
  state.build();

  return (
    <LightPageFrame title="我的" className="my-page" contentClassName="my-content">
      <div className="my">
        {_report(state)}
        {state.showRecord && (
          <Row state={state} row="record" icon="images/my/record.png" onTap={() => void state.recordTap()}>
            练习记录
          </Row>
        )}
        <Row state={state} row="rule" icon="images/my/eyes.png" onTap={() => void state.ruleTap()}>
          隐私条款
        </Row>
        <Row state={state} row="question" icon="images/my/fankui.png" onTap={() => void state.questonTap()}>
          问题反馈
        </Row>
        {state.showTeacher && (
          <Row state={state} row="teacher" icon="images/my/switch.png" onTap={() => void state.teacherTap()}>
            教练端
          </Row>
        )}
        <KeptCoursesRow kept={kept} dialogs={state.dialogs} />
        {state.showQuit && (
          <Row
            state={state}
            row="quit"
            icon="images/my/quit.png"
            className="my-row-apart"
            onTap={() => void state.quitLoginTap()}
          >
            退出登录
          </Row>
        )}
        {_loginBtn(state)}
      </div>
      <PageDialogs dialogs={state.dialogs} />
    </LightPageFrame>
  );
}

/** The report row in its variant. */
function _report(state: MyState): ReactElement {
  // One handler serves the three variants, because `reportTap` looks at `state.report` again when
  // the tap comes.
  const onTap = (): void => void state.reportTap();
  const icon = 'images/my/report.png';
  // There is no default branch: the cases cover `ReportRow`, and under strict null checks a new
  // variant without a case fails to compile against the declared return type.
  switch (state.report) {
    case '_reportNoBaby':
      return (
        <Row state={state} row="report" icon={icon} onTap={onTap}>
          体测报告
        </Row>
      );
    case '_reportInBaby':
      return (
        <Row state={state} row="report" icon={icon} onTap={onTap}>
          录入体测报告
        </Row>
      );
    // With a date such as 2025-09-20 the second line reads "2025-09-20 更新"; without one `note`
    // stays undefined and `Row` leaves that line out.
    case '_reportHaveBaby':
      return (
        <Row
          state={state}
          row="report"
          icon={icon}
          className="my-row-tall"
          onTap={onTap}
          note={state.updatedAt === null ? undefined : `${state.updatedAt} 更新`}
        >
          体测报告
        </Row>
      );
  }
}

/** The logo, the slogan and the installed version. */
function _loginBtn(state: MyState): ReactElement {
  return (
    <div className="my-footer">
      <img className="my-logo" src={asset('images/logo/logo2.png')} alt="Tumbo" />
      <div className="my-slogan">好身体，好未来</div>
      <div className="my-version">{state.appVersion ?? ''}</div>
    </div>
  );
}

interface RowProps {
  state: MyState;
  /**
   * Picks the pressed flag in `state.pressed` and is also written to the button as `data-row`.
   */
  row: MyRow;
  icon: string;
  children: ReactNode;
  onTap: () => void;
  /**
   * Left out when undefined; an empty string would still draw its span.
   */
  note?: string;
  className?: string;
}

/**
 * One full-width strip: icon, bold text, arrow. A finger down highlights it at once; lifting it
 * or sliding off clears the highlight, and only a tap (the finger lifted on the row) acts.
 */
function Row({ state, row, icon, children, onTap, note, className }: RowProps): ReactElement {
  const down = (event: PointerEvent<HTMLButtonElement>): void => {
    // A touch keeps its pointer on the row it began on; let go of it so sliding off is seen.
    const target = event.currentTarget;
    // The optional call lets a DOM without pointer capture pass through; asking first avoids
    // releasing a capture the row does not hold.
    if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
    state.handleTapDown(row);
  };
  // Highlight and action are separate: the pointer events touch just the flag, and `onClick` runs
  // the tap. A touch fires pointerleave after pointerup, so the flag may be cleared twice; the
  // state ignores the second time.
  return (
    <button
      type="button"
      className={className === undefined ? 'my-row' : `my-row ${className}`}
      data-row={row}
      style={{ background: state.pressed[row] ? PRESSED : '#FFFFFF' }}
      onPointerDown={down}
      onPointerUp={() => state.handleTapUp(row)}
      onPointerLeave={() => state.handleTapCancel(row)}
      onPointerCancel={() => state.handleTapCancel(row)}
      onClick={onTap}
    >
      <img className="my-row-icon" src={asset(icon)} alt="" />
      <span className="my-row-text">
        <span className="my-row-title">{children}</span>
        {note !== undefined && <span className="my-row-note">{note}</span>}
      </span>
      <img className="my-row-arrow" src={asset('images/common/next.png')} alt="" />
    </button>
  );
}
