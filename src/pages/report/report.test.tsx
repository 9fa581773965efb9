// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../api/request';
import { fakeServices, renderPage, type FakeDevices } from '../../testing/services';
import { ReportPage } from './report';
import { ok } from '../../testing/replies';
import { BANDS, item, LEVEL_ID, levelReport, noReport, SCORE_ID, scoreReport } from './report.fixture';
import { DRAWER_ROWS_STEP } from './report_drawer';
import { ITEM_CARDS_STEP } from './report_items';
import { BMI_MAX_BANDS, RADAR_MAX_AXES } from './report_state';

/** No reply: the connection failed. */
const OFFLINE = new TransportError('offline');
/** A reply that never comes. */
const NEVER = Symbol('never');

/**
 * The report page over a service that answers each id from `replies` (in turn when a list);
 * `OFFLINE` fails the request in transport and `NEVER` leaves it unanswered.
 */
async function open(id: number, replies: Record<number, unknown | unknown[]>) {
  // Ids are recorded before a reply is chosen, so a request that fails or stays unanswered still
  // counts. Comparing the whole list later proves both the order of the requests and that no extra
  // one was sent.
  const asked: number[] = [];
  const services = fakeServices({
    api: {
      getReport: async (reportId: number) => {
        asked.push(reportId);
        const listed = replies[reportId];
        // `shift()` uses up one reply per request: with `[OFFLINE, ok(...)]` the first request
        // fails and the second succeeds. It changes the list it is given, so a list must not be
        // shared between tests. A used-up list, like an id without an entry, replies `undefined`.
        const reply = Array.isArray(listed) ? listed.shift() : listed;
        if (reply === OFFLINE) throw OFFLINE;
        // The promise has no way to settle, so the load stays in its waiting phase for the rest of
        // the test.
        if (reply === NEVER) return new Promise(() => undefined);
        return reply;
      },
    },
  });
  const view = await renderPage(() => <ReportPage id={id} />, services);
  return { ...view, services, asked };
}

/**
 * A `section` with an `aria-label` has the role `region`. `getByRole` throws unless exactly one
 * matches, so calling this also asserts that the card is there once.
 */
const card = (title: string): HTMLElement => screen.getByRole('region', { name: title });
/** The text of the innermost line of `region` that starts with `start`. */
const line = (region: HTMLElement, start: string): string | undefined =>
  [...region.querySelectorAll('.report-line span'), ...region.querySelectorAll('.report-line')]
    .map((e) => e.textContent ?? '')
    .find((t) => t.startsWith(start));
/**
 * Gives 1-based column numbers: a marker in the second of four cells gives `[2]`. A list is
 * returned rather than one number so that a missing or a second marker fails the comparison.
 */
const markedColumns = (scale: HTMLElement): number[] =>
  [...scale.querySelectorAll('.report-scale-marker')].flatMap((cell, i) =>
    cell.hasAttribute('data-marked') ? [i + 1] : [],
  );
const scaleOf = (region: HTMLElement): HTMLElement => region.querySelector('.report-scale') as HTMLElement;

