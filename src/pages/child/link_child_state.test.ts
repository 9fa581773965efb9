/*
 * Tests `LinkChildState` without drawing anything: its api, navigator, keyboard and confirmation
 * panel are fakes that log into one timeline, so the order of calls across them can be compared.
 * `linkPage` builds a page, `filledIn` restores it and enters a name and birthday, and from there
 * a test searches with `getBabyData` and answers the panel with `confirm` or an alert with
 * `runAlertAction`. Many steps of the state start work without handing back a promise, so the
 * helpers flush the microtasks before a test looks at the outcome. Pages built in one test share
 * `nameVal`, as pages of one run do.
 */
import { testGlobal } from '../../testing/test_global';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FoundChild } from '../../api/records';
import { PrefKey } from '../../common/global';
import { flushMicrotasks } from '../../platform/clock.fake';
import { FakePreferences } from '../../platform/preferences.fake';
import type { DialogState } from '../../ui/dialogs';
import { deferred } from '../../testing/deferred';
import { FakeNavigator, namedPage } from '../../testing/navigator';
import { ok, refused } from '../../testing/replies';
import { FakeKeyboard, world } from '../sign_in/sign_in.fixture';
import { LinkChildState, Messages, type LinkChildApi } from './link_child_state';
import { SharedText } from '../../common/shared_text';
import type { WireApi } from '../../api/api';
import { answering } from '../../testing/wire_api';

/**
 * The child the default search finds; its id, 31, is what the link request must carry.
 */
const FOUND = { id: 31, name: '李思雨', y: 8, m: 6, icon: 'http://127.0.0.1/uploads/31.png' };

/** The link page above Home, over fakes that write into one timeline. */
function linkPage(
  api: Partial<Pick<WireApi, keyof LinkChildApi>> = {},
  options: { userInfo?: () => Promise<void> } = {},
) {
  const w = world();
  const { log } = w;
  const navigator = new FakeNavigator(log);
  const confirmations: FoundChild[] = [];
  // Until a panel is shown, confirming throws, so a test that expects a panel cannot pass without
  // one.
  let confirmAction: () => void = () => {
    throw new Error('no confirmation panel');
  };
  const state = new LinkChildState({
    api: answering({
      // These defaults come before `...api`, so a test's own method replaces the default together
      // with its logging. An override whose calls are to be counted has to log them itself.
      getBabyInfo: async (pickerDate: string, name: string) => {
        log(`getBabyInfo ${pickerDate} "${name}"`);
        return ok({ info: FOUND });
      },
      setBabyInfo: async (id: number) => {
        log(`setBabyInfo ${id}`);
        return ok({}, '关联成功');
      },
      ...api,
    }),
    global: testGlobal(),
    userModel: {
      updateUserInfo: () => {
        log('updateUserInfo');
        return options.userInfo?.() ?? Promise.resolve();
      },
    },
    navigator,
    keyboard: new FakeKeyboard(log),
    routes: {
      root: () => namedPage('IndexPage'),
      parentChildForm: async (name, birthday) => namedPage(`UserBindBaby ${name} ${birthday}`),
    },
    // Stands in for the drawn panel: it keeps the newest "确定" action for `confirm` and still opens
    // a custom dialog, so the dialog stack is the one the state would see.
    showConfirmation: (dialogs: DialogState, child, onConfirm) => {
      confirmations.push(child);
      confirmAction = onConfirm;
      log(`confirm ${child.name}`);
      return dialogs.showCustom({ label: 'confirm', render: () => null });
    },
    nameVal,
  });
  /** "确定" on the newest confirmation panel, and what it started settled. */
  const confirm = async (): Promise<void> => {
    // The action starts `confirmBaby` and drops its promise, so flushing is what lets the link,
    // the user update and the push finish.
    confirmAction();
    await flushMicrotasks();
  };
  return { ...w, state, navigator, confirmations, confirm };
}

