import { useEffect, useRef, type ReactElement } from 'react';
import { useEscapeKey } from '../../ui/escape_key';
import { LoadStatus } from '../../ui/load_status';
import type { _reportState } from './report_state';

/** The earlier reports by date, sliding in from the left over the whole page. */
export function HistoryDrawer({ state }: { state: _reportState }): ReactElement {
  const open = state.drawerOpen;
  const panel = useRef<HTMLElement>(null);
  useEscapeKey(
    open,
    () => panel.current,
    () => state.closeDrawer(),
  );
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (panel.current?.querySelector<HTMLElement>('[aria-current="true"]') ?? panel.current)?.focus();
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
          {(state.history ?? []).map((entry, i) => {
            const current = entry.id === state.currentId;
            return (
              <li key={`${entry.id ?? 'none'}-${i}`}>
                <button
                  type="button"
                  className={current ? 'report-drawer-row is-current' : 'report-drawer-row'}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => state._selectDate(entry.id)}
                >
                  {entry.created_at ?? ''}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
    </div>
  );
}
