import type { ServiceApi } from '../api/api';
import type { Category, Child, CourseSummary } from '../api/records';
import { bestEffort } from '../common/debug_log';
import { FromHome, PrefKey, type Global } from '../common/global';
import type { EarlyLoad, EarlyReplies, EarlyReply } from '../models/early_loads';
import { HomeCache, type HomeKept } from '../models/home_cache';
import type { HomeModel } from '../models/home_model';
import type { UserModel } from '../models/user_model';
import type { Network } from '../platform/network';
import { LoadTrack } from '../ui/load_track';
import type { Navigator } from '../ui/navigator';
import { recordOwnerOf, type PracticeRecord } from '../models/practice_record';
import type { RecordOwner } from '../platform/practice_record_store';
import { PageOpener } from '../ui/page_opener';
import { PageState } from '../ui/page_state';
import { childPage } from './child_pages';
import type { Routes } from './routes';
import { shownMonths, shownYears } from '../common/shown_numbers';

export interface HomeDeps {
  api: Pick<ServiceApi, 'categoryList' | 'getRecommendList'>;
  global: Pick<Global, 'token' | 'session' | 'get' | 'getNow' | 'set'>;
  user: UserModel;
  home: HomeModel;
  navigator: Navigator;
  routes: Pick<
    Routes,
    'signIn' | 'linkChild' | 'parentChildForm' | 'courseCatalogue' | 'courseDetail' | 'record'
  >;
  /** Told whose practice record is on the screen. */
  record: Pick<PracticeRecord, 'follow'>;
  /** The connection coming back: what could not be fetched is asked for again. */
  network: Network;
  /** The loads start-up sent ahead of the page; each is taken in place of the page's first. */
  early: EarlyReplies;
}

/**
 * Which bar heads the page: one of the three, or, for a signed-in user whose information is on its
 * way with nothing kept from last time, the logo and slogan without a button.
 */
export type HomeTopBar = 'signedOut' | 'noChild' | 'child' | 'waiting';

/**
 * The Home tab: the top bar for the account, today's recommended courses and the categories.
 * The lists come from the shared home model when it holds them, else from the service; until the
 * service has answered the page shows the lists and the top bar it showed last time (kept on the
 * device).
 *
 * "At every build" the loads run, but each asks the service at most once per appearance of the
 * page (a new page state: the tab shown again, a new root page), and again only on the returns
 * that reload: from the sign-in page (the user information) and from a course (the recommended
 * list, through the home model). An empty or refused list therefore never turns into a series of
 * requests.
 */
export class HomeState extends PageState {
  /** The page's recommended courses; empty at creation. */
  recommendList: CourseSummary[] = [];
  /** The page's categories; empty at creation, none after a reply that carried no list. */
  categoryList: Category[] | null = [];
  /** A copy of `global.token`, taken once the preferences store is open; none before. */
  token: string | null = null;
  /** Whether the page has sent the user to the child pages by itself (it does so once). */
  redirect = false;