describe('the report page', () => {
  it('score form: user bar, BMI from the band names, scores with grade words, no radar or analysis', async () => {
    await open(SCORE_ID, { [SCORE_ID]: ok(scoreReport()) });
    await screen.findByText('王小明(6岁)');
    expect(screen.getByText('体测报告')).toBeTruthy();
    // The raw `textContent` is compared because text queries collapse runs of spaces by default,
    // and this line has two after the colon.
    expect(document.querySelector('.report-user-date')?.textContent).toBe('体测时间:  2025-09-20');
    expect(screen.getByAltText('男孩').getAttribute('src')).toMatch(/images\/common\/boy\.png$/);

    const bmi = card('BMI 结果');
    for (const value of ['119', '23.6', '16.7', '身高(cm)', '体重(KG)', 'BMI']) {
      expect(within(bmi).getByText(value)).toBeTruthy();
    }
    expect([...bmi.querySelectorAll('.report-scale-labels > div')].map((d) => d.textContent)).toEqual([
      '偏瘦',
      '正常',
      '超重',
      '肥胖',
    ]);
    // Column 3 is 超重, the third of the labels checked above.
    expect(markedColumns(scaleOf(bmi))).toEqual([3]);
    expect(screen.queryByText('BMI结果分析')).toBeNull();
    expect(screen.queryByText('动态测试结果')).toBeNull();

    expect(line(card('50米跑'), '得分')).toBe('得分：86');
    // Score and grade are two spans inside one `.report-line` that begins with 得分. `line` looks at
    // spans before whole lines; whole lines alone would give nothing that starts with 结果 here.
    expect(line(card('50米跑'), '结果')).toBe('结果：优秀');
    expect(line(card('坐位体前屈'), '结果')).toBe('结果：良好');
    expect(line(card('一分钟跳绳'), '结果')).toBe('结果：良好');
    const timed = card('耐力跑');
    expect(line(timed, '测试结果')).toBe('测试结果：2分5秒');
    expect(line(timed, '结果')).toBe('结果：不及格');
    // The item without the service's analysis has no reference and no analysis box.
    expect(within(timed).queryByText('国标参考')).toBeNull();
    expect(within(timed).queryByText('结果分析')).toBeNull();
    expect(within(card('50米跑')).getByText('超过了68%的同龄孩子')).toBeTruthy();
    // The button is drawn only for a card whose `info` is not null, so the 耐力跑 card adds none to
    // the count.
    expect(screen.getAllByText('国标参考')).toHaveLength(3);
  });

  it('level form: five-level scales with markers, the BMI analysis and the radar with a text alternative', async () => {
    await open(LEVEL_ID, { [LEVEL_ID]: ok(levelReport()) });
    await screen.findByText('王小明(5岁)');
    const bmi = card('BMI 结果');
    expect([...bmi.querySelectorAll('.report-scale-labels > div')].map((d) => d.textContent)).toEqual([
      '低体重',
      '正常体重',
      '超重',
      '肥胖',
    ]);
    expect(markedColumns(scaleOf(bmi))).toEqual([2]);
    expect(within(bmi).getByText('BMI结果分析')).toBeTruthy();
    expect(within(bmi).getByText('体重正常的建议')).toBeTruthy();

    const run = card('10米折返跑');
    expect(line(run, '测试结果')).toBe('测试结果：6.8秒');
    expect(markedColumns(scaleOf(run))).toEqual([3]);
    // A screen reader reads the marker as the value; the BMI marker by its band.
    expect(within(run).getByRole('img', { name: '当前等级 3/5' })).toBeTruthy();
    // `BmiCard` passes its own `valueText`, which names the band, while the item scales keep the
    // default of position over column count. That is why this marker reads as a name and the one
    // above as 3/5.
    expect(within(bmi).getByRole('img', { name: '当前等级 正常体重' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '王小明' }).getAttribute('src')).toMatch(/avatars\/boy\.png$/);
    expect([...run.querySelectorAll('.report-scale-labels > div')].map((d) => d.textContent)).toEqual([
      '1分',
      '2分',
      '3分',
      '4分',
      '5分',
    ]);
    expect(markedColumns(scaleOf(card('立定跳远')))).toEqual([5]);
    expect(within(run).queryByText(/得分/)).toBeNull();

    const radar = card('动态测试结果');
    // The list items are drawn by `RadarCard` itself and not by the lazily loaded chart, so they
    // can be read without waiting for that module. The canvas offers no text to query.
    expect([...radar.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '速度：3',
      '力量：4.5',
      '协调：2',
      '柔韧：4',
      '平衡：1',
    ]);
  });

  it('the drawer lists the reports, highlights the shown one and loads another in place', async () => {
    const { asked } = await open(SCORE_ID, { [SCORE_ID]: ok(scoreReport()), [LEVEL_ID]: ok(levelReport()) });
    // Both fixtures are of the same child, so the age in the name line tells which report is
    // shown: 6岁 for the score form, 5岁 for the level form.
    await screen.findByText('王小明(6岁)');
    fireEvent.click(screen.getByText('历史报告'));
    const drawer = screen.getByRole('navigation', { name: '历史报告列表' });
    const rows = within(drawer).getAllByRole('button');
    // A row that is not current gets `undefined` for `aria-current`; React then leaves the
    // attribute out, hence `null` here and not "false".
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-current')])).toEqual([
      ['2025-09-20 10:00:00', 'true'],
      ['2024-09-15 09:30:00', null],
    ]);
    fireEvent.click(rows[1] as HTMLElement);
    await screen.findByText('王小明(5岁)');
    expect(asked).toEqual([SCORE_ID, LEVEL_ID]);
    expect(screen.getByText('动态测试结果')).toBeTruthy();
    expect(document.querySelector('.report-drawer')?.classList.contains('is-open')).toBe(false);
    // The closed drawer stays mounted and is only made inert, so the element found earlier can
    // still be searched. `hidden: true` lets the query accept buttons that are outside the
    // accessibility tree.
    expect(within(drawer).getAllByRole('button', { hidden: true })[1]?.getAttribute('aria-current')).toBe(
      'true',
    );
  });

  it('a report chosen offline says "网络不给力" in the drawer over the shown report, and "点击重试" loads it', async () => {
    const { asked } = await open(SCORE_ID, {
      [SCORE_ID]: ok(scoreReport()),
      [LEVEL_ID]: [OFFLINE, ok(levelReport())],
    });
    await screen.findByText('王小明(6岁)');
    fireEvent.click(screen.getByText('历史报告'));
    const drawer = screen.getByRole('navigation', { name: '历史报告列表' });
    fireEvent.click(within(drawer).getByText('2024-09-15 09:30:00'));
    // The search is limited to the drawer because a lost choice is reported through `choiceLoad`,
    // which the drawer draws, and not through the page's own `load`.
    await within(drawer).findByText('网络不给力');
    expect(document.querySelector('.report-drawer.is-open')).not.toBeNull();
    expect(screen.getByText('王小明(6岁)')).toBeTruthy();

    fireEvent.click(within(drawer).getByText('点击重试'));
    await screen.findByText('王小明(5岁)');
    // The second id appears twice: once for the lost request and once for the retry. The report
    // already shown is not asked for again.
    expect(asked).toEqual([SCORE_ID, LEVEL_ID, LEVEL_ID]);
    expect(document.querySelector('.report-drawer.is-open')).toBeNull();
    expect(within(drawer).queryByText('网络不给力')).toBeNull();
  });

  it.each([
    { way: 'the platform back action', close: (back: { press(): void }) => act(() => back.press()) },
    {
      way: 'Escape',
      // Opening the drawer moves the focus into it, so the key is sent where a real key press
      // would land and bubbles up from there.
      close: () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
    },
  ])('$way closes an open drawer first', async ({ close }) => {
    const { backButton } = await open(SCORE_ID, { [SCORE_ID]: ok(scoreReport()) });
    await screen.findByText('王小明(6岁)');
    fireEvent.click(screen.getByText('历史报告'));
    // Checked before closing, since the `null` expected afterwards would also hold for a drawer
    // that never opened.
    expect(document.querySelector('.report-drawer.is-open')).not.toBeNull();
    close(backButton);
    expect(document.querySelector('.report-drawer.is-open')).toBeNull();
    // The report is still on screen, so the back action was spent on the drawer and did not pop
    // the page.
    expect(screen.getByText('王小明(6岁)')).toBeTruthy();
  });

  it('"什么是BMI ? " explains BMI in an alert that "我知道了" or a tap outside closes', async () => {
    await open(SCORE_ID, { [SCORE_ID]: ok(scoreReport()) });
    // The button's text ends in a space; the query trims it, so the name is given without one.
    fireEvent.click(await screen.findByText('什么是BMI ?'));
    const alert = await screen.findByRole('alertdialog', { name: 'BMI' });
    // The pattern finds the paragraph by its opening words, and `textContent` then pins the
    // complete message, formula and worked example included.
    expect(within(alert).getByText(/^体质指数 \(Body Mass Index，简称BMI\)/).textContent).toBe(
      '体质指数 (Body Mass Index，简称BMI)，是国际最常用来量度体重与身高比例的工具。它利用身高和体重之间的比例去衡量一个人是否过瘦或过肥。其计算公式如下：体质指数(BMI)=体重(kg)/身高 (m)^2 EX:75/1.8^2=23.15',
    );
    fireEvent.click(within(alert).getByText('我知道了'));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // A tap outside closes it too.
    fireEvent.click(screen.getByText('什么是BMI ?'));
    fireEvent.click(await screen.findByTestId('dialog-backdrop'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"国标参考" opens the item\'s reference picture full screen and a tap closes it', async () => {
    await open(LEVEL_ID, { [LEVEL_ID]: ok(levelReport()) });
    await screen.findByText('王小明(5岁)');
    fireEvent.click(within(card('立定跳远')).getByText('国标参考'));
    const viewer = await screen.findByTestId('show-image');
    // While the image or its source is missing the matcher throws, and `waitFor` tries again until
    // the picture has arrived.
    await waitFor(() =>
      expect(viewer.querySelector('img')?.getAttribute('src')).toMatch(/images\/report\/liding\.png$/),
    );
    expect(within(viewer).getByRole('img', { name: '立定跳远 国标参考' })).toBeTruthy();
    // Press and release share one pointer id and one position, so there is no movement that could
    // make the gesture a drag.
    fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 20, clientY: 20 });
    await waitFor(() => expect(screen.queryByTestId('show-image')).toBeNull());
    expect(screen.getByText('王小明(5岁)')).toBeTruthy();
  });

  it('stays empty under its bar while the report is refused', async () => {
    const { asked } = await open(SCORE_ID, { [SCORE_ID]: noReport });
    // The empty page checked below would also be seen before any request, so the test first waits
    // until the report has been asked for.
    await waitFor(() => expect(asked).toEqual([SCORE_ID]));
    expect(screen.getByText('体测报告')).toBeTruthy();
    expect(document.querySelector('.report-user')).toBeNull();
    expect(screen.queryByText('BMI 结果')).toBeNull();
  });

  it.each([
    { way: 'the network comes back', retry: (d: FakeDevices) => d.network.goOnline() },
    { way: 'the app returns to the foreground', retry: (d: FakeDevices) => d.lifecycle.setActive(true) },
    { way: '"点击重试" is tapped', retry: () => fireEvent.click(screen.getByText('点击重试')) },
  ])('offline shows "网络不给力" where the report goes; it loads once $way', async ({ retry }) => {
    const { asked, services } = await open(SCORE_ID, { [SCORE_ID]: [OFFLINE, ok(scoreReport())] });
    await screen.findByText('网络不给力');
    expect(screen.queryByText('BMI 结果')).toBeNull();
    // Network and lifecycle events reach the state from outside React, so `act` is needed to flush
    // the updates they cause before the page is searched.
    act(() => retry(services.devices));
    await screen.findByText('王小明(6岁)');
    expect(screen.queryByText('网络不给力')).toBeNull();
    // Exactly two requests: whichever way the retry is triggered, it asks once.
    expect(asked).toEqual([SCORE_ID, SCORE_ID]);
  });

  it('shows the spinner once a reply that never comes has taken 300 ms', async () => {
    const { services, asked } = await open(SCORE_ID, { [SCORE_ID]: NEVER });
    // The request has to be under way before the clock moves; otherwise the 300 ms would not be
    // counted from its start.
    await waitFor(() => expect(asked).toEqual([SCORE_ID]));
    const spinner = () => screen.queryByRole('status', { name: '加载中' });
    // Advancing 299 ms and then 1 ms checks both sides of the limit: no spinner at 299, a spinner
    // at 300.
    act(() => services.devices.clock.advance(299));
    expect(spinner()).toBeNull();
    act(() => services.devices.clock.advance(1));
    expect(spinner()).not.toBeNull();
  });
});

