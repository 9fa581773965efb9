/*
 * Exercises `ReportState` without drawing anything. `reportPage` builds one over fake services and
 * holds every request open until the test answers or fails it, which makes crossing replies, lost
 * connections and replies after closing repeatable. Tests call `afterBuild` where the page would
 * have been drawn, settle a request, let the promises run and then read the state's getters. The
 * cases cover loading, the two report forms, derived texts, the drawer, leaving the page and
 * incomplete reports.
 */
import { describe, expect, it } from 'vitest';
import type { TestResult } from '../../api/records';
import { TransportError } from '../../api/request';
import { FakeAppLifecycle } from '../../platform/app_lifecycle.fake';
import { FakeClock } from '../../platform/clock.fake';
import { FakeNetwork } from '../../platform/network.fake';
import { ReportState, BMI_PALETTE, BMI_TIPS } from './report_state';
import { shownYears } from '../../common/shown_numbers';
import { deferred } from '../../testing/deferred';
import { ok } from '../../testing/replies';
import { BANDS, item, LEVEL_ID, levelReport, noReport, SCORE_ID, scoreReport } from './report.fixture';
import { answering } from '../../testing/wire_api';

/**
 * One request still waiting. `answer` resolves it with a raw reply and `fail` rejects it; a test
 * uses one of them, since a promise settles only once.
 */
interface Pending {
  id: number;
  answer(reply: unknown): void;
  fail(error: Error): void;
}

/** A report page over a service whose replies the test hands out one by one. */
function reportPage(id = SCORE_ID, image: () => Promise<() => never> = async () => () => null as never) {
  // Kept in the order of asking, so `shift()` takes the oldest request.
  const pending: Pending[] = [];
  const asked: number[] = [];
  const pushed: string[] = [];
  const replaced: string[] = [];
  const api = answering({
    getReport: (reportId: number) =>
      new Promise<unknown>((resolve, reject) => {
        // The promise executor runs synchronously, so the id is listed as soon as the request is
        // made and tests can check `asked` without waiting.
        asked.push(reportId);
        pending.push({ id: reportId, answer: resolve, fail: reject });
      }),
  });
  const network = new FakeNetwork();
  const state = new ReportState(
    id,
    api,
    {
      push: async () => {
        // Records the picture the state holds at the moment of the push, which shows that
        // `viewedImage` is set before the viewer opens.
        pushed.push(state.viewedImage);
        return undefined;
      },
      // The text is fixed, so what a test learns from this list is how often the page stack was
      // replaced.
      replaceAll: () => void replaced.push('IndexPage 1'),
    },
    { root: () => () => null as never, pictureViewer: image },
    { clock: new FakeClock(), network, lifecycle: new FakeAppLifecycle() },
  );
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets a
  // reply travel through the state's chain of awaits before anything is checked.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the oldest open request. */
  const answer = async (reply: unknown) => {
    // With no request open, this settles nothing and only waits.
    pending.shift()?.answer(reply);
    await settle();
  };
  return {
    state,
    network,
    asked,
    pushed,
    replaced,
    pending,
    answer,
    settle,
    // A getter, because a plain property would copy the count at the moment `reportPage` returns
    // and stay at 0.
    get rebuilds() {
      return rebuilds;
    },
    /** The page built once with its report in. */
    async open(reply: unknown) {
      // The build comes first because it is what sends the request that `answer` then settles.
      state.afterBuild();
      await answer(reply);
    },
  };
}

/**
 * Builds the card for the item at position `i`. The cast only satisfies the type checker, so `i`
 * must be a valid position.
 */
const card = (s: ReportState, i: number) => s.projectDataBar(s.items[i] as TestResult);

