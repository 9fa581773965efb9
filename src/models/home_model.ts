import { HomeApi } from '../api/home_api';
import { decodeCourseList, decodeEnvelope, type Category, type CourseSummary } from '../api/records';
import { ChangeNotifier } from './change_notifier';

export interface RecommendSource {
  getRecommendList(): Promise<unknown>;
}

/** The Home page's course lists, kept across rebuilds of that page. */
export class HomeModel extends ChangeNotifier {
  private recommended: CourseSummary[] | null = null;
  private categoryItems: Category[] | null = null;

  constructor(private readonly api: RecommendSource = HomeApi) {
    super();
  }

  /** The recommended courses, or a new empty list when none are stored. */
  get recommendList(): CourseSummary[] {
    return this.recommended ?? [];
  }

  /** The categories, or a new empty list when none are stored. */
  get categories(): Category[] {
    return this.categoryItems ?? [];
  }

  /** Stores the list without a notice: the page that loaded it rebuilds itself. */
  setRecommendList(items: CourseSummary[]): void {
    this.recommended = items;
  }

  setCategories(items: Category[]): void {
    this.categoryItems = items;
  }

  /** Fetches the list again; a refusal keeps the old one and sends no notice. */
  async updateRecommendList(): Promise<void> {
    const reply = decodeEnvelope(await this.api.getRecommendList(), decodeCourseList);
    if (!reply.ok) return;
    this.recommended = reply.data ?? [];
    this.notifyListeners();
  }
}
