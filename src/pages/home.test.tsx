// @vitest-environment happy-dom
import { testGlobal } from '../testing/test_global';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeCourseList, decodeUserInfo } from '../api/records';
import { PrefKey } from '../common/global';
import { flushMicrotasks } from '../platform/clock.fake';
import { fakeServices, pageOf, renderPage } from '../testing/services';
import { PageFrame } from '../ui/page_frame';
import { Home } from './home';
import type { Routes } from './routes';

/**
 * A course as the service sends it. The minutes follow the id, so course 1 shows 6 minutes, and a
 * null `progress` means it is not completed.
 */
const course = (id: number, progress: unknown = null) => ({
  id,
  name: `课程${id}`,
  cover: `http://127.0.0.1/c${id}.png`,
  file_min: 5 + id,
  category: { name: '热身激活' },
  progress,
});
const categories = [
  { id: 1, name: '热身激活', cover: 'http://127.0.0.1/k1.png' },
  { id: 2, name: '跑跳能力', cover: 'http://127.0.0.1/k2.png' },
];
/**
 * A signed-in reply with one child. `fields` is spread last, so a test can override a single
 * value, including with null.
 */
const child = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    user: {
      type: 1,
      baby: {
        name: '小明',
        years_1: 5,
        month: 3,
        icon: 'http://127.0.0.1/a.png',
        gender: 1,
        school: { name: '阳光实验小学' },
        ...fields,
      },
    },
  },
});

/**
 * Stands in for a route: it resolves to a page that shows only its title, so finding that title
 * proves which page was opened.
 */
const marker = (title: string) => async () => () => <PageFrame title={title} />;
const routes: Partial<Routes> = {
  signIn: marker('登录页'),
  linkChild: marker('关联孩子'),
  parentChildForm: marker('填写信息'),
  // The id goes into the title, which lets a test check the argument as well as the route.
  // `marker` returns the route function itself, hence the extra call.
  courseCatalogue: (id) => marker(`课程分类 ${id}`)(),
  courseDetail: (id) => marker(`课程详情 ${id}`)(),
};

/**
 * A reply may also be a promise: the fake request returns it from an async function, so the
 * request stays pending until the test settles it.
 */
interface Replies {
  userInfo?: unknown;
  recommend?: unknown;
}

/** Home as the first page, with the requests it makes counted by name. */
async function openHome(replies: Replies = {}, options: { strict?: boolean } = {}) {
  const calls: string[] = [];
  // The name is recorded when the request is made, before any reply, so a request that is still
  // pending is counted too.
  const counted = (name: string, reply: () => unknown) => async (): Promise<unknown> => {
    calls.push(name);
    return reply();
  };
  const services = fakeServices({
    api: {
      getUserInfo: counted('getUserInfo', () => replies.userInfo ?? child()),
      categoryList: counted('categoryList', () => ({ code: 1, data: categories })),
      getRecommendList: counted(
        'getRecommendList',
        () => replies.recommend ?? { code: 1, data: [course(1)] },
      ),
    },
    routes,
  });
  const view = await renderPage(pageOf(<Home />), services, options);
  // This heading does not depend on the replies, so `openHome` also returns while a request is
  // held back.
  await screen.findByText('今日份的锻炼');
  return { ...view, calls };
}

/**
 * Finds the button around a name. It throws while the name or its button is missing, which is what
 * lets `waitFor(() => card(name))` retry until the list has arrived.
 */
const card = (name: string): HTMLElement => {
  const button = screen.getByText(name).closest('button');
  if (button === null) throw new Error(`no card ${name}`);
  return button;
};

// Each test starts signed in; the signed-out ones set the token to null before they open the page.
beforeEach(() => {
  testGlobal().token = 'token';
});

describe('Home: the top area', () => {
  it('signed out shows "注册/登录" as a button, which opens the sign-in page', async () => {
    testGlobal().token = null;
    const { calls } = await openHome();
    const button = await screen.findByRole('button', { name: '注册/登录' });
    expect(screen.getByAltText('Tumbo')).toBeTruthy();
    fireEvent.click(button);
    await screen.findByText('登录页');
    // Without a token there is no user to ask about, so the request must not be made at all.
    expect(calls).not.toContain('getUserInfo');
  });

  it('signed in without a child shows "录入体测报告", opened once by itself', async () => {
    await openHome({ userInfo: { code: 1, data: { user: { type: 1, baby: null } } } });
    await screen.findByText('关联孩子');
    // The page for linking a child has opened on top by then, so Home's button is found only with
    // `hidden: true`.
    expect(screen.getByRole('button', { name: '录入体测报告', hidden: true })).toBeTruthy();
  });

  // A month of 0 or null leaves the months out of the age. A missing school leaves the emoji alone
  // in the pill. Gender 1 gives the boy's badge, while 2 and null both give the girl's.
  it.each([
    [{}, 'Yo, 小明 (5岁3个月)', '阳光实验小学👶', '男孩'],
    [{ month: 0, school: null, gender: 2 }, 'Yo, 小明 (5岁)', '👶', '女孩'],
    [{ month: null, gender: null }, 'Yo, 小明 (5岁)', '阳光实验小学👶', '女孩'],
  ])('with a child %j shows "%s", the pill "%s" and the %s badge', async (fields, age, pill, badge) => {
    await openHome({ userInfo: child(fields) });
    await screen.findByText(age);
    expect(document.querySelector('.home-school')?.textContent).toBe(pill);
    expect(screen.getByAltText(badge)).toBeTruthy();
    expect(screen.getByText('开始锻炼, 好身体就有好未来~')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '注册/登录' })).toBeNull();
  });
});

