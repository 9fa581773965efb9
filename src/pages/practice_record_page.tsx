/*
 * Draws a child's practice record: streak figures, a month calendar, the sessions of a chosen day
 * and a daily reminder. The components keep no page data of their own; they read getters of one
 * shared PracticeRecordState and send taps and swipes back to its methods. That state redraws the
 * page when it changes or when the record it subscribes to reports a change. The calendar's press
 * position is the one thing held locally, since it matters only until the pointer is lifted.
 */
import { useRef, type PointerEvent, type ReactElement } from 'react';
import { bestEffort } from '../common/debug_log';
import { minutesOf } from '../models/practice_days';
import { useServices } from '../services';
import { PageFrame } from '../ui/page_frame';
import { usePageState } from '../ui/page_state';
import { dayTitle, PracticeRecordState, WEEKDAYS } from './practice_record_state';
import './practice_record_page.css';

/** A sideways move longer than this (and longer than it is tall) turns the month. */
const SWIPE_PX = 40;

/** "练习记录". */
export function PracticeRecordPage(): ReactElement {
  // The reminder card sits beside the body, not inside it, so it can show while the record is
  // loading, failed or empty; `reminderShown` alone decides.
  const { record, navigator, routes } = useServices();
  const state = usePageState(() => new PracticeRecordState({ record, navigator, routes }));
  return (
    <PageFrame title="练习记录" className="record-page" contentClassName="record-content">
      <div className="record">
        <RecordBody state={state} />
        {state.reminderShown && <Reminder state={state} />}
      </div>
    </PageFrame>
  );
}

/**
 * The order of the checks matters: the status comes before emptiness, so "no practice yet" is said
 * only when the record is neither loading nor failed.
 */
function RecordBody({ state }: { state: PracticeRecordState }): ReactElement | null {
  if (state.status === 'loading') return null;
  if (state.status === 'failed')
    return (
      <section className="record-card record-empty">
        <p>练习记录暂时打不开</p>
        <button type="button" className="record-button" onClick={() => state.retry()}>
          点击重试
        </button>
      </section>
    );
  if (state.empty)
    return (
      <section className="record-card record-empty">
        <p>还没有练习记录，和孩子一起完成第一次练习吧！</p>
        <button type="button" className="record-button" onClick={() => state.toCourses()}>
          去看看课程
        </button>
      </section>
    );
  // These figures come from all entries and today's date, not from the month on screen, so paging
  // through the calendar leaves them unchanged.
  const { streak, longest, weekCount } = state.figures;
  return (
    <>
      <section className="record-card record-summary" aria-label="练习概况">
        <p className="record-streak">{`已连续练习 ${streak} 天`}</p>
        <p className="record-longest">{`最长连续 ${longest} 天`}</p>
        <p className="record-week">{`本周练习 ${weekCount} 次，共 ${state.weekMinutes} 分钟`}</p>
      </section>
      <Calendar state={state} />
      {state.selected !== null && <Sessions state={state} date={state.selected} />}
    </>
  );
}

/**
 * The grid is filled in reading order: seven weekday names, blank cells up to the 1st, then the
 * days. January 2027 starts on a Friday, so four blanks put the 1st in the fifth column.
 */
function Calendar({ state }: { state: PracticeRecordState }): ReactElement {
  // A ref rather than state, because remembering where a press began needs no redraw. Null means
  // that no press is being followed.
  const start = useRef<{ x: number; y: number } | null>(null);
  const down = (event: PointerEvent): void => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  // Turns a finished press into a month change if it was a sideways swipe. The buttons inside the
  // grid still get their own clicks, so a short press selects a day and leaves the month alone.
  const up = (event: PointerEvent): void => {
    const from = start.current;
    // Cleared before any early return, so a later release without its own press in the grid is
    // ignored.
    start.current = null;
    if (from === null) return;
    const dx = event.clientX - from.x;
    // With dx -60 and dy 20 the month turns; dx 30 is too short, and dx 50 with dy 70 counts as
    // vertical scrolling. Exactly 40 is enough.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(event.clientY - from.y)) return;
    // Moving left (negative dx) brings in the next month, moving right the previous one.
    state.showMonth(dx < 0 ? 1 : -1);
  };
  return (
    <section className="record-card record-calendar" aria-label="练习日历">
      <div className="record-month">
        <button
          type="button"
          className="record-month-step"
          aria-label="上个月"
          onClick={() => state.showMonth(-1)}
        >
          ‹
        </button>
        <h2 className="record-month-title" aria-live="polite">
          {state.monthTitle}
        </h2>
        <button
          type="button"
          className="record-month-step"
          aria-label="下个月"
          onClick={() => state.showMonth(1)}
        >
          ›
        </button>
      </div>
      <div
        className="record-grid"
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={() => (start.current = null)}
      >
        {WEEKDAYS.map((name) => (
          <span key={name} className="record-weekday" aria-hidden="true">
            {name}
          </span>
        ))}
        {Array.from({ length: state.leadingBlanks }, (_, i) => (
          <span key={`blank-${i}`} aria-hidden="true" />
        ))}
        {state.days.map((day) => (
          <button
            key={day.date}
            type="button"
            className="record-day"
            data-practised={day.practised}
            data-today={day.today}
            aria-label={day.label}
            aria-pressed={state.selected === day.date}
            aria-current={day.today ? 'date' : undefined}
            onClick={() => state.selectDay(day.date)}
          >
            {day.day}
          </button>
        ))}
      </div>
      <p className="record-legend">
        <span className="record-legend-dot" aria-hidden="true" />
        已练习
      </p>
    </section>
  );
}

/**
 * Drawn only once a day has been selected. Changing the month does not clear the selection, so
 * this list can belong to a day that is no longer on the grid.
 */
function Sessions({ state, date }: { state: PracticeRecordState; date: string }): ReactElement {
  // An empty array when the day has no entries; otherwise that day's entries in the order the
  // record holds them.
  const sessions = state.sessions;
  return (
    <section className="record-card" aria-live="polite">
      <h2 className="record-day-title">{dayTitle(date)}</h2>
      {sessions.length === 0 ? (
        <p className="record-none">这天没有练习</p>
      ) : (
        <ul className="record-sessions">
          {sessions.map((entry) => (
            <li key={entry.seq} className="record-session">
              <span className="record-session-time">{entry.time}</span>
              <span className="record-session-name">{entry.courseName}</span>
              <span className="record-session-minutes">{`${minutesOf(entry.seconds)} 分钟`}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Reminder({ state }: { state: PracticeRecordState }): ReactElement {
  // Both controls show what the record holds, not what was just tapped: after a refusal `on` is
  // still false and the switch stays off. A cleared time field gives an empty string, which
  // `setReminderTime` ignores because it does not match hh:mm, so the stored time stays.
  const { on, time } = state.reminder;
  return (
    <section className="record-card record-reminder">
      <div className="record-reminder-row">
        <span id="record-reminder-label" className="record-reminder-title">
          每日提醒
        </span>
        <button
          type="button"
          role="switch"
          className="record-switch"
          aria-checked={on}
          aria-labelledby="record-reminder-label"
          onClick={() => bestEffort('switching the reminder', state.setReminderOn(!on))}
        />
      </div>
      <label className="record-reminder-row">
        <span>提醒时间</span>
        <input
          type="time"
          className="record-time"
          value={time}
          onChange={(event) => state.setReminderTime(event.currentTarget.value)}
        />
      </label>
      {state.refused && (
        <p className="record-refused" role="alert">
          没有通知权限：请在手机的“设置”中找到 Tumbo，允许通知后再打开每日提醒。
        </p>
      )}
    </section>
  );
}
