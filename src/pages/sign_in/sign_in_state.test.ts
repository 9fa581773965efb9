/*
 * Checks the rules of `SignInState` without drawing a page. `signInPage` builds the state over
 * fakes that write into one timeline stamped by a fake clock, so a test can compare requests,
 * keyboard closings and navigation by order and by time. Most tests then call `inCodeStage` to get
 * past the first stage. Replies come at once by default; tests about late answers use a deferred
 * promise and settle it after a second tap or after the page closed. The test global is shared by
 * the state, the user model and all tests, hence the token reset before each one.
 */
import { testGlobal } from '../../testing/test_global';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKey } from '../../common/global';
import { UserModel } from '../../models/user_model';
import { flushMicrotasks } from '../../platform/clock.fake';
import { FakeOneTimeCode } from '../../platform/one_time_code.fake';
import { SignInState, Messages, type SignInApi } from './sign_in_state';
import { deferred } from '../../testing/deferred';
import { FakeNavigator, namedPage } from '../../testing/navigator';
import { ok, refused } from '../../testing/replies';
import { FakeKeyboard, world } from './sign_in.fixture';
import type { WireApi } from '../../api/api';
import { answering } from '../../testing/wire_api';

const PHONE = '13800000002';
/**
 * What the tests depend on is that this is not null: a child leads to the root page, null to the
 * link page.
 */
const CHILD = { name: '王小明', years_1: 7, month: 9, icon: '', gender: 1, school: null, updated_at: '' };

interface Options {
  /**
   * Replaces single calls; those left out keep the answers given in `signInPage`.
   */
  api?: Partial<Pick<WireApi, keyof SignInApi>>;
  /** The user information the service answers after a sign-in; a function may fail. */
  userInfo?: () => Promise<unknown>;
  oneTimeCode?: FakeOneTimeCode;
  /**
   * Lets a test hold back the agreement's page and decide when it arrives.
   */
  rule?: () => Promise<ReturnType<typeof namedPage>>;
}

/** The sign-in page over fakes that all write into one timeline; the page sits above Home. */
function signInPage(options: Options = {}) {
  const w = world();
  const { log } = w;
  // The test's own calls are spread in last and win. A replaced call writes no timeline line
  // unless it logs one itself, which is why some tests below call `page.log`.
  const api: SignInApi = answering({
    getYzmCode: async (phone: string) => {
      log(`getYzmCode ${phone}`);
      return ok({}, '验证码已发送');
    },
    loginIn: async (phone: string, code: string) => {
      log(`loginIn ${phone} ${code}`);
      return ok({ token: 'new-token' }, '登录成功');
    },
    ...options.api,
  });
  // Works on the same global as the state, so a token stored by the sign-in is the one this model
  // sees.
  const userModel = new UserModel(
    answering({
      getUserInfo: () => {
        // Logs the token held at the moment of the call, which makes the order of storing and
        // asking visible.
        log(`getUserInfo with ${testGlobal().token}`);
        // Without the option the optional call gives undefined, and the answer is a user without a
        // child.
        return options.userInfo?.() ?? Promise.resolve(ok({ user: { type: 1, baby: null } }));
      },
    }),
    testGlobal(),
  );
  // Navigation lands in the same timeline as the requests, so their order can be compared.
  const navigator = new FakeNavigator(log);
  const state = new SignInState({
    api,
    global: testGlobal(),
    userModel,
    navigator,
    clock: w.clock,
    oneTimeCode: options.oneTimeCode ?? new FakeOneTimeCode(),
    keyboard: new FakeKeyboard(log),
    routes: {
      // The root page comes at once and the others as promises, as in `Routes`.
      root: () => namedPage('IndexPage'),
      linkChild: async () => namedPage('AboutBaby'),
      userAgreement: options.rule ?? (async () => namedPage('Rule')),
      privacyPolicy: async () => namedPage('Rule1'),
    },
  });
  return { ...w, state, navigator, userModel };
}

type Page = ReturnType<typeof signInPage>;

beforeEach(() => {
  testGlobal().token = null;
});

/** The texts of the open "错误" dialogs, oldest first. */
function errors(page: Page): string[] {
  // Skips sheets and alerts with another title. An error without a message still counts, as an
  // empty text, so it cannot slip past a comparison with an empty list.
  return page.state.dialogs.open.flatMap((d) =>
    d.kind === 'alert' && d.options.title === '错误' ? [d.options.message ?? ''] : [],
  );
}

