import {
  decodeContent,
  decodeTestReport,
  type BmiLevel,
  type ReportEntry,
  type TestReport,
  type TestResult,
} from '../../api/records';
import { logFailure } from '../../common/debug_log';
import { TIME_ITEM_ID } from '../../common/test_items';
import { DialogState } from '../../ui/dialogs';
import { LoadSlot, type LoadWatch } from '../../ui/load_slot';
import type { Navigator } from '../../ui/navigator';
import { PageState } from '../../ui/page_state';
import type { Routes } from '../routes';
import { shownYears } from '../../common/shown_numbers';

export interface ReportSource {
  getReport(id: number): Promise<unknown>;
}

/** Red through orange to yellow, left to right; a fifth or later BMI band starts over. */
export const BMI_PALETTE = ['#EF1B00', '#F8750F', '#FBD110', '#FEA712'] as const;
export const LEVEL_PALETTE = ['#FF3A18', '#FF6F12', '#F98917', '#FEA712', '#FFD00F'] as const;

export const RADAR_MAX = 5;
export const RADAR_MIN_AXES = 3;
/** More axes than this make no readable chart: the rest are left out. */
export const RADAR_MAX_AXES = 12;
/** More bands than this make no readable scale: the rest are left out. */
export const BMI_MAX_BANDS = 10;

export const BMI_TIPS =
  '体质指数 (Body Mass Index，简称BMI)，是国际最常用来量度体重与身高比例的工具。它利用身高和体重之间的比例去衡量一个人是否过瘦或过肥。其计算公式如下：体质指数(BMI)=体重(kg)/身高 (m)^2 EX:75/1.8^2=23.15';

/** By `project.id`, the id of an item's reference picture: the kindergarten items, then school's. */
const REFERENCE_IMAGES: Readonly<Record<string, string>> = {
  '1': 'images/report/10mi.png',
  '2': 'images/report/liding.png',
  '3': 'images/report/shuangjiao.png',
  '4': 'images/report/zuoweiti.png',
  '5': 'images/report/wangqiu.png',
  '6': 'images/report/zoupinghengmu.png',
  '101': 'images/report/50mi.png',
  '102': 'images/report/xuesheng_zuoweiti.png',
  '103': 'images/report/tiaosheng.png',
  '104': 'images/report/yangwoqizuo.png',
  '105': 'images/report/xuesheng_liding.png',
  '106': 'images/report/nailipao.png',
};
const FALLBACK_REFERENCE = 'images/report/10mi.png';

/** One column of the BMI scale. */
export interface BmiColumn {
  marker: boolean;
  color: string;
  /** None: the band sent no label for this form. */
  label: string | null;
}

export interface UserBar {
  icon: string | null;
  /** The child's name; it names the picture. */
  name: string;
  badge: string;
  nameLine: string;
  dateLine: string;
  /** The date at the end of `dateLine`, kept on one line when the line wraps. */
  date: string;
}

/** One tested item as its card shows it. */
export interface ItemCard {
  title: string;
  result: string;
  /** Score form: the score and its grade word. */
  score: string;
  grade: string;
  /** Level form: the column (1 to 5) of the marker; none when the level is not one of them. */
  markerColumn: number | null;
  /** The service's analysis; none hides "国标参考" and the analysis box. */
  info: { content: string; num_desc: string } | null;
}

export interface RadarAxisValue {
  name: string;
  value: number;
}

/** What a shown value reads as: texts and numbers as they come, none as "". */
function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The physical test report: one report from the service, its earlier reports in a drawer, and
 * the two forms (level form for kindergarten, score form for school) drawn from the same page.
 */
export class _reportState extends PageState {
  reportData: TestReport | null = null;
  history: ReportEntry[] | null = null;
  /** The report shown; the drawer highlights it. */
  currentId: number;
  /** `log.classes`: 0 the level form, any other value the score form. */
  form = 0;
  /** Position in `bmi.info` of the report's own band; none when no band matches it. */
  bmiLevelIndex: number | null = null;
  // Stryker disable next-line StringLiteral: read only after _showImg sets it
  viewedImage = '';
  // Stryker disable next-line ArrayDeclaration: set at the first build, before a report can be drawn
  bmiPalette: readonly string[] = [];
  // Stryker disable next-line ArrayDeclaration: as above
  levelPalette: readonly string[] = [];
  drawerOpen = false;
  readonly dialogs = new DialogState();
  /** The first report's load; a failure in transport shows with a way to load it again. */
  readonly load: LoadSlot;
  /** The report chosen in the drawer; only the newest choice's reply is shown. */
  readonly choiceLoad: LoadSlot;

  /** The id of the report on screen, for putting the highlight back after a failed choice. */
  private shownId: number;

