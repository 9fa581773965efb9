import { FromHome, PrefKey, type Global } from '../common/global';
import { recordOwnerOf, type PracticeRecord } from '../models/practice_record';
import type { UserModel } from '../models/user_model';
import type { AppPackage } from '../platform/package_info';
import { DialogState } from '../ui/dialogs';
import { LoadTrack } from '../ui/load_track';
import type { Navigator } from '../ui/navigator';
import { PageOpener } from '../ui/page_opener';
import { PageState } from '../ui/page_state';
import { childPage } from './child_pages';
import type { Routes } from './routes';

export interface MyDeps {
  global: Pick<Global, 'token' | 'get' | 'set'>;
  user: UserModel;
  navigator: Navigator;
  routes: Pick<
    Routes,
    | 'signIn'
    | 'linkChild'
    | 'parentChildForm'
    | 'userAgreement'
    | 'feedback'
    | 'report'
    | 'coachChildForm'
    | 'coachSchoolPage'
    | 'record'
  >;
  /** Told whose practice record is on the screen (none once signed out). */
  record: Pick<PracticeRecord, 'follow' | 'owner'>;
  appPackage: Pick<AppPackage, 'info'>;
  toast(text: string): void;
}

/** The rows of the page, each with its own pressed flag. */
export type MyRow = 'report' | 'record' | 'rule' | 'question' | 'teacher' | 'quit';

/** Which of the three report rows is drawn. */
export type ReportRow = '_reportNoBaby' | '_reportInBaby' | '_reportHaveBaby';

export const NO_REPORT_TOAST = '暂无体测报告';

const RELEASED: Readonly<Record<MyRow, boolean>> = {
  report: false,
  record: false,
  rule: false,
  question: false,
  teacher: false,
  quit: false,
};

/**
 * The "我的" tab: entry rows that follow the shared user model (signed in or not, a linked child
 * or not, parent or coach), and a footer with the installed version.
 */
export class MyState extends PageState {
  /** A copy of `global.token`, taken at every build; none signed out. */
  token: string | null = null;
  /** True while a finger is down on that row. */
  pressed: Readonly<Record<MyRow, boolean>> = RELEASED;
  /** The installed version, for the footer; none until the platform has said. */
  appVersion: string | null = null;
  /** The coach dialog belongs to the page: a page pushed from it covers it, popping shows it again. */
  readonly dialogs = new DialogState();

  /** Each asked for at most once per page. */
  private readonly prefs = new LoadTrack('initData');
  private readonly versionLoad = new LoadTrack('version');
  private readonly userInfoLoad = new LoadTrack('_getUserInfo');
  private readonly opener: PageOpener;

  constructor(private readonly deps: MyDeps) {
    super();
    this.opener = new PageOpener(deps.navigator, 'opening a page from 我的', () => !this.disposed);
  }

  get user(): UserModel {
    return this.deps.user;
  }

  /** Signed in: the user model holds a token. */
  get signedIn(): boolean {
    return this.deps.user.token !== null;
  }

  /** The synchronous part of every build: the token copy. */
  build(): void {
    this.token = this.deps.global.token;
  }

  /** The loads of every build, each at most once per page. */
  override afterBuild(): void {
    if (this.disposed) return;
    this.initData();
    void this.versionLoad.ask(async () => {
      const { version } = await this.deps.appPackage.info();
      this.setState(() => (this.appVersion = version));
    });
    if (this.signedIn) this.getUserInfo();
    this.followRecord();
  }

  /** Signed out, nobody's record; signed in, the one of the account and child once they are known. */
  private followRecord(): void {
    if (!this.signedIn) this.deps.record.follow(null);
    else {
      const owner = recordOwnerOf(this.deps.user.user);
      if (owner !== null) this.deps.record.follow(owner);
    }
  }

  /** "练习记录": signed in with a child whose record is on the screen. */
  get showRecord(): boolean {
    return this.signedIn && this.deps.record.owner !== null;
  }

  async recordTap(): Promise<void> {
    await this.opener.open(() => this.deps.routes.record());
  }

  /** The preferences store is open once `Global` answers; the token copy is taken again then. */
  initData(): void {
    void this.prefs.ask(async () => {
      await this.deps.global.get(PrefKey.userStatus);
      this.setState(() => (this.token = this.deps.global.token));
    });
  }

