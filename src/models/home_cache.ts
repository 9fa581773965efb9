import type { Category, CourseSummary, UserInfo } from '../api/records';
import { bestEffort } from '../common/debug_log';
import { PrefKey, type PrefValue } from '../common/global';

type HomeKey = typeof PrefKey.homeRecommendList | typeof PrefKey.homeCategories | typeof PrefKey.homeUserInfo;

/** The part of the settings store the cache uses (`Global` in the app). */
export interface HomeCacheStore {
  get<K extends HomeKey>(key: K): Promise<PrefValue<K> | null>;
  /** Undefined while the store is not open. */
  getNow<K extends HomeKey>(key: K): PrefValue<K> | null | undefined;
  set<K extends HomeKey>(key: K, value: PrefValue<K>): Promise<void>;
}

/** What the Home page showed last time; none for what was never kept (or kept unreadably). */
export interface HomeKept {
  recommendList: CourseSummary[] | null;
  categories: Category[] | null;
  /** Only what the top bar draws: whether a child is linked, and the child as the bar shows it. */
  userInfo: UserInfo | null;
}

/**
 * What the Home page showed last time, kept on the device, so that the page paints at once from
 * it and still shows it without a network. The service's answer always replaces it. It goes with
 * every other key when the user signs out.
 */
export class HomeCache {
  constructor(private readonly store: HomeCacheStore) {}

  async read(): Promise<HomeKept> {
    const [recommendList, categories, userInfo] = await Promise.all([
      this.store.get(PrefKey.homeRecommendList),
      this.store.get(PrefKey.homeCategories),
      this.store.get(PrefKey.homeUserInfo),
    ]);
    return { recommendList, categories, userInfo };
  }

  /** What was kept, at once when the store is open; none while it is not. */
  readNow(): HomeKept | null {
    const recommendList = this.store.getNow(PrefKey.homeRecommendList);
    const categories = this.store.getNow(PrefKey.homeCategories);
    const userInfo = this.store.getNow(PrefKey.homeUserInfo);
    if (recommendList === undefined || categories === undefined || userInfo === undefined) return null;
    return { recommendList, categories, userInfo };
  }

  saveRecommendList(list: readonly CourseSummary[]): void {
    bestEffort('keeping homeRecommendList', this.store.set(PrefKey.homeRecommendList, [...list]));
  }

  saveCategories(list: readonly Category[]): void {
    bestEffort('keeping homeCategories', this.store.set(PrefKey.homeCategories, [...list]));
  }

  /** Keeps the bar's part of the user information and the ids (the store's schema says which). */
  saveUserInfo(info: UserInfo): void {
    bestEffort('keeping homeUserInfo', this.store.set(PrefKey.homeUserInfo, info));
  }
}