/** Types the number, agrees and gets a code: the page is in the code stage. */
async function inCodeStage(page: Page, phone = PHONE): Promise<void> {
  page.state.onPhoneChanged(phone);
  // Selecting, not toggling: some tests come through here twice, and a toggle would take the
  // consent back the second time.
  page.state.selectConsent();
  await page.state.continue();
  // Stops a test here if the first stage was not passed, instead of letting it fail later for a
  // reason harder to trace.
  expect(page.state.stage).toBe('code');
}

describe('the checks, in their order', () => {
  // A field that was not touched (null) and one that was emptied ('') get different messages.
  // Beyond that the length alone counts, so eleven letters pass.
  it.each([
    ['no number typed', { phone: null, consent: 1 }, Messages.noPhone],
    ['10 characters, before the consent', { phone: '1380000000', consent: 0 }, Messages.phoneFormat],
    ['an emptied field', { phone: '', consent: 1 }, Messages.phoneFormat],
    ['11 characters without consent', { phone: PHONE, consent: 0 }, Messages.consent],
    ['any 11 characters with consent', { phone: 'abcdefghijk', consent: 1 }, null],
  ])('"获取验证码" with %s', async (_case, entries, message) => {
    const page = signInPage();
    // Null means the change handler is not called at all, which is not the same as typing ''.
    if (entries.phone !== null) page.state.onPhoneChanged(entries.phone);
    if (entries.consent === 1) page.state.selectConsent();
    await page.state.continue();
    expect(errors(page)).toEqual(message === null ? [] : [message]);
    // A timeline line starts with the clock's milliseconds; nothing advances the clock here, hence
    // the 0.
    expect(page.timeline.lines(/getYzmCode/)).toEqual(
      message === null ? [`0 getYzmCode ${entries.phone}`] : [],
    );
    expect(page.state.stage).toBe(message === null ? 'code' : 'phone');
  });

  // Each row but the last breaks one rule or more, and the message shows which check comes first:
  // number, then code, then consent. An untouched number gets another message here than under
  // "获取验证码".
  it.each([
    ['no number', { phone: null, code: null, consent: 1 }, Messages.wrongPhone],
    ['10 characters, before the code', { phone: '1380000000', code: null, consent: 1 }, Messages.phoneFormat],
    ['no code typed yet', { phone: PHONE, code: null, consent: 0 }, Messages.noCode],
    ['a touched, empty code field', { phone: PHONE, code: '', consent: 1 }, Messages.shortCode],
    ['3 characters, before the consent', { phone: PHONE, code: '123', consent: 0 }, Messages.shortCode],
    ['a full code without consent', { phone: PHONE, code: '1234', consent: 0 }, Messages.consent],
    ['everything in place', { phone: PHONE, code: '1234', consent: 1 }, null],
  ])('"继续" with %s', async (_case, entries, message) => {
    const page = signInPage();
    if (entries.phone !== null) page.state.onPhoneChanged(entries.phone);
    if (entries.code !== null) page.state.onCodeChanged(entries.code);
    if (entries.consent === 1) page.state.selectConsent();
    // Called straight from the phone stage: the checks look at the entries, not at the stage.
    await page.state.loginWidget();
    expect(errors(page)).toEqual(message === null ? [] : [message]);
    expect(page.timeline.lines(/loginIn/)).toEqual(message === null ? [`0 loginIn ${PHONE} 1234`] : []);
  });

  it('"重新发送" checks the number but not the consent', async () => {
    const page = signInPage();
    await inCodeStage(page);
    // Runs the countdown out, the point at which the page offers to send again.
    await page.clock.advanceAsync(60_000);
    page.state.toggleConsent();
    expect(page.state.consent).toBe(0);
    await page.state.resend();
    expect(errors(page)).toEqual([]);
    // The second request carries the time 60000, so it was really sent anew after the full minute.
    expect(page.timeline.lines(/getYzmCode/)).toEqual([`0 getYzmCode ${PHONE}`, `60000 getYzmCode ${PHONE}`]);
  });

  it("shows a refusal's text and stays; a refusal without one says so plainly", async () => {
    const page = signInPage({ api: { getYzmCode: async () => refused('请一分钟后再试') } });
    page.state.onPhoneChanged(PHONE);
    page.state.selectConsent();
    await page.state.continue();
    expect([page.state.stage, errors(page)]).toEqual(['phone', ['请一分钟后再试']]);

    // The text '1' is not taken for the number 1, so this counts as a refusal; having no `msg`, it
    // falls back to the fixed message.
    const silent = signInPage({ api: { getYzmCode: async () => ({ code: '1' }) } });
    silent.state.onPhoneChanged(PHONE);
    silent.state.selectConsent();
    await silent.state.continue();
    expect([silent.state.stage, errors(silent)]).toEqual(['phone', [Messages.codeNotSent]]);
  });
});

