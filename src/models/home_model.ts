import { HomeApi } from '../api/home_api';
import { isSuccess, list, replyData } from '../api/read';
import { ChangeNotifier } from './change_notifier';

export interface RecommendSource {
  getRecommendList(): Promise<unknown>;
}

/** The Home page's course lists, kept across rebuilds of that page. */
export class HomeModel extends ChangeNotifier {
  private recommended: unknown[] | null = null;
  private categoryItems: unknown[] | null = null;

  constructor(private readonly api: RecommendSource = HomeApi) {
    super();
  }

  /** The recommended courses, or a new empty list when none are stored. */
  get recommendList(): unknown[] {
    return this.recommended ?? [];
  }

  /** The categories, or a new empty list when none are stored. */
  get categories(): unknown[] {
    return this.categoryItems ?? [];
  }

  /** Stores the list without a notice: the page that loaded it rebuilds itself. */
  setRecommendList(items: unknown[]): void {
    this.recommended = items;
  }

  setCategories(items: unknown[]): void {
    this.categoryItems = items;
  }

  /** Fetches the list again; a refusal keeps the old one and sends no notice. */
  async updateRecommendList(): Promise<void> {
    const reply = await this.api.getRecommendList();
    if (!isSuccess(reply)) return;
    this.recommended = list(replyData(reply));
    this.notifyListeners();
  }
}