describe('Home: a slow start, signed in', () => {
  it.each([
    [
      'the kept child bar',
      { user: { baby: { name: '小红', years_1: 4, month: 0, gender: 2 } } },
      () => screen.findByText('Yo, 小红 (4岁)'),
    ],
    ['the logo alone when nothing was kept', null, () => screen.findByAltText('Tumbo')],
  ])('shows %s while the user information is on its way, never "注册/登录"', async (_, kept, shown) => {
    // Stored before the page opens, because Home has to find it at its start, while the request is
    // still pending.
    if (kept !== null) await testGlobal().set(PrefKey.homeUserInfo, decodeUserInfo(kept)!);
    // The promise's executor runs at once, so `answer` is set before it is used; the `!` tells
    // TypeScript what it cannot work out itself.
    let answer!: (reply: unknown) => void;
    await openHome({ userInfo: new Promise((resolve) => (answer = resolve)) });
    await shown();
    // An unanswered request is not the same as being signed out, so the top area may not offer any
    // button yet.
    expect(document.querySelector('.home-top button')).toBeNull();
    // The reply now replaces what was shown, in the first case the kept 小红 with 小明.
    answer(child());
    await screen.findByText('Yo, 小明 (5岁3个月)');
    // The reply has a child, so the page for linking one must not have opened during the wait.
    expect(screen.queryByText('关联孩子')).toBeNull();
  });
});

describe('Home: the lists', () => {
  it('draws a card per course with its minutes, category and name, the completion layer where done', async () => {
    // Only course 2 carries a `progress` object, so only its card gets the completion layer.
    await openHome({ recommend: { code: 1, data: [course(1), course(2, { updated_at: '2026-12-20' })] } });
    await screen.findByText('课程2');
    const plain = card('课程1');
    const done = card('课程2');
    // The search stays inside one card because the category name also appears on the other card
    // and on a chip.
    expect(within(plain).getByText('6分钟')).toBeTruthy();
    expect(within(plain).getByText('热身激活')).toBeTruthy();
    expect(within(plain).queryByAltText('已完成')).toBeNull();
    expect(within(done).getByAltText('已完成').getAttribute('src')).toBe('/images/home/success.png');
    expect([...document.querySelectorAll('.home-chip')].map((chip) => chip.textContent)).toEqual([
      '热身激活',
      '跑跳能力',
    ]);
  });

  it.each(['课程1', '跑跳能力'])(
    'signed out, tapping "%s" opens the sign-in page, not its page',
    async (name) => {
      testGlobal().token = null;
      await openHome();
      // The lists load without a token too, so the card is there to tap; what changes is where the
      // tap leads.
      fireEvent.click(await waitFor(() => card(name)));
      await screen.findByText('登录页');
      // The pattern covers the titles of both marker pages, so one check serves the course card
      // and the category chip.
      expect(screen.queryByText(/课程详情|课程分类/)).toBeNull();
    },
  );

  it('signed in, a chip opens the catalogue on its category', async () => {
    await openHome();
    fireEvent.click(await waitFor(() => card('跑跳能力')));
    // The 2 is the id of 跑跳能力 in `categories`, so the tapped category is the one passed on.
    await screen.findByText('课程分类 2');
  });

  it('keeps the cards kept on the device when the recommended list is refused', async () => {
    // Course 3 is not in the default reply, so its card can only come from the device.
    await testGlobal().set(PrefKey.homeRecommendList, decodeCourseList([course(3)]));
    let answer!: (reply: unknown) => void;
    await openHome({ recommend: new Promise((resolve) => (answer = resolve)) });
    await waitFor(() => card('课程3'));
    // The refusal has to be worked through before the last check; otherwise the card would still
    // be there simply because nothing had been handled yet.
    await act(async () => {
      answer({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
      await flushMicrotasks();
    });
    expect(card('课程3')).toBeTruthy();
  });

  // StrictMode mounts a component's effects twice in development, so requests tied carelessly to
  // mounting would show up doubled in the second case.
  it.each([false, true])(
    'one appearance asks for the user information and each list once (StrictMode %s)',
    async (strict) => {
      const { calls } = await openHome({ recommend: { code: 1, data: [] } }, { strict });
      await screen.findByText('阳光实验小学');
      // A real pause, giving a late repeated request time to appear in the list.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Sorted because the order of the requests is not under test; a repeated one would add an
      // entry and break the equality.
      expect(calls.sort()).toEqual(['categoryList', 'getRecommendList', 'getUserInfo']);
    },
  );
});