describe('the fields', () => {
  it('cut the number at 11 and the code at 4, closing the keyboard past 10 and 3', () => {
    const page = signInPage();
    // Ten characters, one short of the full number, so the keyboard stays open.
    page.state.onPhoneChanged('1380000000');
    page.state.onPhoneChanged('13800000002');
    // Twelve characters are cut back to the first eleven, which closes the keyboard again.
    page.state.onPhoneChanged('138000000029');
    page.state.onCodeChanged('123');
    page.state.onCodeChanged('1234');
    page.state.onCodeChanged('12345');
    expect([page.state.phone, page.state.code]).toEqual([PHONE, '1234']);
    // Four closings: for the numbers of 11 and 12 characters and the codes of 4 and 5. The entries
    // of 10 and 3 add none.
    expect(page.timeline.lines()).toEqual(Array(4).fill('0 keyboard closed'));
  });
});

describe('the countdown', () => {
  it('reads 60 for the first second, steps once a second, and offers "重新发送" at 0', async () => {
    const page = signInPage();
    await inCodeStage(page);
    // The first reading is taken before time passes. With the 61 steps that makes 62 readings: 60
    // down to 0, then 0 once more to show that it does not go below.
    const seen: number[] = [page.state.countdown];
    for (let s = 0; s < 61; s++) {
      await page.clock.advanceAsync(1000);
      seen.push(page.state.countdown);
    }
    expect(seen).toEqual([...Array.from({ length: 61 }, (_, i) => 60 - i), 0]);
    // At 0 the timer is gone, not left ticking without effect.
    expect(page.clock.pending).toBe(0);

    await page.state.resend();
    expect(page.state.countdown).toBe(60);
    await page.clock.advanceAsync(1000);
    expect(page.state.countdown).toBe(59);
  });

  it('keeps running through "编辑"; the next code restarts it at 60; closing the page stops it', async () => {
    const page = signInPage();
    await inCodeStage(page);
    page.state.onCodeChanged('12');
    await page.clock.advanceAsync(20_000);
    page.state.backToPhone();
    // Going back empties the number but keeps the digits already typed for the code.
    expect([page.state.stage, page.state.phone, page.state.code]).toEqual(['phone', null, '12']);
    await page.clock.advanceAsync(5_000);
    // 20 s in the code stage and 5 s in the phone stage: 60 − 25 = 35.
    expect(page.state.countdown).toBe(35);

    await inCodeStage(page, '13800000001');
    expect(page.state.countdown).toBe(60);
    // The old timer has to be dropped when the new one starts. With both running, each second
    // would count twice, and the 3 s below would end at 54 instead of 57.
    expect(page.clock.pending).toBe(1);
    await page.clock.advanceAsync(3_000);
    expect(page.state.countdown).toBe(57);

    // Disposing must stop the timer, or it would go on ticking for a page that is gone.
    page.state.dispose();
    expect(page.clock.pending).toBe(0);
  });
});

