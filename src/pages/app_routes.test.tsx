// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, renderPage } from '../testing/services';
import { appRoutes } from './app_routes';
import type { Routes } from './routes';

// No page's code can be fetched: the web build offline, before the page was first opened.
const { offline } = vi.hoisted(() => ({
  offline: (): never => {
    throw new TypeError('Failed to fetch dynamically imported module');
  },
}));
vi.mock('./curriculum/curriculum1', offline);
vi.mock('../components/curriculum/video', offline);
vi.mock('./curriculum/category', offline);
vi.mock('./login/get_phone_code', offline);
vi.mock('./user/rule', offline);
vi.mock('./user/rule1', offline);
vi.mock('./user/about_baby', offline);
vi.mock('./user/user_bind_baby', offline);
vi.mock('./user/teacher_bind_baby', offline);
vi.mock('./user/teacherWeb', offline);
vi.mock('./user/question', offline);
vi.mock('./report/report', offline);
vi.mock('../components/common/show_image', offline);

describe('every page a tap opens, offline before its code came', () => {
  it.each<[string, (routes: Routes) => ReturnType<Routes['question']>]>([
    ['课程详情', (r) => r.courseDetail(3)],
    ['课程分类', (r) => r.category(1)],
    ['体测报告', (r) => r.report(5)],
    ['注册/登录', (r) => r.signIn()],
    ['用户服务协议', (r) => r.rule()],
    ['隐私政策', (r) => r.rule1()],
    ['问题反馈', (r) => r.question()],
    ['关联孩子', (r) => r.aboutBaby()],
    ['填写信息', (r) => r.userBindBaby('小明', '2018-03-07')],
    ['填写信息', (r) => r.teacherBindBaby()],
    ['我的', (r) => r.webViewExample()],
  ])('opens as "%s" saying "网络不给力"', async (title, open) => {
    const page = await open(appRoutes());
    await renderPage(page, fakeServices());
    expect(await screen.findByText('网络不给力')).toBeTruthy();
    expect(document.querySelector('.page-frame-title')?.textContent).toBe(title);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
  });
});