  private kept: HomeKept = { recommendList: null, categories: null, userInfo: null };
  /** Done once the preferences store is open and what was kept is read. */
  private readonly prefs = new LoadTrack('initData');
  private readonly userInfoLoad = new LoadTrack('_getUserInfo');
  /**
   * Each list is done once the model or the service has given it; until then the kept one shows.
   * The end of a load rebuilds the page when it brought the list, and when the page has none yet:
   * it has shown all it will for now (`cardsShown`). A failed category load changes nothing.
   */
  private readonly recommendLoad: LoadTrack = new LoadTrack('_getRecommendList', (end) => {
    if (end === 'done' || !this.recommendLoad.done) this.setState();
  });
  private readonly categoryLoad = new LoadTrack('_getCategoryList', (end) => {
    if (end === 'done') this.setState();
  });
  /** What the device holds now, so that only a list that changed is written again. */
  private keptRecommend: readonly CourseSummary[] = this.recommendList;
  private keptCategories: readonly Category[] | null = this.categoryList;
  private readonly opener: PageOpener;
  private readonly cache: HomeCache;
  /** The sign-in (`global.session`) the page's loads are for; a change makes them go out again. */
  private loadsFor: number;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.loadsFor = deps.global.session;
    this.cache = new HomeCache(deps.global);
    // The store is open once start-up has read the token: the first frame draws what was kept.
    const kept = this.cache.readNow();
    if (kept !== null) {
      this.kept = kept;
      this.token = deps.global.token;
      this.prefs.have();
    }
    this.opener = new PageOpener(deps.navigator, 'opening a page from home', () => !this.disposed);
    this.own(deps.network.onOnline(() => this.loadAgain()));
  }

  // ---------------------------------------------------------------------------------------------
  // Every build

  /** The synchronous part of every build: the token copy and the lists the shared model holds. */
  build(): void {
    const { home, global } = this.deps;
    if (global.session !== this.loadsFor) this.signInChanged();
    if (this.prefs.done) this.token = global.token;
    const shared = home.recommendList;
    if (shared.length > 0 && home.recommendListIsFor(global.token)) {
      this.recommendList = shared;
      this.recommendLoad.have();
    }
    if (this.categoryList !== null && this.categoryList.length === 0 && home.categories.length > 0) {
      this.categoryList = home.categories;
      this.categoryLoad.have();
    }
  }

  /**
   * The loads, in the page's order, after each render; started a moment later, so that a state
   * that React's StrictMode mounts and drops at once asks for nothing.
   */
  override afterBuild(): void {
    queueMicrotask(() => {
      if (this.disposed) return;
      this.initData();
      this.getRecommendList();
      this.getUserInfo();
      this.getCategoryList();
      this.keepLists();
      this.deps.record.follow(this.recordOwner);
    });
  }

  /** Waits for the preferences store (reading what was kept from it) and takes the token copy. */
  initData(): void {
    if (this.prefs.done) return;
    void this.prefs.start(async () => {
      const kept = await this.cache.read();
      this.setState(() => {
        this.kept = kept;
        this.token = this.deps.global.token;
      });
    });
  }

  getUserInfo(): void {
    const { user, global, routes } = this.deps;
    if (user.userInfo !== null || this.token === null) return;
    void this.userInfoLoad.ask(async () => {
      await user.setUserInfo(this.early('userInfo'));
      if (this.disposed || user.user?.baby != null || this.redirect) return;
      this.setState(() => (this.redirect = true));
      const page = await childPage(global, routes);
      if (!this.disposed) await this.deps.navigator.push(page);
    });
  }

  getRecommendList(): void {
    const { home, api, global } = this.deps;
    if (home.recommendList.length > 0 && home.recommendListIsFor(global.token)) return;
    void this.recommendLoad.ask(async (current) => {
      const signIn = global.token;
      const reply = await (this.early('recommendList') ?? api.getRecommendList());
      // Asked for under a sign-in that has ended: the load of the new one replaced it.
      if (!current()) return false;
      if (reply.ok) this.recommendList = reply.data ?? [];
      // A refusal leaves the page's list as it was, and so the cards kept from last time.
      home.setRecommendList(this.recommendList, signIn);
      return reply.ok;
    });
  }

  getCategoryList(): void {
    const { home, api } = this.deps;
    if (this.categoryList === null || this.categoryList.length > 0) return;
    if (home.categories.length > 0) return;
    void this.categoryLoad.ask(async () => {
      // The list is taken whatever the reply's code.
      const { data } = await (this.early('categoryList') ?? api.categoryList());
      this.categoryList = data;
      home.setCategories(data ?? []);
    });
  }

  /** The reply of start-up's load of `what`, when it was sent and still fits this sign-in. */
  private early<L extends EarlyLoad>(what: L): Promise<EarlyReply[L]> | null {
    return this.deps.early.take(what, this.deps.global.session);
  }

  /**
   * The account changed under the page (a sign-in or a sign-out): what it loaded, or is still
   * loading, is the previous account's. The user information and the course list go out again
   * for the new one; a late reply of the old loads changes nothing.
   */
  private signInChanged(): void {
    this.loadsFor = this.deps.global.session;
    this.userInfoLoad.dropInFlight();
    this.recommendLoad.dropInFlight();
  }

  /**
   * The network is back: whatever the service has not given yet (it failed, or was refused) is
   * asked for once more. A load still in flight is not sent twice.
   */
  private loadAgain(): void {
    if (this.deps.user.userInfo === null) this.userInfoLoad.again();
    if (!this.recommendLoad.done) this.recommendLoad.again();
    if (!this.categoryLoad.done) this.categoryLoad.again();
    this.afterBuild();
  }

  /** Writes a list the service gave to the device, once per new list. */
  private keepLists(): void {
    if (this.recommendLoad.done && this.recommendList !== this.keptRecommend) {
      this.keptRecommend = this.recommendList;
      this.cache.saveRecommendList(this.recommendList);
    }
    if (this.categoryLoad.done && this.categoryList !== null && this.categoryList !== this.keptCategories) {
      this.keptCategories = this.categoryList;
      this.cache.saveCategories(this.categoryList);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // What the view shows

  /**
   * Which bar `_topBar` draws. Until the user information has come, a signed-in user is never
   * offered the sign-in: the bar kept from last time shows, or the one without a button.
   */
  get topBar(): HomeTopBar {
    if (this.userInfoCame) return this.deps.user.user?.baby != null ? 'child' : 'noChild';
    if (this.deps.global.token === null) return 'signedOut';
    const kept = this.kept.userInfo;
    if (kept === null) return 'waiting';
    return kept.baby !== null ? 'child' : 'noChild';
  }

  /** The linked child, for the child bar: the service's, or the one kept until it answers. */
  get child(): Child | null {
    return (this.userInfoCame ? this.deps.user.user : this.kept.userInfo)?.baby ?? null;
  }

  /** Whose practice record the streak line reads: the account and child signed in, as kept until the service answers. */
  get recordOwner(): RecordOwner | null {
    if (this.deps.global.token === null) return null;
    return recordOwnerOf(this.userInfoCame ? this.deps.user.user : this.kept.userInfo);
  }

  private get userInfoCame(): boolean {
    const { user } = this.deps;
    return user.token !== null && user.userInfo !== null;
  }

  /** The cards: the page's list once it came, the kept one until then. */
  get recommendShown(): readonly CourseSummary[] {
    return this.recommendLoad.done ? this.recommendList : (this.kept.recommendList ?? this.recommendList);
  }

  /**
   * Whether the cards are on screen as far as they will be for now (the list came, was kept on the
   * device, or could not be fetched): what Home draws at start-up is done.
   */
  get cardsShown(): boolean {
    return this.recommendLoad.done || this.recommendLoad.end !== null || this.recommendShown.length > 0;
  }

  /** The chips; none draws nothing. */
  get categoriesShown(): readonly Category[] | null {
    return this.categoryLoad.done ? this.categoryList : (this.kept.categories ?? this.categoryList);
  }

  // ---------------------------------------------------------------------------------------------
  // Navigation: one tap opens one page (`PageOpener`)

  /** The streak line: the practice record. */
  async toRecord(): Promise<void> {
    await this.opener.open(() => this.deps.routes.record());
  }

  /** "注册/登录": the sign-in page; the user information is loaded again when it closes. */
  async goLogin(): Promise<void> {
    if (!(await this.opener.open(() => this.deps.routes.signIn()))) return;
    // The sign-in may have stored a token since the last build.
    if (this.prefs.done) this.token = this.deps.global.token;
    this.userInfoLoad.again();
    this.getUserInfo();
  }

  /** "录入体测报告": the child pages, told that Home opened them. */
  async toAbout(): Promise<void> {
    const { global, routes } = this.deps;
    bestEffort('marking the child pages opened from home', global.set(PrefKey.fromHome, FromHome.controls));
    await this.opener.open(() => childPage(global, routes));
  }

  /** A category chip: the catalogue on that category, or the sign-in page when signed out. */
  async goCategory(id: number): Promise<void> {
    const { user, routes } = this.deps;
    if (user.token === null) {
      await this.opener.open(() => routes.signIn());
      return;
    }
    await this.opener.open(() => routes.courseCatalogue(Math.trunc(id)));
  }

  /**
   * A recommended card: the course's detail, or sign-in. After the course the shared list is
   * fetched again (under the sign-in of that moment: it carries that child's completions).
   */
  async goCurriculum(id: number): Promise<void> {
    const { user, routes, home, global } = this.deps;
    if (user.token === null) {
      await this.opener.open(() => routes.signIn());
      return;
    }
    if (await this.opener.open(() => routes.courseDetail(id)))
      bestEffort('reloading the recommended list', home.updateRecommendList(global.token));
  }
}

/** "Yo, 小明 (5岁3个月)", or "Yo, 小明 (5岁)" at 0 months. */
export function ageLine(child: Child): string {
  const months = child.month !== null && child.month > 0 ? `${shownMonths(child.month)}个月)` : ')';
  return `Yo, ${child.name ?? ''} (${shownYears(child.years_1)}岁${months}`;
}
