// @vitest-environment happy-dom
import { testGlobal } from '../testing/test_global';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { replies } from '../api/api';
import { ModelsProvider } from '../models/providers';
import { UserModel } from '../models/user_model';
import { fakeDevices, fakeServices, renderPage } from '../testing/services';
import type { PageFactory } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { My } from './my';
import type { Routes } from './routes';

/**
 * `updated_at` is the date expected in the parent's report row, "2025-09-20 更新".
 */
const child = { name: '王小明', years_1: 6, month: 2, icon: '', gender: 1, updated_at: '2025-09-20' };
/**
 * Wraps a user in the reply envelope that replies.getUserInfo takes, so tests state only the
 * fields that matter to them.
 */
const info = (user: Record<string, unknown>) => ({ code: 1, msg: '', data: { user } });

/** A page that only says which page it stands for. */
const marker =
  (name: string): PageFactory =>
  () => (
    <PageFrame title={name}>
      <p>{name} 页</p>
    </PageFrame>
  );

/**
 * Each route leads to a marker page with its own name. The routes that take an argument put it in
 * that name, so a test can also check what was passed: id 7 shows as "report 7 页".
 */
const routes: Partial<Routes> = {
  signIn: async () => marker('GetPhoneCode'),
  linkChild: async () => marker('AboutBaby'),
  parentChildForm: async (name) => marker(`UserBindBaby ${name}`),
  userAgreement: async () => marker('Rule'),
  feedback: async () => marker('Question'),
  report: async (id) => marker(`report ${id}`),
  coachChildForm: async () => marker('TeacherBindBaby'),
  coachSchoolPage: async () => marker('WebViewExample'),
};

/** "我的" as the first page, over a user model holding `reply` (none: signed out). */
async function openMy(reply: unknown | null) {
  const user = new UserModel(
    { getUserInfo: () => Promise.reject(new Error('not in this test')) },
    testGlobal(),
  );
  // Signed in means three things set together: the token in the shared global, the same token on
  // the model, and the user info. The info goes through the API's own reply parser, so the page
  // gets it in the shape it would have from a real request.
  if (reply !== null) {
    testGlobal().token = 't';
    user.token = 't';
    user.userInfo = replies.getUserInfo(reply);
  } else {
    // Cleared explicitly, so that a signed-out test does not depend on the token an earlier test
    // left in the global.
    testGlobal().token = null;
  }
  const devices = fakeDevices();
  devices.appPackage.packageInfo = { version: '1.2', packageName: 'app.tumbo.phone' };
  const page: PageFactory = () => (
    <ModelsProvider models={{ user }}>
      <My />
    </ModelsProvider>
  );
  const view = await renderPage(page, fakeServices({ devices, routes }));
  // The version reaches the footer asynchronously. Waiting for it here means the first load has
  // settled before a test starts tapping.
  await screen.findByText('1.2');
  return { ...view, user };
}

function rowTexts(): string[] {
  // textContent joins a row's title and its note without a space, which is why the expected text
  // reads "体测报告2025-09-20 更新".
  return [...document.querySelectorAll('.my-row .my-row-text')].map((row) => row.textContent ?? '');
}

function row(title: string): HTMLElement {
  // The selector limits the match to row titles, and the enclosing button is returned because that
  // is what takes the taps and the pressed colour.
  const found = screen.getByText(title, { selector: '.my-row-title' }).closest('button');
  if (found === null) throw new Error(`no row ${title}`);
  return found;
}

/**
 * Matches the marker's body text, not its title, which is the bare name without " 页".
 */
const shownPage = (name: string) => screen.findByText(`${name} 页`);