describe('the same number again while its countdown runs', () => {
  it('goes back to the code stage with the seconds left and the code typed, asking nothing', async () => {
    const page = signInPage();
    await inCodeStage(page);
    page.state.onCodeChanged('12');
    await page.clock.advanceAsync(20_000);
    page.state.backToPhone();
    await page.clock.advanceAsync(5_000);
    // Types the same number with 35 s left. The code sent earlier is still the current one, so the
    // state returns to the code stage without a request.
    await inCodeStage(page);
    expect([page.state.countdown, page.state.code, errors(page)]).toEqual([35, '12', []]);
    expect(page.timeline.entries.map((e) => e.event).filter((e) => e.startsWith('getYzmCode'))).toEqual([
      `getYzmCode ${PHONE}`,
    ]);
    await page.clock.advanceAsync(1_000);
    // The countdown was not merely shown again; it still runs.
    expect(page.state.countdown).toBe(34);
  });

  // The two ways out of the shortcut. After 10 s there are 50 left, but the number differs; after
  // 61 s the number is the same, but nothing is left of the countdown.
  it.each([
    { case: 'another number', phone: '13800000001', wait: 10_000, countdown: 60 },
    { case: 'the same number once the countdown is over', phone: PHONE, wait: 61_000, countdown: 60 },
  ])('$case asks for a new code', async (c) => {
    const page = signInPage();
    await inCodeStage(page);
    await page.clock.advanceAsync(c.wait);
    page.state.backToPhone();
    await inCodeStage(page, c.phone);
    // Compares the events without their times, since the second request comes at a different
    // moment in each case.
    expect(page.timeline.entries.map((e) => e.event).filter((e) => e.startsWith('getYzmCode'))).toEqual([
      `getYzmCode ${PHONE}`,
      `getYzmCode ${c.phone}`,
    ]);
    expect(page.state.countdown).toBe(c.countdown);
  });

  it('still checks the consent first', async () => {
    const page = signInPage();
    await inCodeStage(page);
    page.state.backToPhone();
    page.state.onPhoneChanged(PHONE);
    // `inCodeStage` had given the consent, so this toggle takes it away. The shortcut for a number
    // with a running countdown must not skip that check.
    page.state.toggleConsent();
    await page.state.continue();
    expect([page.state.stage, errors(page)]).toEqual(['phone', [Messages.consent]]);
  });
});

describe('requests in flight', () => {
  it('a second tap on "获取验证码" while the code is on its way sends nothing more', async () => {
    const reply = deferred();
    const page = signInPage({
      api: {
        getYzmCode: (phone) => {
          // A replaced call has to log for itself, or the count below would see no request at all.
          page.log(`getYzmCode ${phone}`);
          return reply.promise;
        },
      },
    });
    page.state.onPhoneChanged(PHONE);
    page.state.selectConsent();
    const first = page.state.continue();
    // Made while the first reply is still out; the state has to drop it, as both calls pass the
    // same checks.
    const second = page.state.continue();
    reply.resolve(ok());
    // The dropped call must settle as well, or this line would hang.
    await Promise.all([first, second]);
    expect(page.timeline.lines(/getYzmCode/)).toEqual([`0 getYzmCode ${PHONE}`]);
    expect(page.state.stage).toBe('code');
  });

  it('a transport failure ends quietly and leaves the page usable', async () => {
    let fail = true;
    const page = signInPage({
      api: {
        getYzmCode: async () => {
          if (fail) throw new Error('offline');
          return ok();
        },
      },
    });
    page.state.onPhoneChanged(PHONE);
    page.state.selectConsent();
    await page.state.continue();
    // No dialog and no timer: the countdown starts after a successful reply, not with the tap.
    expect([page.state.stage, errors(page), page.clock.pending]).toEqual(['phone', [], 0]);
    fail = false;
    // Goes through only if the failed try also ended the block on second taps.
    await page.state.continue();
    expect(page.state.stage).toBe('code');
  });
});