describe('loading the report', () => {
  it('asks once for the argument, also when the page builds again while it waits', async () => {
    const p = reportPage();
    p.state.afterBuild();
    p.state.afterBuild();
    expect(p.asked).toEqual([SCORE_ID]);
    await p.answer(ok(scoreReport()));
    // Builds after the report is in ask nothing either, so redrawing the page is free of requests.
    p.state.afterBuild();
    expect(p.asked).toEqual([SCORE_ID]);
    expect(p.state.reportData?.baby?.name).toBe('王小明');
    expect(p.state.history?.map((r) => r.id)).toEqual([SCORE_ID, LEVEL_ID]);
    expect(p.state.bmiPalette).toEqual(BMI_PALETTE);
  });

  // The two phases separate a service that said no, which ends idle, from a reply that cannot be
  // used, which ends failed. In both cases no report is set.
  it.each([
    { case: 'a refusal', settle: (x: Pending) => x.answer(noReport), phase: 'idle' },
    {
      case: 'code "1" as text',
      // The code is compared as a number, so "1" as text does not count as success even though the
      // data beside it is complete.
      settle: (x: Pending) => x.answer({ code: '1', data: scoreReport() }),
      phase: 'idle',
    },
    // Not the service's replies: taken as a reply that never came, with a way to retry.
    { case: 'success without data', settle: (x: Pending) => x.answer({ code: 1 }), phase: 'failed' },
    { case: 'data null', settle: (x: Pending) => x.answer({ code: 1, data: null }), phase: 'failed' },
    {
      case: 'data a list',
      settle: (x: Pending) => x.answer({ code: 1, data: [scoreReport()] }),
      phase: 'failed',
    },
    {
      case: 'a reply that is no envelope',
      settle: (x: Pending) => x.answer([ok(scoreReport())]),
      phase: 'failed',
    },
    {
      case: 'a transport failure',
      settle: (x: Pending) => x.fail(new TransportError('offline')),
      phase: 'failed',
    },
  ])('$case leaves the page empty without a rebuild; the next build asks again', async (c) => {
    const p = reportPage();
    p.state.afterBuild();
    c.settle(p.pending.shift() as Pending);
    await p.settle();
    expect(p.state.reportData).toBeNull();
    expect(p.state.userBar()).toBeNull();
    expect(p.state.load.phase).toBe(c.phase);
    // The failure shows through the load's own view: the page is not rebuilt, so nothing loops.
    expect(p.rebuilds).toBe(0);
    // The empty page recovers by being built again: neither idle nor failed blocks a new request
    // while there is no report.
    p.state.afterBuild();
    expect(p.asked).toEqual([SCORE_ID, SCORE_ID]);
  });
});

describe('the two forms', () => {
  it('level form: the marker on the level_id band, level_desc labels, the analysis, the radar', async () => {
    const p = reportPage(LEVEL_ID);
    await p.open(ok(levelReport()));
    const s = p.state;
    expect(s.isLevelForm).toBe(true);
    expect(s.userBar()).toEqual({
      icon: 'http://127.0.0.1/media/avatars/boy.png',
      name: '王小明',
      badge: 'images/common/boy.png',
      nameLine: '王小明(5岁)',
      dateLine: '体测时间:  2024-09-15',
      date: '2024-09-15',
    });
    // Colours go to the bands by position, whichever band is marked.
    expect(s.getBmiLevelImg()).toEqual([
      { marker: false, color: '#EF1B00', label: '低体重' },
      { marker: true, color: '#F8750F', label: '正常体重' },
      { marker: false, color: '#FBD110', label: '超重' },
      { marker: false, color: '#FEA712', label: '肥胖' },
    ]);
    expect(s.bmiResultDetail()).toEqual({ hasBands: true, content: '体重正常的建议' });
    expect(s.radarChart().map((a) => `${a.name} ${a.value}`)).toEqual([
      '速度 3',
      '力量 4.5',
      '协调 2',
      '柔韧 4',
      '平衡 1',
    ]);
    expect(card(s, 0)).toMatchObject({ title: '10米折返跑', result: '6.8秒', markerColumn: 3 });
    expect(card(s, 2)).toMatchObject({ markerColumn: 1, info: null });
  });

  it('score form: the marker on the level band, name labels, no analysis, no radar', async () => {
    const p = reportPage();
    await p.open(
      ok(
        scoreReport({
          res: {
            types: [
              { name: '速度', value: 3 },
              { name: '力量', value: 3 },
              { name: '协调', value: 3 },
            ],
          },
        }),
      ),
    );
    const s = p.state;
    expect(s.isLevelForm).toBe(false);
    // Writing the marker into the label lets one comparison check the labels, their order and the
    // single marked band.
    expect(s.getBmiLevelImg().map((c) => `${c.marker ? '▼' : ''}${c.label}`)).toEqual([
      '偏瘦',
      '正常',
      '▼超重',
      '肥胖',
    ]);
    expect(s.bmiResultDetail()).toBeNull();
    expect(card(s, 0)).toMatchObject({ result: '10.8秒', score: '86', grade: '优秀' });
    // 125 seconds are 2 × 60 + 5, hence 2分5秒, and a score of exactly 50 still counts as 不及格.
    expect(card(s, 3)).toMatchObject({ title: '耐力跑', result: '2分5秒', score: '50', grade: '不及格' });
  });

  it('the two forms match the BMI band by different fields', async () => {
    // Bands whose level and level_id differ tell the two rules apart.
    const info = BANDS.map((b, i) => ({ ...b, level: i + 1, level_id: 10 + i }));
    // The bands have levels 1 to 4 and level_ids 10 to 13. On the level form the report's `level`
    // of 12 is looked up among the bands' level_ids, which marks the third band. The analysis
    // looks up the report's `level_id` of 2 among the bands' levels and finds the second.
    const bmi = { bmi: 15, level: 12, level_id: 2, info };
    const level = reportPage(LEVEL_ID);
    await level.open(ok(levelReport({ bmi })));
    expect(level.state.getBmiLevelImg().map((c) => c.marker)).toEqual([false, false, true, false]);
    // The analysis follows the band whose level is the report's level_id.
    expect(level.state.bmiResultDetail()?.content).toBe('体重正常的建议');
    const score = reportPage();
    // With `level` set to 2 the score form marks the band whose level is 2, the second. No band
    // has a level_id of 2, so the level form's rule would mark nothing here.
    await score.open(ok(scoreReport({ bmi: { ...bmi, level: 2 } })));
    expect(score.state.getBmiLevelImg().map((c) => c.marker)).toEqual([false, true, false, false]);
  });
});