type Page = ReturnType<typeof linkPage>;

/** The open dialogs, oldest first: "custom" for the panel, else the alert's title and text. */
function dialogs(page: Page): string[] {
  return page.state.dialogs.open.map((d) =>
    d.kind === 'alert' ? `${d.options.title}: ${d.options.message}` : d.kind === 'custom' ? 'panel' : 'sheet',
  );
}

async function runAlertAction(page: Page, text: string): Promise<void> {
  const top = page.state.dialogs.open.at(-1);
  if (top?.kind !== 'alert') throw new Error('no alert on top');
  const action = top.options.actions.find((a) => a.text === text);
  if (action === undefined) throw new Error(`no action ${text}`);
  // Closed before its handler runs, so whatever the handler opens is not mixed up with the alert,
  // and the alert is gone when the test looks.
  page.state.dialogs.close(top.id);
  action.handler?.();
  await flushMicrotasks();
}

async function opened(page: Page): Promise<void> {
  // `afterBuild` hands back no promise; the flush gives the two preference reads time to arrive.
  page.state.afterBuild();
  await flushMicrotasks();
}

/** Name and birthday in place (the birthday as the picker would hand it over). */
async function filledIn(page: Page, name = '李思雨', birthday = '2018-06-12'): Promise<void> {
  await opened(page);
  page.state.onNameChanged(name);
  // Set directly on the state, so no date wheels open and the birthday is not written to the
  // preferences.
  page.state.birthday = birthday;
}

/** The services' name text for the run: the pages of one test share it. */
let nameVal: SharedText;

beforeEach(() => {
  // A fresh text for each test; otherwise a name typed in one test would already stand in the
  // field of the next.
  nameVal = new SharedText();
});

describe('opening the page', () => {
  it('restores the name and birthday kept in the preferences', async () => {
    // Must be in place before the page opens, since the restore reads the preferences then.
    testGlobal().setPreferences(new FakePreferences({ name: '张子轩', birthday: '2020-11-02' }));
    const page = linkPage();
    await opened(page);
    expect([page.state.name, page.state.nameText, page.state.birthday]).toEqual([
      '张子轩',
      '张子轩',
      '2020-11-02',
    ]);
  });

  it('clears a name left from earlier in the run when nothing is kept', async () => {
    nameVal.text = '旧名字';
    const page = linkPage();
    // Before the restore the field shows the shared text, though `name` is still null. The restore
    // then finds no stored name and empties the text, so the field and `name` agree again.
    expect(page.state.nameText).toBe('旧名字');
    await opened(page);
    expect([page.state.name, page.state.nameText, page.state.birthday]).toEqual([null, '', null]);
  });

  it('a second visit in the run shows what was typed on the first', async () => {
    const first = linkPage();
    await opened(first);
    first.state.onNameChanged('陈可欣');
    first.state.dispose();
    const second = linkPage();
    // The new state has no name of its own yet; the text comes from the shared `nameVal`. Its
    // `name` follows once the restore has read what the first page stored.
    expect(second.state.nameText).toBe('陈可欣');
    await opened(second);
    expect(second.state.name).toBe('陈可欣');
  });
});