describe('signing in', () => {
  // `replaceAll` leaves the root page alone on the stack, while `replace` swaps just the sign-in
  // page ('this') and keeps Home below.
  it.each([
    [
      'with a child, the root page alone',
      { user: { type: 1, baby: CHILD } },
      'replaceAll IndexPage',
      ['IndexPage'],
    ],
    [
      'without a child, the link page in its place',
      { user: { type: 1, baby: null } },
      'replace AboutBaby',
      ['Home', 'AboutBaby'],
    ],
    ['with a refused user information, as without a child', null, 'replace AboutBaby', ['Home', 'AboutBaby']],
  ])('%s', async (_case, userData, navigation, stack) => {
    const page = signInPage({
      // A null row stands for a service that answers with a refusal; unlike a failed fetch, that
      // still navigates.
      userInfo: async () => (userData === null ? refused('登录已失效') : ok(userData)),
    });
    await inCodeStage(page);
    page.state.onCodeChanged('1234');
    // Drops the lines of the set-up (the code request and the keyboard closings), so the whole
    // timeline can be compared below.
    page.timeline.clear();
    await page.state.loginWidget();
    // The token is current before the user information is asked for with it.
    expect(page.timeline.lines()).toEqual([
      `0 loginIn ${PHONE} 1234`,
      '0 getUserInfo with new-token',
      `0 ${navigation}`,
    ]);
    expect(page.navigator.stack).toEqual(stack);
    expect(page.userModel.token).toBe('new-token');
    // No name is kept on the device at this point, not even when the answer held a child.
    expect([await testGlobal().get(PrefKey.name), await testGlobal().get(PrefKey.fromHome)]).toEqual([
      null,
      2,
    ]);
    // The account is named, so that what it leaves unsent at a sign-out it did not ask for waits for it.
    expect(await testGlobal().get(PrefKey.account)).toBe(PHONE);
  });

  // A token that is missing, not text, not ASCII or far too long ends like a refusal without text:
  // the fixed message, and nothing stored. A `msg` such as 登录成功 is not shown then, as it would
  // contradict the outcome.
  it.each([
    ['a refusal shows its text', refused('验证码错误'), '验证码错误'],
    ['a refusal without text', { code: 0 }, Messages.signInFailed],
    ['a success without a token', ok({}, '登录成功'), Messages.signInFailed],
    ['a token that is not text', ok({ token: 42 }), Messages.signInFailed],
    ['a token with non-ASCII characters', ok({ token: 'tökén' }), Messages.signInFailed],
    ['a token 100k long', ok({ token: 'a'.repeat(100_000) }), Messages.signInFailed],
  ])('%s and signs nobody in', async (_case, reply, message) => {
    const page = signInPage({ api: { loginIn: async () => reply } });
    await inCodeStage(page);
    page.state.onCodeChanged('1234');
    await page.state.loginWidget();
    expect(errors(page)).toEqual([message]);
    // Both the global and the user model must stay without a token, and the sign-in page must
    // still be on top.
    expect([page.state.stage, testGlobal().token, page.userModel.token, page.navigator.stack]).toEqual([
      'code',
      null,
      null,
      ['Home', 'this'],
    ]);
  });

  it('a failed user information fetch leaves the user signed in on the code stage; "继续" signs in anew', async () => {
    let fail = true;
    const page = signInPage({
      userInfo: async () => {
        if (fail) throw new Error('offline');
        return ok({ user: { type: 1, baby: CHILD } });
      },
    });
    await inCodeStage(page);
    page.state.onCodeChanged('1234');
    await page.state.loginWidget();
    // The token is stored before the user information is asked for, so a failure there leaves it
    // in place while the page does not move on.
    expect([testGlobal().token, errors(page), page.state.stage, page.navigator.stack]).toEqual([
      'new-token',
      [],
      'code',
      ['Home', 'this'],
    ]);
    fail = false;
    await page.state.loginWidget();
    // The second try sends the code again and does not build on the token it already holds.
    expect(page.timeline.lines(/loginIn/)).toHaveLength(2);
    expect(page.navigator.stack).toEqual(['IndexPage']);
  });

  it('a page closed while signing in keeps the sign-in but navigates nowhere', async () => {
    const reply = deferred();
    const page = signInPage({ api: { loginIn: () => reply.promise } });
    await inCodeStage(page);
    page.state.onCodeChanged('1234');
    const signingIn = page.state.loginWidget();
    // `close` takes the page off the stack and `dispose` ends its state; the reply arrives after
    // both.
    page.state.close();
    page.state.dispose();
    reply.resolve(ok({ token: 'late-token' }));
    await signingIn;
    // The service has accepted the sign-in by then, so the token is kept; a navigation now would
    // change the stack under a page the user has moved on to.
    expect([testGlobal().token, page.userModel.token, page.navigator.stack]).toEqual([
      'late-token',
      'late-token',
      ['Home'],
    ]);
  });
});

