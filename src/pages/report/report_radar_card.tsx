import type { ReactElement } from 'react';
import { rpx } from '../../common/hy_size_fit';
import { lazyModule, useLazyModule } from '../../common/lazy_module';
import type { RadarAxisValue } from './report_state';

// Chart.js comes with the first report that draws a radar.
const radarChart = lazyModule('the radar chart', () => import('./report_radar'));

/** "动态测试结果": the radar of the test's abilities; only the title without 3 axes or more. */
export function RadarCard({ axes }: { axes: readonly RadarAxisValue[] }): ReactElement {
  // Checking for a non-empty list is enough here, because the state already returns no axes when
  // there are fewer than three.
  return (
    <section className="report-card report-radar" aria-label="动态测试结果">
      <div className="report-card-head">
        <h2 className="report-card-title">动态测试结果</h2>
      </div>
      {axes.length > 0 && (
        <div className="report-radar-chart" style={{ height: rpx(560) }}>
          <RadarChartSlot axes={axes} />
          <ul className="report-visually-hidden">
            {axes.map((axis, i) => (
              <li key={i}>{`${axis.name}：${axis.value}`}</li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

/**
 * A component of its own, so the loading hook runs only when there are axes to draw.
 */
function RadarChartSlot({ axes }: { axes: readonly RadarAxisValue[] }): ReactElement | null {
  const chart = useLazyModule(radarChart);
  // Until the module is there the slot is empty; the fixed height of the box around it keeps the
  // cards below from jumping.
  if (chart.module === null) return null;
  return <chart.module.RadarChart axes={axes} />;
}