describe('the entries', () => {
  it('keep the name, cut at 8 characters, closing the keyboard at 8', async () => {
    const page = linkPage();
    await opened(page);
    // Seven characters leave the keyboard open, eight close it, and nine are cut to eight and
    // close it again: hence two lines in the timeline.
    page.state.onNameChanged('一二三四五六七');
    page.state.onNameChanged('一二三四五六七八');
    page.state.onNameChanged('一二三四五六七八九');
    expect([page.state.name, page.state.nameText]).toEqual(['一二三四五六七八', '一二三四五六七八']);
    expect(page.timeline.lines()).toEqual(['0 keyboard closed', '0 keyboard closed']);
    expect(await testGlobal().get(PrefKey.name)).toBe('一二三四五六七八');
  });

  it('let an input method compose: the letters show, the name changes once composed', async () => {
    const page = linkPage();
    await opened(page);
    // Eleven letters, more than a name may have, yet they are neither cut nor stored while
    // composing.
    page.state.onNameComposing('zhangzixuan');
    expect([page.state.nameText, page.state.name, await testGlobal().get(PrefKey.name)]).toEqual([
      'zhangzixuan',
      null,
      null,
    ]);
    page.state.onNameChanged('张子轩');
    expect([page.state.nameText, page.state.name, await testGlobal().get(PrefKey.name)]).toEqual([
      '张子轩',
      '张子轩',
      '张子轩',
    ]);
    // The keyboard stayed open: composing never closes it, and the finished name has only 3
    // characters.
    expect(page.timeline.lines()).toEqual([]);
  });

  it.each([
    ['neither entry', null, null, `错误: ${Messages.noName}`],
    ['an empty name and a birthday', '', '2018-06-12', `错误: ${Messages.noName}`],
    ['a name but no birthday', '李思雨', null, `错误: ${Messages.noBirthday}`],
  ])('"关联" with %s asks for it and searches nothing', async (_case, name, birthday, shown) => {
    const page = linkPage();
    await opened(page);
    // With null the field is left untouched and `name` stays null; with '' it becomes an empty
    // string. Both must count as no name.
    if (name !== null) page.state.onNameChanged(name);
    page.state.birthday = birthday;
    await page.state.getBabyData();
    expect(dialogs(page)).toEqual([shown]);
    expect(page.timeline.lines(/getBabyInfo/)).toEqual([]);
  });

  it('a name of spaces is searched as typed', async () => {
    const page = linkPage({
      // Logs first and then answers with a refusal, because this override takes the place of the
      // logging default.
      getBabyInfo: async (d, n) => (page.log(`getBabyInfo ${d} "${n}"`), refused('')),
    });
    await filledIn(page, '  ');
    await page.state.getBabyData();
    // Nothing is trimmed: two spaces are not an empty name, so the request goes out with them.
    expect(page.timeline.lines(/getBabyInfo/)).toEqual(['0 getBabyInfo 2018-06-12 "  "']);
  });
});

describe('linking', () => {
  it('found → confirmed → a new root page on top, the link page and its panel beneath', async () => {
    const page = linkPage();
    await filledIn(page);
    await page.state.getBabyData();
    expect(page.confirmations).toEqual([FOUND]);
    await page.confirm();
    expect(page.timeline.lines(/Baby|confirm|update|push/)).toEqual([
      '0 getBabyInfo 2018-06-12 "李思雨"',
      '0 confirm 李思雨',
      '0 setBabyInfo 31',
      '0 updateUserInfo',
      '0 push IndexPage',
    ]);
    // The new root page is pushed, so the link page stays beneath it, unlike "取消" on the not-found
    // alert, which replaces the stack.
    expect(page.navigator.stack).toEqual(['Home', 'this', 'IndexPage']);
    expect(dialogs(page)).toEqual(['panel']);
    // Linking leaves the kept entries as they were.
    expect(await testGlobal().get(PrefKey.userStatus)).toBeNull();
  });

  it('a refused link shows its text over the still open panel; "确定" may be tried again', async () => {
    let refuse = true;
    // `refuse` is read at each call, so one page can meet a refusal first and a success later.
    const page = linkPage({ setBabyInfo: async () => (refuse ? refused('请先查找孩子') : ok()) });
    await filledIn(page);
    await page.state.getBabyData();
    await page.confirm();
    expect(dialogs(page)).toEqual(['panel', '错误: 请先查找孩子']);
    expect(page.navigator.stack).toEqual(['Home', 'this']);
    refuse = false;
    // The refusal released the `linking` guard and left `babyId` in place, so the same panel can
    // send the link again.
    await page.confirm();
    expect(page.navigator.stack).toEqual(['Home', 'this', 'IndexPage']);
  });

  it('a second "确定" while the link is on its way sends nothing more', async () => {
    const reply = deferred();
    const page = linkPage({ setBabyInfo: (id) => (page.log(`setBabyInfo ${id}`), reply.promise) });
    await filledIn(page);
    await page.state.getBabyData();
    await page.confirm();
    // The first request is still waiting for `reply`, so `linking` is set and this call returns
    // before it reaches the api.
    await page.confirm();
    reply.resolve(ok());
    await flushMicrotasks();
    expect(page.timeline.lines(/setBabyInfo|push/)).toEqual(['0 setBabyInfo 31', '0 push IndexPage']);
  });

  it.each([
    ['the search', { getBabyInfo: async () => Promise.reject(new Error('offline')) }, []],
    ['the link', { setBabyInfo: async () => Promise.reject(new Error('offline')) }, ['panel']],
  ])('a transport failure of %s ends quietly', async (_case, api, shown) => {
    const page = linkPage(api);
    await filledIn(page);
    await page.state.getBabyData();
    // A failed search opens no panel, and confirming without one would throw; only the link case
    // gets this far.
    if (page.confirmations.length > 0) await page.confirm();
    // Failures are logged and not shown: no alert joins the panel, and the stack is unchanged.
    expect([dialogs(page), page.navigator.stack]).toEqual([shown, ['Home', 'this']]);
  });
});