describe('the SMS code from the phone', () => {
  it('fills in the code the user let through, closing the keyboard, without signing in', async () => {
    // With true, the fake stands for a phone that can hand over the code.
    const oneTimeCode = new FakeOneTimeCode(true);
    const page = signInPage({ oneTimeCode });
    await inCodeStage(page);
    expect(oneTimeCode.waiting).toHaveLength(1);
    page.timeline.clear();
    oneTimeCode.deliver('4821');
    // The code arrives through a promise, so its handlers need a turn before the state shows it.
    await flushMicrotasks();
    expect(page.state.code).toBe('4821');
    // The filter would also catch a `loginIn` line; there is none, so the user still has to press
    // "继续".
    expect(page.timeline.lines(/keyboard|loginIn/)).toEqual(['0 keyboard closed']);
  });

  it('stops waiting when the stage goes back to the number or the page closes', async () => {
    const oneTimeCode = new FakeOneTimeCode(true);
    const page = signInPage({ oneTimeCode });
    await inCodeStage(page);
    // Taken before going back, because the aborted wait leaves the `waiting` list.
    const first = oneTimeCode.waiting[0].signal;
    page.state.backToPhone();
    expect([first.aborted, oneTimeCode.waiting.length]).toEqual([true, 0]);
    // The same number within its countdown sends no request, yet the wait for the SMS starts anew;
    // the next line relies on that.
    await inCodeStage(page);
    const second = oneTimeCode.waiting[0].signal;
    page.state.dispose();
    expect(second.aborted).toBe(true);
  });
});

describe('the rest of the page', () => {
  it('the consent row toggles, its circle only selects; the links and the close button navigate', async () => {
    const page = signInPage();
    const consents: number[] = [];
    // From 0 the steps give 1, 0, 1, 1, 0; the second tap on the circle is the one that tells
    // selecting from toggling.
    for (const tap of ['row', 'row', 'circle', 'circle', 'row'] as const) {
      if (tap === 'row') page.state.toggleConsent();
      else page.state.selectConsent();
      consents.push(page.state.consent);
    }
    expect(consents).toEqual([1, 0, 1, 1, 0]);
    void page.state.openRule();
    await flushMicrotasks();
    expect(page.navigator.stack).toEqual(['Home', 'this', 'Rule']);
    // Takes the first agreement off again, so the second link starts from the same stack.
    page.navigator.pop();
    await flushMicrotasks();
    void page.state.openRule1();
    await flushMicrotasks();
    expect(page.navigator.stack).toEqual(['Home', 'this', 'Rule1']);
    // A fresh page, so closing is seen without the agreements opened before.
    const alone = signInPage();
    alone.state.close();
    expect(alone.navigator.stack).toEqual(['Home']);
  });

  it('a double tap on the agreement links opens one page', async () => {
    const page = signInPage();
    void page.state.openRule();
    void page.state.openRule();
    // The other link is blocked as well: the two share one guard, not one each.
    void page.state.openRule1();
    await flushMicrotasks();
    expect(page.navigator.stack).toEqual(['Home', 'this', 'Rule']);
  });
});