describe('reading the report', () => {
  // Both limits are exclusive: 85.5 is 优秀 but 85 is 良好, and 50.5 is 良好 but 50 is 不及格. Zero is a
  // real score with a grade, while null gives an empty text.
  it.each([
    { score: 86, grade: '优秀' },
    { score: 85.5, grade: '优秀' },
    { score: 85, grade: '良好' },
    { score: 51, grade: '良好' },
    { score: 50.5, grade: '良好' },
    { score: 50, grade: '不及格' },
    { score: 0, grade: '不及格' },
    { score: null, grade: '' },
  ])('score $score is "$grade"', ({ score, grade }) => {
    expect(reportPage().state.getGrade(score)).toBe(grade);
  });

  // Seconds are rounded before they are split: 119.5 becomes 120 and shows 2分0秒, where rounding
  // after the split would give 1分60秒. Minutes do not roll over into hours, and empty, unreadable
  // or negative values count as zero.
  it.each([
    { value: '125', time: '2分5秒' },
    { value: '75', time: '1分15秒' },
    { value: '60', time: '1分0秒' },
    { value: '59', time: '0分59秒' },
    { value: '3600', time: '60分0秒' },
    { value: '74.6', time: '1分15秒' },
    { value: '119.5', time: '2分0秒' },
    { value: '', time: '0分0秒' },
    { value: null, time: '0分0秒' },
    { value: 'abc', time: '0分0秒' },
    { value: '-5', time: '0分0秒' },
  ])('a timed result of $value seconds shows $time', ({ value, time }) => {
    expect(reportPage().state.getTime(value)).toBe(time);
  });

  it('shows a timed item as minutes and seconds and any other item with its unit', async () => {
    const p = reportPage();
    await p.open(
      ok(
        scoreReport({
          log: {
            ...scoreReport().log,
            baby_project_test_log: [
              item({ test_project_id: 20, value: '125', project: { id: 20, unit: '秒' } }),
              item({ test_project_id: 11, value: 18, project: { id: 11, unit: '秒' } }),
              item({ test_project_id: 20, value: 75.4, project: { id: 20, unit: '秒' } }),
            ],
          },
        }),
      ),
    );
    // The second item has the unit 秒 as well but stays 18秒, so the project decides the timed
    // format and not the unit. Numbers work like text: 75.4 rounds to 75, which is 1分15秒.
    expect([0, 1, 2].map((i) => card(p.state, i).result)).toEqual(['2分5秒', '18秒', '1分15秒']);
  });

  // Only whole levels from 1 to 5 have a column. Anything else gives null, so the scale shows no
  // marker instead of one moved to the nearest column.
  it.each([
    { level: 1, column: 1 },
    { level: 3, column: 3 },
    { level: 5, column: 5 },
    { level: 0, column: null },
    { level: 6, column: null },
    { level: 2.5, column: null },
    { level: null, column: null },
  ])('level $level puts the marker in column $column', async ({ level, column }) => {
    const p = reportPage(LEVEL_ID);
    await p.open(ok(levelReport()));
    expect(p.state.projectDataBar({ ...(p.state.items[0] as TestResult), level }).markerColumn).toBe(column);
  });

  it('reuses the BMI palette from the fifth band on', async () => {
    // Levels and level_ids are renumbered 1 to 6 because the two repeated bands would otherwise
    // match twice. Only the sixth band then fits the report's value of 6.
    const info = [...BANDS, ...BANDS.slice(0, 2)].map((b, i) => ({ ...b, level: i + 1, level_id: i + 1 }));
    const p = reportPage(LEVEL_ID);
    await p.open(ok(levelReport({ bmi: { bmi: 30, level: 6, level_id: 6, info } })));
    const columns = p.state.getBmiLevelImg();
    // The palette has four colours, so the fifth and sixth bands take the first and second again.
    expect(columns.map((c) => c.color)).toEqual([...BMI_PALETTE, BMI_PALETTE[0], BMI_PALETTE[1]]);
    expect(columns.map((c) => c.marker)).toEqual([false, false, false, false, false, true]);
  });

  // Fewer than three axes give an empty list, as two points span no area. Values are clamped and
  // not dropped: 7 becomes 5, -1 becomes 0 and a missing value counts as 0. A numeric name is
  // turned into text.
  it.each([
    { case: 'no axes', types: [], axes: [] },
    {
      case: 'two axes',
      types: [
        { name: 'a', value: 3 },
        { name: 'b', value: 4 },
      ],
      axes: [],
    },
    {
      case: 'values outside 0 to 5 and a missing value',
      types: [
        { name: '速度', value: 7 },
        { name: '力量', value: -1 },
        { name: 3, value: null },
      ],
      axes: ['速度 5', '力量 0', '3 0'],
    },
  ])('radar with $case', async ({ types, axes }) => {
    // The cast lets the malformed axes past the type checker, since a reply at run time can hold
    // them.
    const p = reportPage(LEVEL_ID);
    await p.open(ok(levelReport({ res: { types } as never })));
    expect(p.state.radarChart().map((a) => `${a.name} ${a.value}`)).toEqual(axes);
  });

  // `hasBands` keeps the two cases apart: bands without a match still get the analysis heading, a
  // report without bands does not. Neither borrows advice from another band.
  it.each([
    {
      case: 'no band matches',
      bmi: { bmi: 15, level: 9, level_id: 9, info: BANDS },
      detail: { hasBands: true, content: null },
    },
    {
      case: 'no bands (no BMI)',
      bmi: { bmi: '--', level: 0, level_id: 0, info: [] },
      detail: { hasBands: false, content: null },
    },
  ])("the level form analysis when $case shows no band's advice", async ({ bmi, detail }) => {
    const p = reportPage(LEVEL_ID);
    await p.open(ok(levelReport({ bmi })));
    expect(p.state.bmiResultDetail()).toEqual(detail);
    expect(p.state.getBmiLevelImg().some((c) => c.marker)).toBe(false);
  });

  it('shows the girl badge for any gender but 1', async () => {
    const p = reportPage();
    await p.open(ok(scoreReport({ baby: { name: '李思雨', icon: '', gender: 2 } })));
    expect(p.state.userBar()?.badge).toBe('images/common/girl.png');
  });
});

