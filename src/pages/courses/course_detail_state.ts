import type { ServiceApi } from '../../api/api';
import { boundedCount, type CourseRecord } from '../../api/records';
import { LoadSlot, type LoadWatch } from '../../ui/load_slot';
import type { Navigator } from '../../ui/navigator';
import { PageOpener } from '../../ui/page_opener';
import { PageState } from '../../ui/page_state';
import type { Routes } from '../routes';

export type CourseDetailApi = Pick<ServiceApi, 'getCurriculum'>;

/** The intensity row has room for this many stars; the service's scale ends there. */
export const MAX_STARS = 5;

/**
 * The course detail: one course record, fetched once per page. A refusal leaves the page empty;
 * a failure in transport, or a reply that is not the service's, offers to load it again.
 */
export class CourseDetailState extends PageState {
  /** The course record; none until the first successful load. */
  curriculum: CourseRecord | null = null;
  readonly load: LoadSlot;
  /** The practice page: one tap opens one. */
  private readonly opener: PageOpener;

  constructor(
    readonly id: number,
    private readonly api: CourseDetailApi,
    watch: LoadWatch,
    navigator: Pick<Navigator, 'push'>,
    private readonly routes: Pick<Routes, 'practice'>,
  ) {
    super();
    this.opener = new PageOpener(navigator, 'opening the practice', () => !this.disposed);
    this.load = new LoadSlot('loading the course', watch);
    this.own(() => this.load.dispose());
  }

  override afterBuild(): void {
    this.initData();
  }

  /** Asks once per page; after a failure in transport the slot offers to load it again. */
  initData(): void {
    void this.load.ask((current) => this.getCurriculum(current));
  }

  /** False when the reply brought no course. */
  async getCurriculum(current: () => boolean = () => true): Promise<boolean> {
    if (this.curriculum !== null) return true;
    const { ok, data } = await this.api.getCurriculum(this.id);
    if (!current() || !ok || data === null) return false;
    this.setState(() => (this.curriculum = data));
    return true;
  }

  get hasPractice(): boolean {
    return this.curriculum?.practice ?? false;
  }

  /** The names of the exercise goals, in list order. */
  getTags(): string[] {
    return this.curriculum?.tags ?? [];
  }

  /** One star for each k = 1, 2, … with k ≤ level (a fractional level is rounded down), at most five. */
  getLevel(): number {
    return boundedCount(this.curriculum?.level ?? null, MAX_STARS);
  }

  /** The play button rebuilds the page before opening the practice. */
  refresh(): void {
    this.setState();
  }

  /**
   * The practice page, on the course video or (`direct`) straight into the run; resolves once it
   * is closed (or could not be opened).
   */
  async openPractice(direct: boolean): Promise<void> {
    await this.opener.open(() => this.routes.practice(this.id, direct));
  }
}
