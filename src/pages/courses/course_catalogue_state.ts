import type { ServiceApi } from '../../api/api';
import type { Category, CourseSummary } from '../../api/records';
import { LoadSlot, type LoadWatch } from '../../ui/load_slot';
import type { Navigator } from '../../ui/navigator';
import { PageOpener } from '../../ui/page_opener';
import { PageState } from '../../ui/page_state';
import type { Routes } from '../routes';

export interface CourseCatalogueDeps {
  api: Pick<ServiceApi, 'getCategory' | 'getCurriculumList'>;
  navigator: Navigator;
  routes: Pick<Routes, 'courseDetail'>;
  devices: LoadWatch;
}

/**
 * The catalogue: the categories as tabs on the left, the selected category's courses on the
 * right. The categories are fetched once per page; the courses at every tab tap and at every
 * return from a course. Only the latest course request may fill the list: a reply for a
 * category that is no longer selected (or overtaken by a newer request) is dropped. A load that
 * fails in transport, or brings a reply that is not the service's, shows in the right column, with
 * a way to load it again.
 */
export class CourseCatalogueState extends PageState {
  /** None until the first category load starts, then the opening id, then the last tab tapped. */
  currentId: number | null = null;
  /** None until the first successful load. */
  categoryList: Category[] | null = null;
  /** None shows the placeholder; an empty list shows an empty column. */
  curriculumList: CourseSummary[] | null = null;
  readonly categoryLoad: LoadSlot;
  readonly courseLoad: LoadSlot;

  private readonly opener: PageOpener;

  constructor(
    readonly id: number,
    private readonly deps: CourseCatalogueDeps,
  ) {
    super();
    this.opener = new PageOpener(deps.navigator, 'opening a course', () => !this.disposed);
    this.categoryLoad = new LoadSlot('loading the categories', deps.devices);
    this.courseLoad = new LoadSlot('loading the courses', deps.devices);
    this.own(() => this.categoryLoad.dispose());
    this.own(() => this.courseLoad.dispose());
  }

  /**
   * At every build; the category load asks the service only while it has no list. Started a
   * moment later, so that a state that React's StrictMode mounts and drops at once asks nothing.
   */
  override afterBuild(): void {
    queueMicrotask(() => {
      if (!this.disposed) this.initData();
    });
  }

  initData(): void {
    this.getCategoryList();
  }

  getCategoryList(): void {
    if (this.categoryList !== null) return;
    void this.categoryLoad.start(async (current) => {
      this.currentId = this.id;
      const reply = await this.deps.api.getCategory();
      if (!current() || !reply.ok || reply.data === null) return false;
      const list = reply.data;
      this.setState(() => (this.categoryList = list));
      if (this.currentId !== null) this.getCurriculumList(this.currentId);
    });
  }

  /** A tab: select it and load its courses. */
  checkCategory(id: number): void {
    const selected = Math.trunc(id);
    this.setState(() => (this.currentId = selected));
    this.getCurriculumList(selected);
  }

  getCurriculumList(id: number): void {
    this.setState(() => (this.curriculumList = []));
    void this.courseLoad.restart(async (current) => {
      const reply = await this.deps.api.getCurriculumList(id);
      if (!current() || !reply.ok || reply.data === null) return false;
      const list = reply.data;
      this.setState(() => (this.curriculumList = list.length > 0 ? list : null));
    });
  }

  /** Reloads the selected category's courses. */
  getData(): void {
    if (this.currentId !== null) this.getCurriculumList(this.currentId);
  }

  /** A course card: its detail (one tap opens one); the list is reloaded when it is popped. */
  async toDetail(id: number): Promise<void> {
    if (await this.opener.open(() => this.deps.routes.courseDetail(id))) this.getData();
  }

  isSelected(category: Category): boolean {
    return category.id !== null && category.id === this.currentId;
  }
}
