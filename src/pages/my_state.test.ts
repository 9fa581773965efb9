/*
 * Tests `MyState` without React. `my` builds a state on fakes, with a small loop in place of the
 * view, and returns it with one log of requests, toasts and pushed pages. A test sets tokens,
 * preferences and the service's answer, lets microtasks run, then compares the log and the rows.
 * Because everything lands in the same log, a comparison also shows that nothing else was
 * requested or opened.
 */
import { testGlobal } from '../testing/test_global';
import { describe, expect, it } from 'vitest';
import { PrefKey } from '../common/global';
import { UserModel } from '../models/user_model';
import { flushMicrotasks } from '../platform/clock.fake';
import { FakeAppPackage } from '../platform/package_info.fake';
import { FakePreferences } from '../platform/preferences.fake';
import type { Value } from '../platform/preferences';
import { FakeNavigator, namedPage as page } from '../testing/navigator';
import { MyState, type MyDeps } from './my_state';
import { answering } from '../testing/wire_api';

const child = { name: '王小明', years_1: 6, month: 2, icon: '', gender: 1, updated_at: '2025-09-20' };
/**
 * Wraps a user in the reply's envelope; code 1 is the accepted answer, while the refused case
 * below sends 0.
 */
const info = (user: Record<string, unknown>) => ({ code: 1, msg: '', data: { user } });

interface Options {
  /** `Global.token` and the user model's copy; none signed out. */
  token?: string | null;
  /** The model's copy differs from `Global.token` (a sign-in the model has not seen yet). */
  modelToken?: string | null;
  /** What the service answers for the user information; unanswered unless given. */
  userInfo?: () => Promise<unknown>;
  prefs?: Readonly<Record<string, Value>>;
}

/**
 * My's state under a stand-in for its view: every change of the state or of the user model
 * rebuilds it. Requests, toasts and pushed pages land in one log; `pop` pops the top page.
 */
function my(options: Options = {}) {
  // `testGlobal()` hands back the same object within a test, so its preferences and token are
  // replaced on each call before the model and the state read them.
  const prefs = new FakePreferences(options.prefs ?? {});
  testGlobal().setPreferences(prefs);
  // Compares with undefined because null has a meaning of its own: left out gives 't', null gives
  // signed out. With `??` null would become 't' too.
  testGlobal().token = options.token === undefined ? 't' : options.token;
  const log: string[] = [];
  const user = new UserModel(
    answering({
      getUserInfo: () => {
        log.push('getUserInfo');
        // Without an answer the promise stays pending, which holds the page in its loading state:
        // signed in, but no user information.
        return options.userInfo?.() ?? new Promise<unknown>(() => undefined);
      },
    }),
    testGlobal(),
  );
  // The state reads both tokens: `signedIn` looks at the model's, while `state.token` copies the
  // one in `Global`. `modelToken` lets a test set them apart.
  user.token = options.modelToken === undefined ? testGlobal().token : options.modelToken;
  const navigator = new FakeNavigator((event) => log.push(event));
  // Page names carry the route's arguments, so a log entry such as "push report 7" proves which id
  // was passed.
  const routes: MyDeps['routes'] = {
    signIn: async () => page('GetPhoneCode'),
    linkChild: async () => page('AboutBaby'),
    parentChildForm: async (name, birthday) => page(`UserBindBaby ${name} ${birthday}`),
    userAgreement: async () => page('Rule'),
    feedback: async () => page('Question'),
    report: async (id) => page(`report ${id}`),
    coachChildForm: async () => page('TeacherBindBaby'),
    coachSchoolPage: async () => page('WebViewExample'),

    record: async () => page('PracticeRecordPage'),
  };
  const state = new MyState({
    global: testGlobal(),
    user,
    navigator,
    routes,
    appPackage: new FakeAppPackage({ version: '1.2', packageName: 'app.tumbo.phone' }),
    // Toasts share the log with pushes and requests, so their order can be compared too. The
    // record below has no owner, which keeps `showRecord` false in these tests.
    toast: (text) => log.push(`toast ${text}`),
    record: { follow: () => undefined, owner: null },
  });
  // The order matters: `build` copies the token, and `afterBuild` starts the user load just when
  // that copy is set. Rebuilding on each change does not loop, since every load is asked for at
  // most once per page.
  const build = () => {
    state.build();
    state.afterBuild();
  };
  state.subscribe(build);
  user.subscribe(build);
  build();
  return {
    state,
    user,
    prefs,
    log,
    /** The model holds `reply` as an earlier load stored it. */
    async hold(reply: unknown) {
      // A second model decodes the reply, so the load does not show up in `log`. The request that
      // the first build made on the page's own model is left unanswered in these cases and cannot
      // overwrite what is copied here.
      const held = new UserModel(answering({ getUserInfo: async () => reply }), testGlobal());
      await held.updateUserInfo();
      user.userInfo = held.userInfo;
      build();
    },
    async pop() {
      // The flush lets whatever waits for the page to close run before the test goes on.
      navigator.popTop();
      await flushMicrotasks();
    },
  };
}

