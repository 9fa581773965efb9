import { isSuccess, numeric, obj, objects, present, replyData, text, type JsonObject } from '../../api/read';
import { PageState } from '../../ui/page_state';

export interface CurriculumApi {
  getCurriculum(id: number): Promise<unknown>;
}

/** The course detail: one course record, fetched once per page. */
export class _CurriculumState extends PageState {
  /** The course record; none until the first successful load. */
  curriculum: JsonObject | null = null;
  private started = false;

  constructor(
    readonly id: number,
    private readonly api: CurriculumApi,
  ) {
    super();
  }

  override afterBuild(): void {
    if (this.started) return;
    this.started = true;
    this.initData();
  }

  initData(): void {
    this.once('curriculum', () => this._getCurriculum());
  }

  async _getCurriculum(): Promise<void> {
    if (this.curriculum !== null) return;
    const reply = await this.api.getCurriculum(this.id);
    const data = obj(replyData(reply));
    if (!isSuccess(reply) || data === null) return;
    this.setState(() => (this.curriculum = data));
  }

  get hasPractice(): boolean {
    return present(this.curriculum, 'practice');
  }

  /** The names of the exercise goals, in list order. */
  _getTags(): string[] {
    return objects(this.curriculum?.tags).map((tag) => text(tag.name));
  }

  /** One star for each k = 1, 2, … with k ≤ level: a fractional level is rounded down. */
  _getLevel(): number {
    const level = numeric(this.curriculum?.level) ?? 0;
    let stars = 0;
    while (stars + 1 <= level) stars++;
    return stars;
  }

  /** The play button rebuilds the page before opening the practice. */
  refresh(): void {
    this.setState();
  }

  /** The page keeps no resources. */
  deactivate(): void {}
}
