import type { ReactElement, ReactNode } from 'react';
import { asset } from '../../common/assets';
import { rpx } from '../../common/hy_size_fit';

export interface ScaleColumn {
  /**
   * False leaves `data-marked` off the cell altogether, since React would otherwise write the text
   * "false" into a data attribute.
   */
  marker: boolean;
  color: string;
  /** None leaves the column's label cell empty. */
  label: ReactNode;
}

/**
 * Three rows of equal columns: the marker over its column, the coloured bars, the labels. A screen
 * reader reads the marker as the value: "当前等级 3/5" unless `valueText` names the column.
 */
export function Scale({
  columns,
  label,
  valueText = (index) => `${index + 1}/${columns.length}`,
}: {
  columns: readonly ScaleColumn[];
  label: string;
  valueText?: (index: number) => string;
}): ReactElement {
  const grid = { gridTemplateColumns: `repeat(${columns.length}, minmax(0, 1fr))` };
  return (
    <div className="report-scale" role="group" aria-label={label}>
      <div className="report-scale-row" style={{ ...grid, height: rpx(40) }}>
        {columns.map((c, i) => (
          <div key={i} className="report-scale-marker" data-marked={c.marker || undefined}>
            {c.marker && (
              <img
                src={asset('images/report/dian.png')}
                alt={`当前等级 ${valueText(i)}`}
                style={{ width: rpx(32), height: rpx(40) }}
              />
            )}
          </div>
        ))}
      </div>
      <div className="report-scale-row report-scale-bars" style={grid} aria-hidden="true">
        {columns.map((c, i) => (
          <div key={i} className="report-scale-bar" style={{ background: c.color, height: rpx(16) }} />
        ))}
      </div>
      <div className="report-scale-row report-scale-labels" style={grid}>
        {columns.map((c, i) => (
          <div key={i}>{c.label}</div>
        ))}
      </div>
    </div>
  );
}