  constructor(
    readonly id: number,
    private readonly api: ReportSource,
    private readonly navigator: Pick<Navigator, 'push' | 'replaceAll'>,
    private readonly routes: Pick<Routes, 'root' | 'image'>,
    watch: LoadWatch,
  ) {
    super();
    this.currentId = id;
    this.shownId = id;
    this.load = new LoadSlot('loading the report', watch);
    this.choiceLoad = new LoadSlot('loading the chosen report', watch);
    this.own(() => this.load.dispose());
    this.own(() => this.choiceLoad.dispose());
  }

  get isLevelForm(): boolean {
    return this.form === 0;
  }

  override afterBuild(): void {
    this.initData();
  }

  /** At every build: the palettes, and the report unless it is already here (or on its way). */
  initData(): void {
    this.bmiPalette = BMI_PALETTE;
    this.levelPalette = LEVEL_PALETTE;
    // Stryker disable next-line ConditionalExpression: a load started with the report in ends at once, asking nothing
    if (this.reportData === null) void this.load.start(() => this._getReportData());
  }

  /** False when the reply brought no report: the next build asks again. */
  async _getReportData(): Promise<boolean> {
    // Stryker disable next-line ConditionalExpression,BooleanLiteral: only builds start it, and only with no report in
    if (this.reportData !== null) return true;
    this.currentId = this.id;
    const report = await this.fetch(this.id);
    // Stryker disable next-line ConditionalExpression,BooleanLiteral: the drawer, the only other way in, needs the report
    if (this.reportData !== null) return true;
    // Stryker disable next-line ConditionalExpression: showing no report fails the same quiet way
    if (report === null) return false;
    this.setState(() => this.show(report, this.id));
    return true;
  }

  /**
   * A row of the drawer: that report, loaded into this page. A failure in transport shows in the
   * drawer, the shown report stays, and the chosen one loads on "点击重试", when the network
   * returns or the app comes back to the foreground.
   */
  _selectDate(id: number | null): void {
    if (id === null) return;
    // Stryker disable next-line ArrowFunction: _refreshData moves the highlight at once as well
    this.setState(() => (this.currentId = id));
    void this.choiceLoad.restart((current) => this._refreshData(id, current));
  }

