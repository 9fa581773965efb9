import type { ServiceApi } from '../api/api';
import type { Category, CourseSummary } from '../api/records';
import type { Global } from '../common/global';
import { ChangeNotifier } from './change_notifier';

export type RecommendSource = Pick<ServiceApi, 'getRecommendList'>;

/** The Home page's course lists, kept across rebuilds of that page. */
export class HomeModel extends ChangeNotifier {
  private recommended: CourseSummary[] | null = null;
  /**
   * The sign-in (token) the recommended list was fetched under: it carries that child's
   * completions. None for a list stored without one, which is taken as anyone's.
   */
  private fetchedUnder: { readonly signIn: string | null } | null = null;
  private categoryItems: Category[] | null = null;

  constructor(
    private readonly api: RecommendSource,
    /** Whose the replies are: `services.global`. */
    private readonly global: Pick<Global, 'session'>,
  ) {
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

  /**
   * Stores the list without a notice: the page that loaded it rebuilds itself. `fetchedUnder` is
   * the sign-in it was asked for under.
   */
  setRecommendList(items: CourseSummary[], fetchedUnder?: string | null): void {
    this.recommended = items;
    this.fetchedUnder = fetchedUnder === undefined ? null : { signIn: fetchedUnder };
  }

  /**
   * Whether the stored recommended list is this sign-in's: after a sign-in or a sign-out it is
   * another account's (or nobody's), and its completions are not this child's.
   */
  recommendListIsFor(signIn: string | null): boolean {
    return this.fetchedUnder === null || this.fetchedUnder.signIn === signIn;
  }

  setCategories(items: Category[]): void {
    this.categoryItems = items;
  }

  /**
   * Fetches the list again under `signIn`; a refusal keeps the old one and sends no notice, and so
   * does a reply that comes after the sign-in changed (`global.session`): it is another account's.
   */
  async updateRecommendList(signIn?: string | null): Promise<void> {
    const session = this.global.session;
    const reply = await this.api.getRecommendList();
    if (!reply.ok || this.global.session !== session) return;
    this.setRecommendList(reply.data ?? [], signIn);
    this.notifyListeners();
  }
}