/** The rows as the view draws them, report row by variant. */
function rows(state: MyState): string[] {
  // Lists the rows in drawing order. The practice record and kept courses rows are left out.
  return [
    state.report,
    'rule',
    'question',
    ...(state.showTeacher ? ['teacher'] : []),
    ...(state.showQuit ? ['quit'] : []),
  ];
}

describe('My: the rows by account', () => {
  // A refused answer gives the same rows as a parent without a child: the account stays unknown,
  // so the coach row is not offered. In the last case the held coach account has no effect,
  // because the getters check `signedIn` as well.
  it.each([
    { name: 'signed out', token: null, reply: null, rows: ['_reportNoBaby', 'rule', 'question'] },
    {
      name: 'a parent with a child',
      token: 't',
      reply: info({ type: 1, baby: child, testLog: { id: 7 } }),
      rows: ['_reportHaveBaby', 'rule', 'question', 'quit'],
    },
    {
      name: 'a coach',
      token: 't',
      reply: info({ type: 2, baby: null }),
      rows: ['_reportInBaby', 'rule', 'question', 'teacher', 'quit'],
    },
    {
      name: 'a parent without a child',
      token: 't',
      reply: info({ type: 1, baby: null }),
      rows: ['_reportInBaby', 'rule', 'question', 'quit'],
    },
    {
      name: 'a refused user information',
      token: 't',
      reply: { code: 0, msg: '登录失效' },
      rows: ['_reportInBaby', 'rule', 'question', 'quit'],
    },
    {
      name: 'signed out with the last account still held',
      token: null,
      reply: info({ type: 2, baby: child }),
      rows: ['_reportNoBaby', 'rule', 'question'],
    },
  ])('$name', async ({ token, reply, rows: expected }) => {
    const m = my({ token });
    if (reply !== null) await m.hold(reply);
    expect(rows(m.state)).toEqual(expected);
  });

  it('loads the user information once when none is held; "录入体测报告" turns into the report', async () => {
    // Holds the request's `resolve`, so the test can look at the page while the load is still
    // running and answer it later.
    let answer: (reply: unknown) => void = () => undefined;
    const m = my({ userInfo: () => new Promise((resolve) => (answer = resolve)) });
    // A second build while the request is open must not send another one; the log still has one
    // entry.
    m.state.build();
    m.state.afterBuild();
    expect(m.log).toEqual(['getUserInfo']);
    expect(m.state.report).toBe('_reportInBaby');
    answer(info({ type: 1, baby: child, testLog: { id: 7 } }));
    await flushMicrotasks();
    expect([m.state.report, m.state.updatedAt]).toEqual(['_reportHaveBaby', '2025-09-20']);
    expect(m.log).toEqual(['getUserInfo']);
  });

  it('a failed load leaves "录入体测报告" and is not repeated by later builds', async () => {
    const m = my({ userInfo: () => Promise.reject(new Error('offline')) });
    await flushMicrotasks();
    // The user information is still null and the token still set, so `getUserInfo` does reach the
    // load again. `LoadTrack` is what keeps it from a second request.
    m.state.afterBuild();
    await flushMicrotasks();
    expect([m.state.report, m.log]).toEqual(['_reportInBaby', ['getUserInfo']]);
  });

  it('signed out it asks for nothing, and the footer shows the installed version', async () => {
    // The version is loaded with or without an account; the user load is skipped because the model
    // has no token.
    const m = my({ token: null });
    await flushMicrotasks();
    expect([m.log, m.state.appVersion]).toEqual([[], '1.2']);
  });
});