describe('the history drawer', () => {
  it('loads the chosen report in place: form, labels and analysis follow it, and the drawer closes', async () => {
    const p = reportPage();
    await p.open(ok(scoreReport()));
    p.state.openDrawer();
    p.state.selectDate(LEVEL_ID);
    // The highlight moves as soon as the row is tapped, while the drawer stays open until the
    // reply is in.
    expect(p.state.currentId).toBe(LEVEL_ID);
    expect(p.state.drawerOpen).toBe(true);
    await p.answer(ok(levelReport()));
    expect(p.asked).toEqual([SCORE_ID, LEVEL_ID]);
    expect(p.state.drawerOpen).toBe(false);
    expect(p.state.isLevelForm).toBe(true);
    expect(p.state.getBmiLevelImg().map((c) => c.label)).toEqual(['低体重', '正常体重', '超重', '肥胖']);
    expect(p.state.bmiResultDetail()?.content).toBe('体重正常的建议');
    expect(p.state.userBar()?.dateLine).toBe('体测时间:  2024-09-15');

    p.state.openDrawer();
    p.state.selectDate(SCORE_ID);
    // Going back to the score form must also clear what the level form showed: the analysis is
    // null again, and the marker follows the new report's level 4 to the last band.
    await p.answer(ok(scoreReport({ bmi: { bmi: 20, level: 4, level_id: 4, info: BANDS } })));
    expect(p.state.isLevelForm).toBe(false);
    expect(p.state.bmiResultDetail()).toBeNull();
    expect(p.state.getBmiLevelImg().map((c) => c.marker)).toEqual([false, false, false, true]);
  });

  // The choice moved the highlight at once, so both outcomes have to move it back to the report
  // that is still shown. They differ in `choiceLoad`: a refusal ends idle, a lost request ends
  // failed and can be retried.
  it.each([
    { case: 'refused', settle: (x: Pending) => x.answer(noReport), phase: 'idle' },
    { case: 'lost', settle: (x: Pending) => x.fail(new TransportError('offline')), phase: 'failed' },
  ])('a choice that is $case keeps the shown report, the drawer open and the highlight on it', async (c) => {
    const p = reportPage();
    await p.open(ok(scoreReport()));
    p.state.openDrawer();
    p.state.selectDate(LEVEL_ID);
    c.settle(p.pending.shift() as Pending);
    await p.settle();
    expect(p.state.drawerOpen).toBe(true);
    expect(p.state.currentId).toBe(SCORE_ID);
    expect(p.state.isLevelForm).toBe(false);
    expect(p.state.userBar()?.dateLine).toBe('体测时间:  2025-09-20');
    expect(p.state.choiceLoad.phase).toBe(c.phase);
  });

  it('a choice lost offline loads once the network returns, and a newer choice replaces it', async () => {
    const p = reportPage();
    await p.open(ok(scoreReport()));
    p.state.openDrawer();
    p.state.selectDate(LEVEL_ID);
    p.pending.shift()?.fail(new TransportError('offline'));
    await p.settle();
    // Closing the drawer does not give up the failed choice; the retry below still happens.
    p.state.closeDrawer();

    p.network.goOnline();
    // The retry moves the highlight to the chosen row again before any reply has come.
    expect(p.state.currentId).toBe(LEVEL_ID);
    await p.answer(ok(levelReport()));
    expect(p.asked).toEqual([SCORE_ID, LEVEL_ID, LEVEL_ID]);
    expect([p.state.isLevelForm, p.state.choiceLoad.phase]).toEqual([true, 'done']);

    // Failed again, then another row: the network's return loads nothing more.
    p.state.openDrawer();
    p.state.selectDate(SCORE_ID);
    p.pending.shift()?.fail(new TransportError('offline'));
    await p.settle();
    // The new choice takes the place of the failed request for `SCORE_ID`, so nothing is left to
    // retry when the network returns.
    p.state.selectDate(LEVEL_ID);
    // The changed date tells this reply apart from the same report loaded earlier in the test.
    await p.answer(ok(levelReport({ log: { ...levelReport().log, date: '2024-09-16' } })));
    p.network.goOnline();
    await p.settle();
    expect(p.asked).toEqual([SCORE_ID, LEVEL_ID, LEVEL_ID, SCORE_ID, LEVEL_ID]);
    expect(p.state.userBar()?.dateLine).toBe('体测时间:  2024-09-16');
  });

  it('the latest choice wins when replies cross', async () => {
    const p = reportPage();
    await p.open(ok(scoreReport()));
    p.state.openDrawer();
    p.state.selectDate(LEVEL_ID);
    p.state.selectDate(SCORE_ID);
    // `splice(0)` takes both open requests out at once, so they can be answered in reverse order.
    const [first, second] = p.pending.splice(0);
    second?.answer(ok(scoreReport({ log: { ...scoreReport().log, date: '2025-09-21' } })));
    await p.settle();
    // The older reply arrives last and has to be ignored; otherwise the level form would replace
    // the newer choice.
    first?.answer(ok(levelReport()));
    await p.settle();
    expect(p.state.currentId).toBe(SCORE_ID);
    expect(p.state.userBar()?.dateLine).toBe('体测时间:  2025-09-21');
    expect(p.state.isLevelForm).toBe(false);
  });
});