describe('taps and replies that come late', () => {
  it('a second tap on "继续" while signing in signs in once', async () => {
    const reply = deferred();
    const page = signInPage({
      api: {
        loginIn: (phone, code) => {
          page.log(`loginIn ${phone} ${code}`);
          return reply.promise;
        },
      },
    });
    await inCodeStage(page);
    page.state.onCodeChanged('1234');
    const first = page.state.loginWidget();
    const second = page.state.loginWidget();
    reply.resolve(ok({ token: 'new-token' }));
    await Promise.all([first, second]);
    expect(page.timeline.lines(/loginIn/)).toEqual([`0 loginIn ${PHONE} 1234`]);
    // Once the first try is over, "继续" works again.
    await page.state.loginWidget();
    // The deferred reply is already settled, so this try is answered at once; a second line means
    // the guard was released after the first.
    expect(page.timeline.lines(/loginIn/)).toHaveLength(2);
  });

  it.each([
    ['a code sent', ok()],
    ['a refused code', refused('请一分钟后再试')],
  ])(
    'a page closed while asking for a code: %s starts no countdown and shows nothing',
    async (_case, answer) => {
      const reply = deferred();
      const page = signInPage({ api: { getYzmCode: () => reply.promise } });
      page.state.onPhoneChanged(PHONE);
      page.state.selectConsent();
      const asking = page.state.continue();
      // Closed between the request and its reply, the gap both cases are about.
      page.state.dispose();
      reply.resolve(answer);
      await asking;
      // Neither answer may touch the page any more: a timer started now would have nothing left to
      // stop it.
      expect([page.state.stage, page.clock.pending, errors(page)]).toEqual(['phone', 0, []]);
    },
  );

  it('a page closed while signing in shows no refusal', async () => {
    const reply = deferred();
    const page = signInPage({ api: { loginIn: () => reply.promise } });
    await inCodeStage(page);
    page.state.onCodeChanged('1234');
    const signingIn = page.state.loginWidget();
    page.state.dispose();
    reply.resolve(refused('验证码错误'));
    await signingIn;
    // Unlike a late token, which is kept, a late refusal has nowhere to be shown and is dropped.
    expect(errors(page)).toEqual([]);
  });

  it('an agreement whose page comes after the sign-in page closed opens nowhere', async () => {
    // Stands for page code that is still loading when the user leaves.
    const rule = deferred<ReturnType<typeof namedPage>>();
    const page = signInPage({ rule: () => rule.promise });
    const opening = page.state.openRule();
    page.state.dispose();
    rule.resolve(namedPage('Rule'));
    await opening;
    // Disposing does not pop anything by itself, so 'this' remains; what counts is that Rule is
    // not added.
    expect(page.navigator.stack).toEqual(['Home', 'this']);
  });
});

describe('the "没有收到验证码？" sheet', () => {
  it('closes once a reply came, a refusal too, and stays open while a code is on its way', async () => {
    const reply = deferred();
    const page = signInPage({ api: { getYzmCode: () => reply.promise } });
    page.state.onPhoneChanged(PHONE);
    page.state.selectConsent();
    const first = page.state.continue();
    page.state.openNoCodeSheet();
    const sheet = page.state.dialogs.open.find((d) => d.kind === 'sheet');
    // The first action is the one that sends again. The check of `kind` is there for TypeScript,
    // which cannot tell from `find` that this dialog is a sheet.
    const resend = sheet?.kind === 'sheet' ? sheet.options.actions[0] : undefined;
    resend?.handler?.();
    await flushMicrotasks();
    // The first request is still out: the tap sent nothing and the sheet waits.
    expect(page.state.dialogs.open.map((d) => d.kind)).toEqual(['sheet']);
    reply.resolve(refused('请一分钟后再试'));
    await first;
    // The first request is over, so this tap does send. The reply is already settled as a refusal,
    // and the sheet closes on it just as it would on a success.
    resend?.handler?.();
    await flushMicrotasks();
    // Not compared with an empty list, because the refusals have opened error dialogs that are
    // still there.
    expect(page.state.dialogs.open.map((d) => d.kind)).not.toContain('sheet');
  });
});

describe('the SMS code from an earlier wait', () => {
  it('is not taken once a new code was asked for, nor after "编辑"', async () => {
    const waits: ReturnType<typeof deferred<string | null>>[] = [];
    const oneTimeCode = new FakeOneTimeCode(true);
    // This version ignores the abort signal, so an old wait can still deliver. The state must
    // therefore check for itself that an answer belongs to the current wait.
    oneTimeCode.receive = () => {
      const wait = deferred<string | null>();
      waits.push(wait);
      return wait.promise;
    };
    const page = signInPage({ oneTimeCode });
    await inCodeStage(page);
    await page.clock.advanceAsync(60_000);
    await page.state.resend();
    // Belongs to the first code, which the second request has replaced.
    waits[0].resolve('1111');
    await flushMicrotasks();
    expect(page.state.code).toBeNull();
    page.state.backToPhone();
    // Belongs to the current code, but the page has gone back to the number, so it must not fill
    // the field.
    waits[1].resolve('2222');
    await flushMicrotasks();
    expect(page.state.code).toBeNull();
  });

  it('is never asked for where the phone cannot hand it over', async () => {
    const oneTimeCode = new FakeOneTimeCode(false);
    // Watches the call itself: an unanswered wait would leave the page looking just the same.
    const receive = vi.spyOn(oneTimeCode, 'receive');
    const page = signInPage({ oneTimeCode });
    await inCodeStage(page);
    expect(receive).not.toHaveBeenCalled();
  });
});
