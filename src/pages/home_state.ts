import type { Api } from '../api/api';
import type { HomeApi } from '../api/home_api';
import {
  decodeCategoryList,
  decodeCourseList,
  decodeEnvelope,
  type Category,
  type Child,
  type CourseSummary,
} from '../api/records';
import { bestEffort } from '../common/debug_log';
import { PrefKey, type Global } from '../common/global';
import { HomeCache, type HomeKept } from '../models/home_cache';
import type { HomeModel } from '../models/home_model';
import type { UserModel } from '../models/user_model';
import type { Network } from '../platform/network';
import type { Holder } from '../services';
import type { Navigator, PageFactory } from '../ui/navigator';
import type { Routes } from './routes';
import { PageState } from '../ui/page_state';

export interface HomeDeps {
  api: Pick<Holder<typeof Api>, 'categoryList'>;
  homeApi: Pick<Holder<typeof HomeApi>, 'getRecommendList'>;
  global: Pick<Holder<typeof Global>, 'token' | 'getInt' | 'getString' | 'setInt' | 'setString'>;
  user: UserModel;
  home: HomeModel;
  navigator: Navigator;
  routes: Pick<Routes, 'signIn' | 'aboutBaby' | 'userBindBaby' | 'category' | 'courseDetail'>;
  /** The connection coming back: what could not be fetched is asked for again. */
  network: Network;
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
export class _HomeState extends PageState {
  /** The page's recommended courses; empty at creation. */
  recommendList: CourseSummary[] = [];
  /** The page's categories; empty at creation, none after a reply that carried no list. */
  categoryList: Category[] | null = [];
  /** A copy of `Global.token`, taken once the preferences store is open; none before. */
  token: string | null = null;
  /** Set to 1 when the page first sends the user to the child pages by itself. */
  _redirect: 1 | null = null;

  private prefsOpen = false;
  private kept: HomeKept = { recommendList: null, categories: null, userInfo: null };
  /** A list is settled once the model or the service has given it; until then the kept one shows. */
  private recommendSettled = false;
  private recommendTried = false;
  private categoriesSettled = false;
  /** What the device holds now, so that only a list that changed is written again. */
  private keptRecommend: readonly CourseSummary[] = this.recommendList;
  private keptCategories: readonly Category[] | null = this.categoryList;
  private readonly asked = { userInfo: false, recommendList: false, categoryList: false };
  private navigating = false;
  private readonly cache: HomeCache;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.cache = new HomeCache(deps.global);
    this.own(deps.network.onOnline(() => this.loadAgain()));
  }

  // ---------------------------------------------------------------------------------------------
  // Every build

