import { decodeCategoryList, decodeCourseList, type Category, type CourseSummary } from '../api/records';
import { bestEffort } from '../common/debug_log';
import { PrefKey, type TextPrefKey } from '../common/global';

/** The part of the settings store the cache uses (`Global` in the app). */
export interface HomeCacheStore {
  getString(key: TextPrefKey): Promise<string | null>;
  setString(key: TextPrefKey, value: string): Promise<void>;
}

/** The Home page's lists as it last showed them; none for a list never kept (or kept unreadably). */
export interface HomeLists {
  recommendList: CourseSummary[] | null;
  categories: Category[] | null;
}

/**
 * The Home page's lists kept on the device, so that the page paints at once from what it showed
 * last time and still shows it without a network. The service's answer always replaces them. The
 * lists go with every other key when the user signs out.
 */
export class HomeCache {
  constructor(private readonly store: HomeCacheStore) {}

  async read(): Promise<HomeLists> {
    const [recommend, categories] = await Promise.all([
      this.store.getString(PrefKey.homeRecommendList),
      this.store.getString(PrefKey.homeCategories),
    ]);
    return {
      recommendList: parsed(recommend, decodeCourseList),
      categories: parsed(categories, decodeCategoryList),
    };
  }

  saveRecommendList(list: readonly CourseSummary[]): void {
    this.save(PrefKey.homeRecommendList, list);
  }

  saveCategories(list: readonly Category[]): void {
    this.save(PrefKey.homeCategories, list);
  }

  private save(key: TextPrefKey, list: readonly unknown[]): void {
    bestEffort(`keeping ${key}`, this.store.setString(key, JSON.stringify(list)));
  }
}

/** The records are kept in their own field names, so their decoders read them back. */
function parsed<T>(json: string | null, decode: (data: unknown) => T[]): T[] | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? decode(value) : null;
  } catch {
    return null;
  }
}