describe('the "我的" tab', () => {
  it.each([
    { name: 'signed out', reply: null, rows: ['体测报告', '隐私条款', '问题反馈'] },
    {
      name: 'a parent with a child',
      reply: info({ type: 1, baby: child, testLog: { id: 7 } }),
      rows: ['体测报告2025-09-20 更新', '隐私条款', '问题反馈', '退出登录'],
    },
    {
      name: 'a coach',
      reply: info({ type: 2, baby: null }),
      rows: ['录入体测报告', '隐私条款', '问题反馈', '教练端', '退出登录'],
    },
  ])('shows the rows of $name, under "我的", above the logo and slogan', async ({ reply, rows }) => {
    await openMy(reply);
    // Compares the whole list, so a row out of order or one that should be hidden fails as well as
    // a missing one.
    expect(rowTexts()).toEqual(rows);
    expect(screen.getByText('我的', { selector: '.light-title-text' })).toBeTruthy();
    expect(screen.getByAltText('Tumbo').getAttribute('src')).toMatch(/images\/logo\/logo2\.png$/);
    expect(screen.getByText('好身体，好未来')).toBeTruthy();
  });

  it('opens the latest report of the linked child', async () => {
    await openMy(info({ type: 1, baby: child, testLog: { id: 7 } }));
    fireEvent.click(row('体测报告'));
    await shownPage('report 7');
  });

  it('the coach dialog stays beneath the page it opens and shows again on return', async () => {
    await openMy(info({ type: 2, baby: null }));
    fireEvent.click(row('教练端'));
    const dialog = await screen.findByRole('alertdialog', { name: '选择类型' });
    expect(within(dialog).getByText('选择孩子年龄段')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '3-6岁' }));
    await shownPage('WebViewExample');
    // Matches come in document order and lower pages may stay mounted, so the last arrow is taken
    // as the one of the page just opened.
    const arrows = document.querySelectorAll<HTMLElement>('.page-frame-back');
    fireEvent.click(arrows[arrows.length - 1]);
    await waitFor(() => expect(screen.queryByText('WebViewExample 页')).toBeNull());
    // The check is for the same element, not just an equal one: the dialog must have stayed
    // mounted rather than been opened again. That is also why `dialog` can be used for the second
    // choice.
    expect(screen.getByRole('alertdialog', { name: '选择类型' })).toBe(dialog);

    fireEvent.click(within(dialog).getByRole('button', { name: '6-12岁' }));
    await shownPage('TeacherBindBaby');
  });

  it('a tap outside closes the coach dialog', async () => {
    await openMy(info({ type: 2, baby: null }));
    fireEvent.click(row('教练端'));
    await screen.findByRole('alertdialog', { name: '选择类型' });
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('"退出登录" signs out without a question', async () => {
    // A coach who also has a child and a report, so signing out has to remove the coach rows and
    // the report date together.
    await openMy(info({ type: 2, baby: child, testLog: { id: 7 } }));
    fireEvent.click(row('退出登录'));
    // The coach's "录入体测报告" must turn back into "体测报告", leaving the same three rows as a page
    // opened signed out.
    await waitFor(() => expect(rowTexts()).toEqual(['体测报告', '隐私条款', '问题反馈']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(testGlobal().token).toBeNull();
  });

  it('a pressed row darkens at once; sliding off clears it without opening anything', async () => {
    await openMy(null);
    const rule = row('隐私条款');
    // `void` drops the boolean that fireEvent returns, so the act callback returns nothing.
    act(() => void fireEvent.pointerDown(rule, { pointerId: 1 }));
    expect(rule.style.background).toBe('rgba(0, 0, 0, 0.098)');
    act(() => void fireEvent.pointerLeave(rule, { pointerId: 1 }));
    expect(rule.style.background).toBe('#FFFFFF');
    act(() => void fireEvent.pointerDown(rule, { pointerId: 1 }));
    act(() => void fireEvent.pointerUp(rule, { pointerId: 1 }));
    // fireEvent sends only the event named, so no click follows this press and release. The colour
    // clears on release, but the page opens only with the click sent below.
    expect(rule.style.background).toBe('#FFFFFF');
    expect(screen.queryByText('Rule 页')).toBeNull();
    fireEvent.click(rule);
    await shownPage('Rule');
  });

  it('the footer stays without a version when the platform cannot tell it', async () => {
    // The fake package information answers nothing unless arranged.
    await renderPage(() => <My />, fakeServices());
    expect(await screen.findByText('好身体，好未来')).toBeTruthy();
    // A missing element would give undefined, so this also proves the version element is still
    // there, only empty.
    expect(document.querySelector('.my-version')?.textContent).toBe('');
  });
});