describe('leaving the report', () => {
  // Project 1 and the ids without a picture of their own, here 7, 11 and null, share one picture,
  // so each button opens something.
  it.each([
    { projectId: 1, path: 'images/report/10mi.png' },
    { projectId: 2, path: 'images/report/liding.png' },
    { projectId: 3, path: 'images/report/shuangjiao.png' },
    { projectId: 4, path: 'images/report/zuoweiti.png' },
    { projectId: 5, path: 'images/report/wangqiu.png' },
    { projectId: 6, path: 'images/report/zoupinghengmu.png' },
    { projectId: 7, path: 'images/report/10mi.png' },
    { projectId: 11, path: 'images/report/10mi.png' },
    { projectId: null, path: 'images/report/10mi.png' },
    { projectId: 101, path: 'images/report/50mi.png' },
    { projectId: 102, path: 'images/report/xuesheng_zuoweiti.png' },
    { projectId: 103, path: 'images/report/tiaosheng.png' },
    { projectId: 104, path: 'images/report/yangwoqizuo.png' },
    { projectId: 105, path: 'images/report/xuesheng_liding.png' },
    { projectId: 106, path: 'images/report/nailipao.png' },
  ])('"国标参考" of project $projectId opens $path', async ({ projectId, path }) => {
    const p = reportPage(LEVEL_ID);
    await p.open(
      ok(
        levelReport({
          log: {
            ...levelReport().log,
            baby_project_test_log: [item({ project: { id: projectId as number, unit: '秒' } })],
          },
        }),
      ),
    );
    await p.state.showImg(0);
    expect(p.pushed).toEqual([path]);
    expect(p.state.viewedImage).toBe(path);
  });

  it('a double tap on "国标参考" opens one picture, the one tapped first', async () => {
    const p = reportPage(LEVEL_ID);
    const items = [item({ project: { id: 2, unit: '秒' } }), item({ project: { id: 3, unit: '秒' } })];
    await p.open(ok(levelReport({ log: { ...levelReport().log, baby_project_test_log: items } })));
    // The first call is deliberately not awaited: the second tap must arrive while the first
    // picture is still on its way. Project 2 was tapped first, so its picture is the one expected.
    void p.state.showImg(0);
    void p.state.showImg(1);
    await p.settle();
    expect(p.pushed).toEqual(['images/report/liding.png']);
    expect(p.state.viewedImage).toBe('images/report/liding.png');
  });

  it('maps only the listed ids, not names inherited by every object', () => {
    // Indexing a plain object with "toString" would find the inherited function and not
    // `undefined`, and the fallback picture would be skipped.
    expect(reportPage().state.getUrl('toString')).toBe('images/report/10mi.png');
  });

  it('"什么是BMI ? " tells what BMI is; the home button starts again on "我的"', () => {
    const p = reportPage();
    // Neither the explanation nor the home button needs a report, so no request is answered in
    // this test.
    p.state.showTips();
    expect(p.state.dialogs.open).toHaveLength(1);
    expect(p.state.dialogs.open[0]?.options).toEqual({
      title: 'BMI',
      message: BMI_TIPS,
      actions: [{ text: '我知道了' }],
      dismissOnBackdrop: true,
    });
    p.state.goHome();
    expect(p.replaced).toEqual(['IndexPage 1']);
  });
});