describe('My: the report row', () => {
  // In the second case `signedIn` is false, so the "体测报告" variant is drawn, yet `state.token` is
  // 't'. `reportNoBabyTap` goes by that copy and opens the link page instead of signing in.
  it.each([
    { name: 'signed out: sign in', options: { token: null }, pushed: 'GetPhoneCode' },
    {
      name: 'signed out while a token is stored: link a child',
      options: { token: 't', modelToken: null },
      pushed: 'AboutBaby',
    },
  ])('"体测报告" $name', async ({ options, pushed }) => {
    const m = my(options);
    // Not awaited, so the test does not depend on when the open settles; flushing is enough for
    // the push to be logged.
    void m.state.reportTap();
    await flushMicrotasks();
    expect(m.log).toEqual([`push ${pushed}`]);
  });

  // The answer has no child, so the "录入体测报告" variant is drawn. A stored `userStatus` of 1 leads to
  // the form; a name without it leads to the link page.
  it.each([
    {
      name: 'the begun form, filled with the stored name and birthday',
      prefs: { userStatus: 1, name: '王小明', birthday: '2019-03-07' },
      pushed: 'UserBindBaby 王小明 2019-03-07',
    },
    { name: 'the link page', prefs: { name: '王小明' }, pushed: 'AboutBaby' },
  ] as { name: string; prefs: Record<string, Value>; pushed: string }[])(
    '"录入体测报告" opens $name and marks from_home',
    async ({ prefs, pushed }) => {
      const m = my({ prefs, userInfo: async () => info({ type: 1, baby: null }) });
      await flushMicrotasks();
      void m.state.reportTap();
      await flushMicrotasks();
      expect(m.log).toEqual(['getUserInfo', `push ${pushed}`]);
      // Written before the child page is opened, so that page can already read it.
      expect(await testGlobal().get(PrefKey.fromHome)).toBe(1);
    },
  );

  it('"体测报告" with a child opens its latest report; nothing happens on return', async () => {
    const m = my({ userInfo: async () => info({ type: 1, baby: child, testLog: { id: 7 } }) });
    await flushMicrotasks();
    void m.state.reportTap();
    await flushMicrotasks();
    // Going back adds no entry to the log: the user information is not requested again.
    await m.pop();
    expect(m.log).toEqual(['getUserInfo', 'push report 7']);
  });

  // Both users end with a null id, since the optional chain stops at a missing `testLog` or a
  // missing `id`. No page opens, so the tap can be awaited.
  it.each([
    ['no testLog', { type: 1, baby: child }],
    ['a testLog without id', { type: 1, baby: child, testLog: {} }],
  ])('a child with %s: "暂无体测报告" and no empty report', async (_case, user) => {
    const m = my({ userInfo: async () => info(user) });
    await flushMicrotasks();
    await m.state.reportTap();
    expect(m.log).toEqual(['getUserInfo', 'toast 暂无体测报告']);
  });

  it('a second tap while the page opens opens nothing more', async () => {
    const m = my({ token: null });
    void m.state.ruleTap();
    // Comes before any microtask has run, while the first open is still in progress, and is
    // dropped. After the pop the opener takes taps again, which "push Question" proves.
    void m.state.ruleTap();
    await flushMicrotasks();
    await m.pop();
    void m.state.questonTap();
    await flushMicrotasks();
    expect(m.log).toEqual(['push Rule', 'push Question']);
  });
});

describe('My: the coach side and sign-out', () => {
  it('"教练端" signed out opens the sign-in page', async () => {
    const m = my({ token: null });
    void m.state.teacherTap();
    await flushMicrotasks();
    // With no token the tap returns after the sign-in page, so the age dialog is not added.
    expect([m.log, m.state.dialogs.open]).toEqual([['push GetPhoneCode'], []]);
  });

  it('the dialog picks the age range and stays beneath the page it opens', async () => {
    const m = my({ userInfo: async () => info({ type: 2, baby: null }) });
    await flushMicrotasks();
    await m.state.teacherTap();
    const [dialog] = m.state.dialogs.open;
    expect(dialog.options).toMatchObject({
      title: '选择类型',
      message: '选择孩子年龄段',
      dismissOnBackdrop: true,
    });
    // `actions` is read after checking the kind, which narrows the type; another kind would give
    // an empty list and fail the next comparison.
    const actions = dialog.kind === 'alert' ? dialog.options.actions : [];
    expect(actions.map((a) => [a.text, a.keepOpen])).toEqual([
      ['3-6岁', true],
      ['6-12岁', true],
    ]);
    // `keepOpen` leaves the dialog in the page's own `DialogState`, so it is still there once the
    // page pushed from it is popped, and its second action can be used without another "教练端" tap.
    actions[0].handler?.();
    await flushMicrotasks();
    await m.pop();
    expect(m.state.dialogs.open).toHaveLength(1);
    actions[1].handler?.();
    await flushMicrotasks();
    expect(m.log).toEqual(['getUserInfo', 'push WebViewExample', 'push TeacherBindBaby']);
  });

  it('"退出登录" signs out at once: the store is cleared and the rows are the signed-out ones', async () => {
    const m = my({
      prefs: { token: 't', userStatus: 1, name: '王小明' },
      // A coach with a child and a report, so before signing out the page has the rows that must
      // disappear.
      userInfo: async () => info({ type: 2, baby: child, testLog: { id: 7 } }),
    });
    await flushMicrotasks();
    await m.state.quitLoginTap();
    // Three copies of the token have to go: the one in `Global`, the state's and the model's. A
    // leftover in the first two would send a later tap past the sign-in page.
    expect([testGlobal().token, m.state.token, m.user.token]).toEqual([null, null, null]);
    // The name and `userStatus` go too, so the next account does not start from this one's begun
    // form.
    expect(m.prefs.keys()).toEqual([]);
    expect(rows(m.state)).toEqual(['_reportNoBaby', 'rule', 'question']);
  });

  it('a pressed row is highlighted until the finger lifts or slides off', () => {
    const m = my({ token: null });
    m.state.handleTapDown('rule');
    expect(m.state.pressed).toMatchObject({ rule: true, question: false });
    m.state.handleTapCancel('rule');
    expect(m.state.pressed.rule).toBe(false);
    m.state.handleTapDown('question');
    m.state.handleTapUp('question');
    expect(Object.values(m.state.pressed)).not.toContain(true);
    // Pressing and releasing change flags alone; opening a page takes one of the tap methods.
    expect(m.log).toEqual([]);
  });
});
