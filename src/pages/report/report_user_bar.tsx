/*
 * Draws the strip with the child's picture, name and test date, and the button that opens the
 * drawer. What it shows comes from the report state's `userBar()`, asked again on each render, so
 * the component keeps no data of its own and draws nothing when that answer is null.
 */
import type { ReactElement } from 'react';
import { asset } from '../../common/assets';
import { rpx } from '../../common/hy_size_fit';
import { useUserModel } from '../../models/providers';
import type { ReportState } from './report_state';

/** The child with the test date, and the way to the earlier reports; follows the user model. */
export function UserBar({ state }: { state: ReportState }): ReactElement | null {
  // Called for its subscription, not its result. It stays above the early return because React
  // needs the same hooks in the same order on each render.
  useUserModel();
  // `dateLine` has to end with `date`: the markup cuts `date.length` characters off its end and
  // draws `date` in their place. 'AB12' with '12' gives a plain 'AB' and a styled '12'.
  const bar = state.userBar();
  if (bar === null) return null;
  // Chooses the badge's alt text alone; a file name with another ending reads as 女孩.
  const boy = bar.badge.endsWith('boy.png');
  return (
    <div className="report-user">
      <div className="report-avatar" style={{ width: rpx(110), height: rpx(110) }}>
        {bar.icon !== null && bar.icon !== '' && (
          <img className="report-avatar-picture" src={bar.icon} alt={bar.name} />
        )}
        <img
          className="report-avatar-badge"
          src={asset(bar.badge)}
          alt={boy ? '男孩' : '女孩'}
          style={{ width: rpx(32), height: rpx(32) }}
        />
      </div>
      <div className="report-user-text">
        <div className="report-user-name">{bar.nameLine}</div>
        <div className="report-user-date">
          {bar.dateLine.slice(0, bar.dateLine.length - bar.date.length)}
          <span className="report-user-date-value">{bar.date}</span>
        </div>
      </div>
      <button type="button" className="report-history-button tap-target" onClick={() => state.openDrawer()}>
        历史报告
        <img src={asset('images/common/down.png')} alt="" style={{ width: rpx(22), height: rpx(22) }} />
      </button>
    </div>
  );
}
