/*
 * Draws the history panel, which stays mounted and is made inert while closed. Open state,
 * highlight and the load of a chosen report live in `ReportState`; only focus handling and the
 * number of drawn rows are managed here.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { useEscapeKey } from '../../ui/escape_key';
import { LoadStatus } from '../../ui/load_status';
import { useGrowingList } from '../../ui/growing_list';
import type { ReportState } from './report_state';

/** Rows drawn at first, and added each time the end of the list comes near. */
export const DRAWER_ROWS_STEP = 30;

/** The earlier reports by date, sliding in from the left over the whole page. */
export function HistoryDrawer({ state }: { state: ReportState }): ReactElement {
  const open = state.drawerOpen;
  const panel = useRef<HTMLElement>(null);
  const history = state.history ?? [];
  // `state.history` is passed and not the fallback above, because `?? []` makes a new array on
  // each render while null stays the same value.
  const rows = useGrowingList(history.length, DRAWER_ROWS_STEP, state.history, panel);
  useEscapeKey(
    open,
    () => panel.current,
    () => state.closeDrawer(),
  );
  useEffect(() => {
    if (!open) return;
    // Has to be read before the focus moves on the next line, or the drawer itself would be
    // remembered as the opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Starts at the highlighted row; without one, the panel takes the focus, which its `tabIndex`
    // of -1 permits.
    (panel.current?.querySelector<HTMLElement>('[aria-current="true"]') ?? panel.current)?.focus();
    // Runs on closing or unmounting. The opener may have been removed meanwhile, for example when
    // another report was drawn, so it is focused only if still connected.
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [open]);
  return (
    <div className={open ? 'report-drawer is-open' : 'report-drawer'} inert={!open}>
      <div className="report-drawer-scrim" data-testid="drawer-scrim" onClick={() => state.closeDrawer()} />
      <nav className="report-drawer-panel" aria-label="历史报告列表" ref={panel} tabIndex={-1}>
        <LoadStatus slot={state.choiceLoad} className="report-drawer-status" />
        <ul>
          {history.slice(0, rows.shown).map((entry, i) => {
            const current = entry.id === state.currentId;
            // The index is part of the key because ids can be missing, and two such rows would
            // otherwise share a key.
            return (
              <li key={`${entry.id ?? 'none'}-${i}`}>
                <button
                  type="button"
                  className={current ? 'report-drawer-row is-current' : 'report-drawer-row'}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => state.selectDate(entry.id)}
                >
                  {entry.created_at ?? ''}
                </button>
              </li>
            );
          })}
        </ul>
        {rows.shown < history.length && <div ref={rows.end} className="growing-list-end" />}
      </nav>
    </div>
  );
}