describe('a report with parts missing', () => {
  it('shows what it has and leaves the rest empty, never failing', async () => {
    const p = reportPage(LEVEL_ID);
    // Read before the first build, when no request has even been sent; the getters must cope
    // because the page can be drawn in this state.
    expect([p.state.drawerOpen, p.state.items]).toEqual([false, []]);
    // Before the report is in, too.
    expect([p.state.getBmiLevelImg(), p.state.bmiResultDetail(), p.state.radarChart()]).toEqual([
      [],
      { hasBands: false, content: null },
      [],
    ]);
    await p.open(
      ok({
        record: [],
        baby: null,
        years: null,
        log: { baby_project_test_log: [{ project: null, info: null }] },
        bmi: null,
        res: null,
      }),
    );
    // A report whose parts are null is still a report and ends as done, unlike a reply whose
    // `data` itself is null, which fails.
    expect(p.state.load.phase).toBe('done');
    expect(p.state.userBar()).toEqual({
      icon: null,
      name: '',
      badge: 'images/common/girl.png',
      nameLine: `(${shownYears(null)}岁)`,
      dateLine: '体测时间:  ',
      date: '',
    });
    expect(card(p.state, 0)).toEqual({
      title: '',
      result: '',
      score: '',
      grade: '',
      markerColumn: null,
      info: null,
    });
    expect([p.state.getBmiLevelImg(), p.state.bmiResultDetail(), p.state.radarChart()]).toEqual([
      [],
      { hasBands: false, content: null },
      [],
    ]);
    // The item's project is null, so it has no id to look up and the fallback picture opens.
    await p.state.showImg(0);
    expect(p.pushed).toEqual(['images/report/10mi.png']);

    const bare = reportPage();
    await bare.open(ok({ record: [] }));
    // This page was opened with `SCORE_ID` and still shows the level form, so the form is decided
    // by the reply and not by the id.
    expect([bare.state.items, bare.state.isLevelForm, bare.state.userBar()?.name]).toEqual([[], true, '']);
  });

  it('puts no marker and no analysis on bands without a level when the report has none', async () => {
    // One band without a level meets a report without one. A bare equality check would find null
    // equal to null and mark that band, although nothing is known about either.
    const info = [{ ...BANDS[0], level: null, level_id: null }, ...BANDS.slice(1)];
    const level = reportPage(LEVEL_ID);
    await level.open(ok(levelReport({ bmi: { bmi: 15, level: null, level_id: null, info } as never })));
    expect(level.state.getBmiLevelImg().some((c) => c.marker)).toBe(false);
    expect(level.state.bmiResultDetail()?.content).toBeNull();
    const score = reportPage();
    await score.open(ok(scoreReport({ bmi: { bmi: 15, level: null, level_id: null, info } as never })));
    expect(score.state.getBmiLevelImg().some((c) => c.marker)).toBe(false);
  });
});

