/*
 * Draws the tested items as cards, a step at a time as the end of the list comes near.
 * `ReportState` turns each raw item into ready texts and a marker column; the form then decides
 * whether a card gets a five-level scale or a score with its grade.
 */
import type { ReactElement } from 'react';
import { useGrowingList } from '../../ui/growing_list';
import { Scale, type ScaleColumn } from './report_scale';
import type { ReportState } from './report_state';

/**
 * Matched by position to `levelPalette`; a colour beyond the fifth would get no label and leave
 * its cell empty.
 */
const LEVEL_LABELS = ['1分', '2分', '3分', '4分', '5分'];

/** Cards drawn at first, and added each time the end of the list comes near. */
export const ITEM_CARDS_STEP = 10;

/** One card per tested item, in list order. */
export function ItemCards({ state }: { state: ReportState }): ReactElement {
  const items = state.items;
  const cards = useGrowingList(items.length, ITEM_CARDS_STEP, items);
  return (
    <>
      {items.slice(0, cards.shown).map((item, index) => {
        // The slice starts at 0, so `index` is also the item's position in `state.items`, which is
        // what `showImg` expects further down.
        const card = state.projectDataBar(item);
        // `markerColumn` counts from 1 and `i` from 0: level 3 marks the column with `i` = 2. A
        // null column equals no number, so the scale is drawn without a marker.
        const levels: ScaleColumn[] = state.levelPalette.map((color, i) => ({
          marker: card.markerColumn === i + 1,
          color,
          label: LEVEL_LABELS[i],
        }));
        // Keyed by position, so after another report loads the existing cards are updated in place
        // and not rebuilt.
        return (
          <section key={index} className="report-card report-item" aria-label={card.title}>
            <div className="report-card-head">
              <h2 className="report-card-title">{card.title}</h2>
              {card.info !== null && (
                <button
                  type="button"
                  className="report-text-button tap-target"
                  onClick={() => void state.showImg(index)}
                >
                  国标参考
                </button>
              )}
            </div>
            <div className="report-line">
              测试结果：<em>{card.result}</em>
            </div>
            {state.isLevelForm ? (
              <Scale columns={levels} label={`${card.title}等级`} />
            ) : (
              <div className="report-line report-score">
                <span>
                  得分：<em>{card.score}</em>
                </span>
                <span>
                  结果：<em>{card.grade}</em>
                </span>
              </div>
            )}
            {card.info !== null && (
              <div className="report-analysis">
                <h3 className="report-analysis-title">结果分析</h3>
                <p className="report-analysis-text">{card.info.content}</p>
                <p className="report-num-desc">{card.info.num_desc}</p>
              </div>
            )}
          </section>
        );
      })}
      {cards.shown < items.length && <div ref={cards.end} className="growing-list-end" />}
    </>
  );
}