describe('not found', () => {
  it.each([
    ['a refusal', refused('暂无该学员信息')],
    ['a success without a child', ok({ info: null })],
    ['a found child without an id', ok({ info: { name: '李思雨' } })],
  ])('%s offers the form', async (_case, reply) => {
    // Each reply fails a different part of one check: not ok, no child, or a child whose id is
    // null. All lead to the same alert.
    const page = linkPage({ getBabyInfo: async () => reply });
    await filledIn(page);
    await page.state.getBabyData();
    expect(dialogs(page)).toEqual([`提示: ${Messages.notFound}`]);
    expect(page.confirmations).toEqual([]);
  });

  it('"确定" marks the form begun and opens it with the name and birthday', async () => {
    const page = linkPage({ getBabyInfo: async () => refused('') });
    await filledIn(page);
    await page.state.getBabyData();
    await runAlertAction(page, '确定');
    expect(page.navigator.stack).toEqual(['Home', 'this', 'UserBindBaby 李思雨 2018-06-12']);
    // The alert is gone, and `userStatus` is 1 because "确定" calls `inputOther` before it opens the
    // form.
    expect([dialogs(page), await testGlobal().get(PrefKey.userStatus)]).toEqual([[], 1]);
  });

  it('a double tap on "确定" opens one form', async () => {
    const page = linkPage({ getBabyInfo: async () => refused('') });
    await filledIn(page);
    await page.state.getBabyData();
    const top = page.state.dialogs.open.at(-1);
    const ok = top?.kind === 'alert' ? top.options.actions.find((a) => a.text === '确定') : undefined;
    // Called twice with no wait between, like two taps before the alert has closed. The opener
    // lets only the first one through.
    ok?.handler?.();
    ok?.handler?.();
    await flushMicrotasks();
    expect(page.navigator.stack).toEqual(['Home', 'this', 'UserBindBaby 李思雨 2018-06-12']);
  });

  it('"取消" leaves for a new root page in place of the whole stack', async () => {
    const page = linkPage({ getBabyInfo: async () => refused('') });
    await filledIn(page);
    await page.state.getBabyData();
    await runAlertAction(page, '取消');
    expect(page.navigator.stack).toEqual(['IndexPage']);
    // Only "确定" marks the form as begun, so leaving by "取消" keeps the status unset.
    expect(await testGlobal().get(PrefKey.userStatus)).toBeNull();
  });
});