describe('taps that lead nowhere', () => {
  it('a drawer row without an id and a card that is not there do nothing', async () => {
    const p = reportPage();
    await p.open(ok(scoreReport()));
    p.state.selectDate(null);
    // `items.length` is one past the last valid position, the nearest index that has no card.
    await p.state.showImg(p.state.items.length);
    expect([p.asked, p.state.currentId, p.pushed]).toEqual([[SCORE_ID], SCORE_ID, []]);
  });

  it('a reference picture that comes after the page closed opens nowhere', async () => {
    const picture = deferred<() => never>();
    const p = reportPage(LEVEL_ID, () => picture.promise);
    await p.open(ok(levelReport()));
    // Kept as a promise and not awaited, because the page has to be closed while the picture is
    // still loading.
    const opening = p.state.showImg(0);
    p.state.dispose();
    picture.resolve(() => null as never);
    // Waits until `showImg` has run to its end; checking earlier would find an empty list whatever
    // it does afterwards.
    await opening;
    expect(p.pushed).toEqual([]);
  });

  it('a closed page asks nothing more when the network returns', async () => {
    const p = reportPage();
    p.state.afterBuild();
    p.pending.shift()?.fail(new TransportError('offline'));
    await p.settle();
    // A failed load waits for the network, and `dispose` has to end that wait. Otherwise a page
    // that is gone would send a second request.
    p.state.dispose();
    p.network.goOnline();
    await p.settle();
    expect(p.asked).toEqual([SCORE_ID]);

    // The same rule for the other load: here the first report is in and a choice from the drawer
    // is what failed.
    const chosen = reportPage();
    await chosen.open(ok(scoreReport()));
    chosen.state.selectDate(LEVEL_ID);
    chosen.pending.shift()?.fail(new TransportError('offline'));
    await chosen.settle();
    chosen.state.dispose();
    chosen.network.goOnline();
    await chosen.settle();
    expect(chosen.asked).toEqual([SCORE_ID, LEVEL_ID]);
  });

  it('an older choice lost offline leaves the highlight on the newer one', async () => {
    const p = reportPage();
    await p.open(ok(scoreReport()));
    p.state.openDrawer();
    p.state.selectDate(LEVEL_ID);
    p.state.selectDate(99);
    // `shift()` takes the oldest request, the one for `LEVEL_ID`, while the one for 99 stays open.
    // A failed choice normally moves the highlight back to the shown report; an outdated one must
    // not.
    p.pending.shift()?.fail(new TransportError('offline'));
    await p.settle();
    expect(p.state.currentId).toBe(99);
  });
});