  /** Loads the user information when the model holds none; a failure leaves the row as it is. */
  getUserInfo(): void {
    const { user } = this.deps;
    if (user.userInfo !== null || this.token === null) return;
    void this.userInfoLoad.ask(() => user.setUserInfo());
  }

  // ---------------------------------------------------------------------------------------------
  // What the view shows

  /** `_report`: which report row the page draws. */
  get report(): ReportRow {
    if (!this.signedIn) return '_reportNoBaby';
    const { user } = this.deps;
    return user.userInfo !== null && user.user?.baby != null ? '_reportHaveBaby' : '_reportInBaby';
  }

  /** The linked child's last update, under "体测报告"; none without a date. */
  get updatedAt(): string | null {
    return this.deps.user.user?.baby?.updated_at ?? null;
  }

  /**
   * "教练端" for an account whose type is not 1. Only once the account is known: a parent's page
   * does not offer the coach side while its information is still loading or could not be read.
   */
  get showTeacher(): boolean {
    const account = this.deps.user.user;
    return this.signedIn && account !== null && account.type !== 1;
  }

  get showQuit(): boolean {
    return this.signedIn;
  }

  // ---------------------------------------------------------------------------------------------
  // Pressed rows: finger down sets the flag, finger up and a slide off clear it

  handleTapDown(row: MyRow): void {
    if (!this.pressed[row]) this.setState(() => (this.pressed = { ...this.pressed, [row]: true }));
  }

  handleTapUp(row: MyRow): void {
    if (this.pressed[row]) this.setState(() => (this.pressed = { ...this.pressed, [row]: false }));
  }

  handleTapCancel(row: MyRow): void {
    this.handleTapUp(row);
  }

  // ---------------------------------------------------------------------------------------------
  // Taps: one tap opens one page (`PageOpener`)

  /** The report row's tap, by the row drawn. */
  async reportTap(): Promise<void> {
    switch (this.report) {
      case '_reportNoBaby':
        return this.reportNoBabyTap();
      case '_reportInBaby':
        return this.reportInBabyTap();
      case '_reportHaveBaby':
        return this.reportHaveBabyTap();
    }
  }

  /** "体测报告" signed out: sign in; when a token turned up meanwhile, link a child. */
  async reportNoBabyTap(): Promise<void> {
    const { routes } = this.deps;
    await this.opener.open(() => (this.token === null ? routes.signIn() : routes.linkChild()));
  }

  /** "录入体测报告": the child pages, told that they were opened from here. */
  async reportInBabyTap(): Promise<void> {
    const { routes, global } = this.deps;
    if (this.token === null) {
      await this.opener.open(() => routes.signIn());
      return;
    }
    await global.set(PrefKey.fromHome, FromHome.controls);
    await this.opener.open(() => childPage(global, routes));
  }

  /** "体测报告" with a child: the latest report; a child without one has nothing to open. */
  async reportHaveBabyTap(): Promise<void> {
    const id = this.deps.user.user?.testLog?.id ?? null;
    if (id === null) {
      this.deps.toast(NO_REPORT_TOAST);
      return;
    }
    await this.opener.open(() => this.deps.routes.report(id));
  }

  async ruleTap(): Promise<void> {
    await this.opener.open(() => this.deps.routes.userAgreement());
  }

  async questonTap(): Promise<void> {
    await this.opener.open(() => this.deps.routes.feedback());
  }

  /** "教练端": signed out, sign in; else the dialog that picks the children's age range. */
  async teacherTap(): Promise<void> {
    const { routes } = this.deps;
    if (this.token === null) {
      await this.opener.open(() => routes.signIn());
      return;
    }
    this.dialogs.showAlert({
      title: '选择类型',
      message: '选择孩子年龄段',
      dismissOnBackdrop: true,
      actions: [
        {
          text: '3-6岁',
          keepOpen: true,
          handler: () => void this.opener.open(() => routes.coachSchoolPage()),
        },
        {
          text: '6-12岁',
          keepOpen: true,
          handler: () => void this.opener.open(() => routes.coachChildForm()),
        },
      ],
    });
  }

  /** "退出登录": at once, without a question. */
  async quitLoginTap(): Promise<void> {
    await this.deps.user.logout();
    this.setState(() => (this.token = null));
  }
}
