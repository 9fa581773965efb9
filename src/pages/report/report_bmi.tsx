/*
 * Draws the BMI card from the page's `ReportState` and keeps no state of its own: the measured
 * values, the band scale and, if the form has one, the analysis. Its button asks the state to open
 * the explanation.
 */
import type { ReactElement } from 'react';
import { Scale } from './report_scale';
import type { ReportState } from './report_state';

/** The body-mass index: height, weight and BMI, its band on the scale, and (level form) the advice. */
export function BmiCard({ state }: { state: ReportState }): ReactElement {
  const log = state.reportData?.log;
  // Null means no analysis box at all, as on the score form. With bands but no matching advice,
  // `content` is null and only the heading is drawn.
  const detail = state.bmiResultDetail();
  // The same list feeds the scale and its `valueText`: a marked second band is read out by its
  // label, or as 2/4 if it has none among four.
  const bands = state.getBmiLevelImg();
  const values = [
    { value: log?.height, label: '身高(cm)' },
    { value: log?.weight, label: '体重(KG)' },
    { value: state.reportData?.bmi?.bmi, label: 'BMI' },
  ];
  return (
    <section className="report-card report-bmi" aria-label="BMI 结果">
      <div className="report-card-head">
        <h2 className="report-card-title">BMI 结果</h2>
        <button type="button" className="report-text-button tap-target" onClick={() => state.showTips()}>
          什么是BMI ?{' '}
        </button>
      </div>
      <div className="report-bmi-values">
        {values.map(({ value, label }) => (
          <div key={label} className="report-bmi-value">
            <strong>{value ?? ''}</strong>
            <span>{label}</span>
          </div>
        ))}
      </div>
      <Scale
        columns={bands}
        label="BMI等级"
        valueText={(i) => bands[i]?.label ?? `${i + 1}/${bands.length}`}
      />
      {detail !== null && (
        <div className="report-analysis">
          {detail.hasBands && (
            <>
              <h3 className="report-analysis-title">BMI结果分析</h3>
              {detail.content !== null && <p className="report-analysis-text">{detail.content}</p>}
            </>
          )}
        </div>
      )}
    </section>
  );
}