  /** The synchronous part of every build: the token copy and the lists the shared model holds. */
  build(): void {
    const { home, global } = this.deps;
    if (this.prefsOpen) this.token = global.token;
    const shared = home.recommendList;
    if (shared.length > 0 && this.sharedIsCurrent()) {
      this.recommendList = shared;
      this.recommendSettled = true;
    }
    if (this.categoryList !== null && this.categoryList.length === 0 && home.categories.length > 0) {
      this.categoryList = home.categories;
      this.categoriesSettled = true;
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
      this._getRecommendList();
      this._getUserInfo();
      this._getCategoryList();
      this.keepLists();
    });
  }

  /** Waits for the preferences store (reading what was kept from it) and takes the token copy. */
  initData(): void {
    if (this.prefsOpen) return;
    this.once('initData', async () => {
      const kept = await this.cache.read();
      this.prefsOpen = true;
      this.setState(() => {
        this.kept = kept;
        this.token = this.deps.global.token;
      });
    });
  }

  _getUserInfo(): void {
    const { user } = this.deps;
    if (user.userInfo !== null || this.token === null || this.asked.userInfo) return;
    this.asked.userInfo = true;
    this.once('_getUserInfo', async () => {
      await user.setUserInfo();
      if (this.disposed || user.user?.baby != null || this._redirect !== null) return;
      this.setState(() => (this._redirect = 1));
      const page = await this.childPage();
      if (!this.disposed) await this.deps.navigator.push(page);
    });
  }

  _getRecommendList(): void {
    const { home, homeApi } = this.deps;
    if ((home.recommendList.length > 0 && this.sharedIsCurrent()) || this.asked.recommendList) return;
    this.asked.recommendList = true;
    this.once('_getRecommendList', async () => {
      const signIn = this.deps.global.token;
      try {
        const reply = decodeEnvelope(await homeApi.getRecommendList(), decodeCourseList);
        if (reply.ok) {
          const list = reply.data ?? [];
          this.setState(() => {
            this.recommendList = list;
            this.recommendSettled = true;
          });
        }
        // A refusal leaves the page's list as it was, and so the cards kept from last time.
        home.setRecommendList(this.recommendList);
        fetchedUnder.set(home, signIn);
      } finally {
        // Neither a refusal nor a failure changes what is on screen; the page has shown all it
        // will for now all the same.
        if (!this.recommendSettled) this.setState(() => (this.recommendTried = true));
      }
    });
  }

  _getCategoryList(): void {
    const { home, api } = this.deps;
    if (this.categoryList === null || this.categoryList.length > 0 || this.asked.categoryList) return;
    if (home.categories.length > 0) return;
    this.asked.categoryList = true;
    this.once('_getCategoryList', async () => {
      // The list is taken whatever the reply's code.
      const { data } = decodeEnvelope(await api.categoryList(), decodeCategoryList);
      this.setState(() => {
        this.categoryList = data;
        this.categoriesSettled = true;
      });
      home.setCategories(data ?? []);
    });
  }

  /**
   * The network is back: whatever the service has not given yet (it failed, or was refused) is
   * asked for once more. A load still in flight is not sent twice.
   */
  private loadAgain(): void {
    if (this.deps.user.userInfo === null) this.asked.userInfo = false;
    if (!this.recommendSettled) this.asked.recommendList = false;
    if (!this.categoriesSettled) this.asked.categoryList = false;
    this.afterBuild();
  }

  /** Writes a list the service gave to the device, once per new list. */
  private keepLists(): void {
    if (this.recommendSettled && this.recommendList !== this.keptRecommend) {
      this.keptRecommend = this.recommendList;
      this.cache.saveRecommendList(this.recommendList);
    }
    if (this.categoriesSettled && this.categoryList !== null && this.categoryList !== this.keptCategories) {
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

  private get userInfoCame(): boolean {
    const { user } = this.deps;
    return user.token !== null && user.userInfo !== null;
  }

  /** The cards: the page's list once settled, the kept one until then. */
  get recommendShown(): readonly CourseSummary[] {
    return this.recommendSettled ? this.recommendList : (this.kept.recommendList ?? this.recommendList);
  }

  /**
   * Whether the cards are on screen as far as they will be for now (the list came, was kept on the
   * device, or could not be fetched): what Home draws at start-up is done.
   */
  get cardsShown(): boolean {
    return this.recommendSettled || this.recommendTried || this.recommendShown.length > 0;
  }

  /** The chips; none draws nothing. */
  get categoriesShown(): readonly Category[] | null {
    return this.categoriesSettled ? this.categoryList : (this.kept.categories ?? this.categoryList);
  }

  // ---------------------------------------------------------------------------------------------
  // Navigation

  /** "注册/登录": the sign-in page; the user information is loaded again when it closes. */
  async _goLogin(): Promise<void> {
    if (!(await this.open(() => this.deps.routes.signIn()))) return;
    // The sign-in may have stored a token since the last build.
    if (this.prefsOpen) this.token = this.deps.global.token;
    this.asked.userInfo = false;
    this._getUserInfo();
  }

  /** "录入体测报告": the child pages, told that Home opened them. */
  async _toAbout(): Promise<void> {
    bestEffort('marking the child pages opened from home', this.deps.global.setInt(PrefKey.fromHome, 1));
    await this.open(() => this.childPage());
  }

  /** A category chip: the catalogue on that category, or the sign-in page when signed out. */
  async _goCategory(id: number): Promise<void> {
    const { user, routes } = this.deps;
    if (user.token === null) {
      await this.open(() => routes.signIn());
      return;
    }
    await this.open(() => routes.category(Math.trunc(id)));
  }

  /** A recommended card: the course's detail (the list is fetched again after it), or sign-in. */
  async _goCurriculum(id: number): Promise<void> {
    const { user, routes } = this.deps;
    if (user.token === null) {
      await this.open(() => routes.signIn());
      return;
    }
    if (await this.open(() => routes.courseDetail(id)))
      bestEffort('reloading the recommended list', this.updateRecommendList());
  }

  /** The shared list fetched again; a list that came is marked with the sign-in it came under. */
  private async updateRecommendList(): Promise<void> {
    const { home, global } = this.deps;
    const signIn = global.token;
    const before = home.recommendList;
    await home.updateRecommendList();
    if (home.recommendList !== before) fetchedUnder.set(home, signIn);
  }

  /**
   * The shared list carries the completions of the child signed in when it was fetched: after a
   * sign-in or a sign-out it is another account's (or nobody's) and is fetched again.
   */
  private sharedIsCurrent(): boolean {
    const { home, global } = this.deps;
    return !fetchedUnder.has(home) || fetchedUnder.get(home) === global.token;
  }

  /** The child form when the parent has begun it ("userStatus" 1), else the link page. */
  private async childPage(): Promise<PageFactory> {
    const { global, routes } = this.deps;
    if ((await global.getInt(PrefKey.userStatus)) === 1) {
      const [name, birthday] = await Promise.all([
        global.getString(PrefKey.name),
        global.getString(PrefKey.birthday),
      ]);
      return routes.userBindBaby(name ?? undefined, birthday ?? undefined);
    }
    return routes.aboutBaby();
  }

  /**
   * Pushes a page the user asked for and resolves with true once it is popped; false when it did
   * not open. A second tap while a page is opening or open is ignored, so one tap opens one page.
   */
  private async open(page: () => Promise<PageFactory>): Promise<boolean> {
    if (this.navigating) return false;
    this.navigating = true;
    try {
      const factory = await page();
      if (this.disposed) return false;
      await this.deps.navigator.push(factory);
      return true;
    } catch (error) {
      // The page's code could not be loaded (no network on the web): the tap does nothing.
      bestEffort('opening a page from home', Promise.reject(error));
      return false;
    } finally {
      this.navigating = false;
    }
  }
}

/** The sign-in (token) under which each shared list was last fetched. */
const fetchedUnder = new WeakMap<HomeModel, string | null>();

const shown = (n: number | null): string => (n === null ? '' : String(n));

/** "Yo, 小明 (5岁3个月)", or "Yo, 小明 (5岁)" at 0 months. */
export function ageLine(child: Child): string {
  const months = child.month !== null && child.month > 0 ? `${shown(child.month)}个月)` : ')';
  return `Yo, ${child.name ?? ''} (${shown(child.years_1)}岁${months}`;
}
