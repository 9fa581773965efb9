// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, renderPage } from '../testing/services';
import { appRoutes } from './app_routes';
import type { Routes } from './routes';

// No page's code can be fetched: the web build offline, before the page was first opened.
const { offline } = vi.hoisted(() => ({
  // Used as the mock factory below, it throws when the module is first imported, so the route's
  // `import()` rejects. It comes from `vi.hoisted` because `vi.mock` calls run before the ordinary
  // statements of a module.
  offline: (): never => {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));
// These paths must resolve to the same modules that the route table imports, or the real page
// would load.
vi.mock('./courses/course_detail_page', offline);
vi.mock('./practice/practice_page', offline);
vi.mock('./courses/course_catalogue', offline);
vi.mock('./sign_in/sign_in', offline);
vi.mock('./agreements/user_agreement', offline);
vi.mock('./agreements/privacy_policy', offline);
vi.mock('./child/link_child', offline);
vi.mock('./child/parent_child_form', offline);
vi.mock('./child/coach_child_form', offline);
vi.mock('./coach/coach_school_page', offline);
vi.mock('./feedback/feedback', offline);
vi.mock('./report/report', offline);
vi.mock('./picture_viewer/picture_viewer', offline);

describe('every page a tap opens, offline before its code came', () => {
  // Each row is the expected title and a function that opens the page; the two child forms share a
  // title.
  it.each<[string, (routes: Routes) => ReturnType<Routes['feedback']>]>([
    ['课程详情', (r) => r.courseDetail(3)],
    ['课程分类', (r) => r.courseCatalogue(1)],
    ['体测报告', (r) => r.report(5)],
    ['注册/登录', (r) => r.signIn()],
    ['用户服务协议', (r) => r.userAgreement()],
    ['隐私政策', (r) => r.privacyPolicy()],
    ['问题反馈', (r) => r.feedback()],
    ['关联孩子', (r) => r.linkChild()],
    ['填写信息', (r) => r.parentChildForm('小明', '2018-03-07')],
    ['填写信息', (r) => r.coachChildForm()],
    ['我的', (r) => r.coachSchoolPage()],
  ])('opens as "%s" saying "网络不给力"', async (title, open) => {
    // A new route table per case keeps the loaders from sharing a result. Opening has to resolve
    // although the import rejects.
    const page = await open(appRoutes());
    await renderPage(page, fakeServices());
    expect(await screen.findByText('网络不给力')).toBeTruthy();
    // The title comes from the route table, since the page's own code never ran.
    expect(document.querySelector('.page-frame-title')?.textContent).toBe(title);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
  });
});