  /** False when the reply brought no report; a later choice makes this one's reply change nothing. */
  // Stryker disable next-line ArrowFunction,BooleanLiteral: every caller passes both
  async _refreshData(id = this.currentId, current: () => boolean = () => true): Promise<boolean> {
    // A retry puts the highlight on the report it loads again.
    // Stryker disable next-line ConditionalExpression: setting the same id again changes nothing shown
    if (this.currentId !== id) this.setState(() => (this.currentId = id));
    let report: TestReport | null;
    try {
      report = await this.fetch(id);
    } catch (error) {
      if (current()) this.keepShown();
      throw error;
    }
    // Stryker disable next-line BooleanLiteral: the slot drops what a superseded load answers
    if (!current() || this.disposed) return true;
    if (report === null) {
      this.keepShown();
      return false;
    }
    this.setState(() => {
      this.show(report, id);
      this.drawerOpen = false;
    });
    return true;
  }

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    // Stryker disable next-line ConditionalExpression: only spares a rebuild that changes nothing
    if (this.drawerOpen) this.setState(() => (this.drawerOpen = false));
  }

  _showTips(): void {
    this.dialogs.showAlert({
      title: 'BMI',
      message: BMI_TIPS,
      actions: [{ text: '我知道了' }],
      // It only informs: a tap outside closes it too.
      dismissOnBackdrop: true,
    });
  }

  /** The reference picture of the item at `index`, full screen. */
  async _showImg(index: number): Promise<void> {
    const item = this.items[index];
    if (item === undefined) return;
    const path = this.getUrl(text(item.project?.id));
    this.viewedImage = path;
    try {
      const page = await this.routes.image(path, `${text(item.title)} 国标参考`);
      if (!this.disposed) void this.navigator.push(page);
    } catch (error) {
      logFailure('opening the reference picture', error);
    }
  }

  getUrl(projectId: string): string {
    return Object.hasOwn(REFERENCE_IMAGES, projectId) ? REFERENCE_IMAGES[projectId] : FALLBACK_REFERENCE;
  }

  /**
   * Whole minutes and the seconds left of a time in seconds. A result that is not a whole number
   * of seconds is rounded to the nearest one; a missing, empty, negative or unreadable one is 0.
   */
  getTimeList(value: string | null): [number, number] {
    // Stryker disable next-line ConditionalExpression,MethodExpression,StringLiteral: Number() reads blank text as 0 too
    const seconds = value === null || value.trim() === '' ? 0 : Number(value);
    // Stryker disable next-line EqualityOperator: 0 rounds to 0
    const whole = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
    return [Math.floor(whole / 60), whole % 60];
  }

  getTime(value: string | null): string {
    const [minutes, seconds] = this.getTimeList(value);
    return `${minutes}分${seconds}秒`;
  }

  /** The grade word of a score: above 85, above 50, the rest; no word without a score. */
  getGrade(score: number | null): string {
    if (score === null) return '';
    if (score > 85) return '优秀';
    if (score > 50) return '良好';
    return '不及格';
  }

  goHome(): void {
    // A new root page on "我的".
    this.navigator.replaceAll(this.routes.root(1));
  }

  get items(): TestResult[] {
    return this.reportData?.log?.baby_project_test_log ?? [];
  }

  /** Empty until the report is here. */
  _userBar(): UserBar | null {
    const report = this.reportData;
    if (report === null) return null;
    return {
      icon: report.baby?.icon ?? null,
      name: text(report.baby?.name),
      badge: report.baby?.gender === 1 ? 'images/common/boy.png' : 'images/common/girl.png',
      nameLine: `${text(report.baby?.name)}(${shownYears(report.years?.years)}岁)`,
      dateLine: `体测时间:  ${text(report.log?.date)}`,
      date: text(report.log?.date),
    };
  }

  /** The BMI scale: one column per band, in list order. */
  _getBmiLevelImg(): BmiColumn[] {
    const bmi = this.reportData?.bmi;
    if (bmi === null || bmi === undefined) return [];
    const level = bmi.level;
    return bmi.info.slice(0, BMI_MAX_BANDS).map((band, i) => ({
      // The level form matches the band's level_id, the score form its level.
      marker: level !== null && (this.isLevelForm ? band.level_id : band.level) === level,
      // Stryker disable next-line LogicalOperator,ArithmeticOperator: the palette is BMI_PALETTE, also as the fallback
      color: this.bmiPalette[i % this.bmiPalette.length] ?? BMI_PALETTE[i % BMI_PALETTE.length],
      label: this.isLevelForm ? band.level_desc : band.name,
    }));
  }

  /** The analysis box (level form only): its text, none when no band is the report's own. */
  _bmiResultDetail(): { hasBands: boolean; content: string | null } | null {
    if (!this.isLevelForm) return null;
    const info = this.reportData?.bmi?.info ?? [];
    // Stryker disable next-line ConditionalExpression: info[null] is no band either
    const band = this.bmiLevelIndex === null ? undefined : info[this.bmiLevelIndex];
    return { hasBands: info.length > 0, content: band?.content ?? null };
  }

  /** The radar's axes (level form only): none for fewer than 3, at most 12, values held within 0 to 5. */
  _radarChart(): RadarAxisValue[] {
    const axes = this.reportData?.res?.types ?? [];
    if (axes.length < RADAR_MIN_AXES) return [];
    return axes.slice(0, RADAR_MAX_AXES).map((axis) => ({
      name: axis.name,
      value: Math.min(RADAR_MAX, Math.max(0, axis.value ?? 0)),
    }));
  }

  _projectDataBar(item: TestResult): ItemCard {
    const result =
      item.test_project_id === TIME_ITEM_ID
        ? this.getTime(item.value)
        : `${text(item.value)}${text(item.project?.unit)}`;
    const level = item.level;
    return {
      title: text(item.title),
      result,
      score: text(item.score),
      grade: this.getGrade(item.score),
      // Stryker disable next-line ConditionalExpression: null is no integer either
      markerColumn: level !== null && Number.isInteger(level) && level >= 1 && level <= 5 ? level : null,
      info:
        item.info === null ? null : { content: text(item.info.content), num_desc: text(item.info.num_desc) },
    };
  }

  private async fetch(id: number): Promise<TestReport | null> {
    const reply = decodeContent(await this.api.getReport(id), decodeTestReport);
    return reply.ok && !this.disposed ? reply.data : null;
  }

  /** A failed choice leaves the shown report, the drawer open and the highlight on the shown report. */
  private keepShown(): void {
    this.setState(() => (this.currentId = this.shownId));
  }

  private show(report: TestReport, id: number): void {
    this.reportData = report;
    this.history = report.record;
    this.form = report.log?.classes ?? 0;
    this.bmiLevelIndex = bandIndex(report.bmi?.info ?? [], report.bmi?.level_id ?? null);
    this.currentId = id;
    this.shownId = id;
  }
}

/** The last band whose level is the report's level_id. */
function bandIndex(info: readonly BmiLevel[], levelId: number | null): number | null {
  if (levelId === null) return null;
  let index: number | null = null;
  info.forEach((band, i) => {
    if (band.level === levelId) index = i;
  });
  return index;
}
