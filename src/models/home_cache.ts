import {
  decodeCategoryList,
  decodeCourseList,
  decodeUserInfo,
  type Category,
  type Child,
  type CourseSummary,
  type UserInfo,
} from '../api/records';
import { bestEffort } from '../common/debug_log';
import { PrefKey, type TextPrefKey } from '../common/global';

/** The part of the settings store the cache uses (`Global` in the app). */
export interface HomeCacheStore {
  getString(key: TextPrefKey): Promise<string | null>;
  setString(key: TextPrefKey, value: string): Promise<void>;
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
    const [recommend, categories, userInfo] = await Promise.all([
      this.store.getString(PrefKey.homeRecommendList),
      this.store.getString(PrefKey.homeCategories),
      this.store.getString(PrefKey.homeUserInfo),
    ]);
    return {
      recommendList: parsed(recommend, (value) => (Array.isArray(value) ? decodeCourseList(value) : null)),
      categories: parsed(categories, (value) => (Array.isArray(value) ? decodeCategoryList(value) : null)),
      userInfo: parsed(userInfo, decodeUserInfo),
    };
  }

  saveRecommendList(list: readonly CourseSummary[]): void {
    this.save(PrefKey.homeRecommendList, list);
  }

  saveCategories(list: readonly Category[]): void {
    this.save(PrefKey.homeCategories, list);
  }

  /** Keeps the bar's part of the user information and the ids; the account type, reports and dates stay out. */
  saveUserInfo(info: UserInfo): void {
    this.save(PrefKey.homeUserInfo, {
      user: { id: info.id, baby: info.baby === null ? null : barChild(info.baby) },
    });
  }

  private save(key: TextPrefKey, value: unknown): void {
    bestEffort(`keeping ${key}`, this.store.setString(key, JSON.stringify(value)));
  }
}

/** The ids stay with it: the practice record is found by them while the service is out of reach. */
function barChild({ id, name, years_1, month, icon, gender, school }: Child): Omit<Child, 'updated_at'> {
  return { id, name, years_1, month, icon, gender, school };
}

/** The records are kept in their own field names, so their decoders read them back. */
function parsed<T>(json: string | null, decode: (value: unknown) => T | null): T | null {
  if (json === null) return null;
  try {
    return decode(JSON.parse(json));
  } catch {
    return null;
  }
}
