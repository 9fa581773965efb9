import type { PageFactory } from '../ui/navigator';

/**
 * Every page the app opens, by intent. The app frame builds the one table (`appRoutes`) and hands
 * it through the services; pages and their states import only this type, so no page imports
 * another and none imports itself.
 *
 * The root page is in the first download and comes at once; every other page resolves once its
 * code is there (loaded on first use, or earlier by `prefetch`). When its code cannot be loaded
 * (no network on the web) it resolves all the same, with a page under the same title that says
 * "网络不给力" and becomes the page once its code is in. The practice page and the picture viewer
 * come with the page that opens them.
 */
export interface Routes {
  /** The root page: the two tabs, on "首页", or on "我的" with `initialTab` 1. */
  root(initialTab?: number): PageFactory;
  /** "注册/登录". */
  signIn(): Promise<PageFactory>;
  /** "用户服务协议". */
  userAgreement(): Promise<PageFactory>;
  /** "隐私政策". */
  privacyPolicy(): Promise<PageFactory>;
  /** "关联孩子". */
  linkChild(): Promise<PageFactory>;
  /** The parent's "填写信息", with the name and birthday (yyyy-mm-dd) kept on the device. */
  parentChildForm(name: string | undefined, birthday: string | undefined): Promise<PageFactory>;
  /** The coach's "填写信息". */
  coachChildForm(): Promise<PageFactory>;
  /** The coach's school page. */
  coachSchoolPage(): Promise<PageFactory>;
  /** "问题反馈". */
  feedback(): Promise<PageFactory>;
  /** "课程分类" on one category. */
  courseCatalogue(id: number): Promise<PageFactory>;
  /** "课程详情"; its practice page comes with it. */
  courseDetail(id: number): Promise<PageFactory>;
  /** The guided practice, with the course video first or `direct`ly into the sets. */
  practice(id: number, direct: boolean): Promise<PageFactory>;
  /** "体测报告" on one report. */
  report(id: number): Promise<PageFactory>;
  /** "练习记录": the child's practice record, streak and reminder. */
  record(): Promise<PageFactory>;
  /** One of the app's pictures full screen; `label` says what it shows. */
  pictureViewer(path: string, label?: string): Promise<PageFactory>;
  /** Starts fetching the pages Home leads to when the app is next idle; returns the cancel. */
  prefetch(): () => void;
}