/** Stands in for the browser's IntersectionObserver: the test says when a watched end is near. */
class NearEnds {
  /**
   * Shared by all instances, so `reach` can notify observers that the test holds no reference to.
   * It outlives a test and has to be cleared after each one.
   */
  static watching = new Set<NearEnds>();
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(): void {
    NearEnds.watching.add(this);
  }
  disconnect(): void {
    NearEnds.watching.delete(this);
  }
  /** Every end watched now comes near the screen. */
  static reach(): void {
    // Works on a copy of the set. A report can make a list grow and watch a new end, and iterating
    // the live set would visit that new watcher too, growing the list by more than one step per
    // call.
    for (const watcher of [...NearEnds.watching]) watcher.report([{ isIntersecting: true }]);
  }
}

describe('a report with 10,000 entries in every list', () => {
  // The stubbed global and the static set both outlive the test, so they are reset here to keep
  // them from reaching a later one.
  afterEach(() => {
    vi.unstubAllGlobals();
    NearEnds.watching.clear();
  });

  // The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be parsed as a JSX tag.
  const many = <T,>(make: (i: number) => T): T[] => Array.from({ length: 10_000 }, (_, i) => make(i));
  const huge = levelReport({
    record: many((i) => ({ id: 1000 + i, created_at: `报告${i}` })),
    bmi: { bmi: 16, level: 2, level_id: 2, info: many((i) => BANDS[i % 4]!) },
    res: { types: many((i) => ({ name: `能力${i}`, value: 3 })) },
    log: { ...levelReport().log, baby_project_test_log: many((i) => item({ title: `项目${i}` })) },
  });

  it('draws what fits, more as its end comes near, and bounded scales and radar', async () => {
    // The stub goes in before the page is opened, so that observers created while it is drawn are
    // `NearEnds`.
    vi.stubGlobal('IntersectionObserver', NearEnds);
    await open(LEVEL_ID, { [LEVEL_ID]: ok(huge) });
    await screen.findByText('王小明(5岁)');
    const drawer = screen.getByRole('navigation', { name: '历史报告列表', hidden: true });
    // `rows` and `cards` are functions so that each check counts the current elements again.
    const rows = () => within(drawer).queryAllByRole('button', { hidden: true }).length;
    const cards = () => document.querySelectorAll('.report-item').length;
    // Of 10,000 entries each, 30 rows and 10 cards are drawn at first.
    expect([rows(), cards()]).toEqual([DRAWER_ROWS_STEP, ITEM_CARDS_STEP]);
    const bmi = card('BMI 结果');
    expect(scaleOf(bmi).querySelectorAll('.report-scale-marker')).toHaveLength(BMI_MAX_BANDS);
    expect(card('动态测试结果').querySelectorAll('li')).toHaveLength(RADAR_MAX_AXES);

    // `reach` notifies the watchers of both lists, so both grow by one step per call: 60 rows and
    // 20 cards now, then 90 and 30.
    act(() => NearEnds.reach());
    expect([rows(), cards()]).toEqual([2 * DRAWER_ROWS_STEP, 2 * ITEM_CARDS_STEP]);
    act(() => NearEnds.reach());
    expect([rows(), cards()]).toEqual([3 * DRAWER_ROWS_STEP, 3 * ITEM_CARDS_STEP]);
  });
});
