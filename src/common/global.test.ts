/*
 * Drives the shared sign-in and settings object through start-up, token refresh, sign-out, slow or
 * full storage and another tab's changes, against a fake transport, stores held in memory and a
 * clock moved by hand. `start` seeds the store and arranges the service's replies; a test then
 * calls `init` or a setter and reads back the token, the stored keys, the requests sent and the
 * sign-in changes told. The tests reach the object through `testGlobal()` again and again, so its
 * state carries from step to step, and the hooks reset the store, the token and the listeners
 * around them.
 */
import { testGlobal, testRequest } from '../testing/test_global';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock.fake';
import type { HttpResponse } from '../platform/http';
import { FakeTransport, jsonReply, textReply } from '../platform/http.fake';
import { PreferencesView, type PreferencesBackend } from '../platform/preferences';
import { FakePreferences, MemoryBackend } from '../platform/preferences.fake';
import { setLogSink } from './debug_log';
import { PrefKey, REFRESH_RETRY_FIRST_MS, REFRESH_RETRY_MAX_MS, REFRESH_WAIT_MS } from './global';

let transport: FakeTransport;
let prefs: FakePreferences;

// Giving the object a new store also cancels a refresh still waiting to be asked again and forgets
// a write failure already told, so neither reaches into the next test. The token is cleared
// directly, not by `logout`, so no listener is told. The session count is not reset; compare it
// with an earlier reading, not with a fixed number.
beforeEach(() => {
  prefs = new FakePreferences();
  testGlobal().setPreferences(prefs);
  testGlobal().token = null;
});

/**
 * Seeds the store and the transport but does not call `init`; the test does. Texts and numbers are
 * written by different calls because the reader picks `getInt` or `getString` by the key's codec.
 */
function start(stored: Record<string, string | number>, reply: FakeTransport['handler']) {
  for (const [key, value] of Object.entries(stored)) {
    void (typeof value === 'string' ? prefs.setString(key, value) : prefs.setInt(key, value));
  }
  transport = new FakeTransport(reply);
  // The token is passed as a function so that it is read when a request is sent: `init` sets it
  // from the store just before it asks for the refresh.
  testRequest().configure({ transport, baseUrl: 'https://svc', token: () => testGlobal().token });
}

/**
 * A refusal is a reply that arrives, with code 0, and it ends the sign-in. `lost` below fails in
 * transport instead, which says nothing about the sign-in: the token stays and the refresh is
 * asked again.
 */
const refused = () => jsonReply({ code: 0, msg: 'token expired' });
/** A refresh whose reply never arrives. */
const lost = (): never => {
  throw new Error('reply lost');
};
/**
 * Six entries that an unasked sign-out must leave in the store. "20" stands for a test item's id
 * and is kept by the rule for keys made of digits; the other five are named in the kept set.
 */
const childForm = {
  name: '小明',
  projects: '[]',
  '20': '75',
  from_home: 1,
  classesIndex: 3,
  inputHeightVal: '120',
};

describe('testGlobal().init', () => {
  it('on a first start asks with "null" and, refused, starts signed out with an empty store', async () => {
    start({}, refused);
    await testGlobal().init();
    expect(transport.sent.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', 'https://svc/user/refresh/token', 'null'],
    ]);
    expect(testGlobal().token).toBeNull();
    expect(prefs.keys()).toEqual([]);
  });

  it('stores the refreshed token, asking with the stored one', async () => {
    start({ token: 'old', name: '小明' }, () => jsonReply({ code: 1, data: { token: 'fresh' } }));
    await testGlobal().init();
    expect(transport.sent[0].headers.Authorization).toBe('old');
    expect(testGlobal().token).toBe('fresh');
    // `persisted` shows the JSON text on the device, so a stored string appears with its own
    // quotes.
    expect(await prefs.persisted()).toEqual({ token: '"fresh"', name: '"小明"' });
  });

  // The second case fixes that the code has to be the number 1: the text "1" is a refusal even
  // though a token comes with it.
  it.each([
    ['code 0', refused],
    ['code as the text "1"', () => jsonReply({ code: '1', data: { token: 'x' } })],
  ])('on a refusal (%s) signs out, keeping only the unsent and unsaved entries', async (_case, reply) => {
    // Of these keys `token` and `homeUserInfo` are outside the kept set, so the expected list
    // below is the rest.
    start(
      { token: 'old', account: '13800000001', homeUserInfo: '{}', pendingPracticeOver: '[3]', ...childForm },
      reply,
    );
    await testGlobal().init();
    expect(testGlobal().token).toBeNull();
    expect(Object.keys(await prefs.persisted()).sort()).toEqual(
      ['account', 'pendingPracticeOver', ...Object.keys(childForm)].sort(),
    );
  });

  // None of these replies is a refusal, so none may end the sign-in, whatever is wrong with the
  // body or the token in it.
  it.each([
    ['no connection', () => Promise.reject(new Error('offline'))],
    ['a 502', () => textReply('bad gateway', 'text/html', 502)],
    ['a sign-in page of the network instead of JSON', () => textReply('<html>login</html>', 'text/html')],
    ['a success without a token text', () => jsonReply({ code: 1, data: {} })],
    ['a token with non-ASCII characters', () => jsonReply({ code: 1, data: { token: 'tok–en' } })],
    ['a token with a space', () => jsonReply({ code: 1, data: { token: 'to ken' } })],
    ['a token 100k long', () => jsonReply({ code: 1, data: { token: 'a'.repeat(100_000) } })],
  ])('keeps the stored token and signs in when the refresh gets no answer (%s)', async (_case, reply) => {
    start({ token: 'old', ...childForm }, reply);
    await testGlobal().init();
    expect(testGlobal().token).toBe('old');
    expect(prefs.getString('token')).toBe('old');
    // The six form entries and the token make seven keys: nothing was dropped.
    expect(prefs.keys()).toHaveLength(Object.keys(childForm).length + 1);
  });
});

// The unreadable token counts as none from the first read of the store, so it never reaches a
// request header.
it('takes a token an earlier version stored unchecked as none, so the refresh asks with "null"', async () => {
  start({ token: '令牌' }, refused);
  await testGlobal().init();
  expect(transport.sent[0].headers.Authorization).toBe('null');
  expect(testGlobal().token).toBeNull();
});

describe('testGlobal().init against a service that does not answer', () => {
  let clock: FakeClock;
  // Settles the refresh sent last. Each new request replaces it, so a test with two hanging
  // refreshes has to answer the first before it starts the second.
  let answer: (reply: HttpResponse) => void;
  let lines: string[];

  beforeEach(() => {
    clock = new FakeClock();
    lines = [];
    const previous = setLogSink((line) => lines.push(line));
    // Vitest runs the function a `beforeEach` returns as the clean-up after the test; here it puts
    // the former log sink back.
    return () => void setLogSink(previous);
  });

  /** Starts with `stored`; the refresh stays unanswered until `answer` is called. */
  async function startHanging(stored: Record<string, string | number>) {
    start(stored, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    let done = false;
    const init = testGlobal()
      .init(clock)
      .then(() => (done = true));
    // Lets `init` open the store, send the refresh and set its time limit. Were the clock moved
    // before that, the limit would count from a later moment and the tests at its edge would fail.
    await flushMicrotasks();
    // `done` is a function because the flag changes after this returns; a plain value would stay
    // false.
    return { init, done: () => done };
  }

  it('gives up after the limit, not before, and starts with the stored token', async () => {
    const { init, done } = await startHanging({ token: 'old', ...childForm });
    await clock.advanceAsync(REFRESH_WAIT_MS - 1);
    expect(done()).toBe(false);
    await clock.advanceAsync(1);
    await init;
    expect(testGlobal().token).toBe('old');
    expect(prefs.keys()).toHaveLength(Object.keys(childForm).length + 1);
    // The limit's timer has fired, and no repeat is planned while the first refresh is still open.
    // The next check holds the rule that the token never appears in the log.
    expect(clock.pending).toBe(0);
    expect(lines.join('\n')).not.toContain('old');
  });

  it('stores a late new token, unless the sign-in changed meanwhile', async () => {
    const first = await startHanging({ token: 'old' });
    await clock.advanceAsync(REFRESH_WAIT_MS);
    await first.init;
    // The token held is still the one the refresh was sent with, so the late reply is taken.
    answer(jsonReply({ code: 1, data: { token: 'fresh' } }));
    await flushMicrotasks();
    expect(testGlobal().token).toBe('fresh');
    expect(prefs.getString('token')).toBe('fresh');

    const second = await startHanging({ token: 'old' });
    await clock.advanceAsync(REFRESH_WAIT_MS);
    await second.init;
    // Without an account this is no sign-in and tells no listener. The token differing from the
    // one sent is enough for the late reply to be dropped.
    await testGlobal().updateToken('signed-in-again');
    answer(jsonReply({ code: 1, data: { token: 'stale' } }));
    await flushMicrotasks();
    expect(testGlobal().token).toBe('signed-in-again');
    expect(prefs.getString('token')).toBe('signed-in-again');
  });

  it('keeps the sign-in when a late reply carries a token no request could carry', async () => {
    const { init } = await startHanging({ token: 'old' });
    await clock.advanceAsync(REFRESH_WAIT_MS);
    await init;
    answer(jsonReply({ code: 1, data: { token: '新令牌' } }));
    await flushMicrotasks();
    // Memory and store are written separately, so both are checked.
    expect([testGlobal().token, prefs.getString('token')]).toEqual(['old', 'old']);
  });

  it('signs out on a refusal that comes late, keeping the unsaved entries, and logs it', async () => {
    const { init } = await startHanging({ token: 'old', ...childForm });
    await clock.advanceAsync(REFRESH_WAIT_MS);
    await init;
    answer(jsonReply({ code: 0, msg: 'token expired' }));
    await flushMicrotasks();
    expect(testGlobal().token).toBeNull();
    expect(prefs.keys().sort()).toEqual(Object.keys(childForm).sort());
    expect(lines.at(-1)).toMatch(/^late token refresh: refused/);
  });

  it('a reply within the limit is taken as usual and leaves no timer behind', async () => {
    const { init } = await startHanging({ token: 'old', ...childForm });
    // One millisecond before the limit, at 7999 of 8000 ms, the reply still counts as in time.
    // Taking it cancels the limit's timer, hence no pending timer at the end.
    await clock.advanceAsync(REFRESH_WAIT_MS - 1);
    answer(jsonReply({ code: 0 }));
    await init;
    expect(testGlobal().token).toBeNull();
    expect(prefs.keys().sort()).toEqual(Object.keys(childForm).sort());
    expect(clock.pending).toBe(0);
  });
});

describe('a sign-in the service no longer takes', () => {
  let clock: FakeClock;
  let changes: string[];

  beforeEach(() => {
    clock = new FakeClock();
    changes = [];
    // The returned unsubscriber is the clean-up, so this list hears nothing from later tests.
    return testGlobal().onSignInChange((change) => changes.push(change));
  });

  /** Answers the refreshes in turn with `replies` (a function fails in transport). */
  function refreshes(...replies: (HttpResponse | (() => never))[]): FakeTransport['handler'] {
    let next = 0;
    return () => {
      const reply = replies[next++];
      // Thrown here, an unplanned refresh looks like one more lost reply rather than a failed
      // test, so the tests also count the requests or the pending timers.
      if (reply === undefined) throw new Error('no more refreshes arranged');
      return typeof reply === 'function' ? reply() : reply;
    };
  }
  it('asks a refresh whose reply was lost again with the same token, 2 s and then 4 s later', async () => {
    start({ token: 'old' }, refreshes(lost, lost, jsonReply({ code: 1, data: { token: 'fresh' } })));
    await testGlobal().init(clock);
    expect(testGlobal().token).toBe('old');
    await clock.advanceAsync(REFRESH_RETRY_FIRST_MS);
    expect(transport.sent).toHaveLength(2);
    // The wait has doubled from 2000 to 4000 ms: after 3999 there are still two requests, and the
    // next millisecond sends the third.
    await clock.advanceAsync(2 * REFRESH_RETRY_FIRST_MS - 1);
    expect(transport.sent).toHaveLength(2);
    await clock.advanceAsync(1);
    expect(transport.sent.map((r) => r.headers.Authorization)).toEqual(['old', 'old', 'old']);
    expect([testGlobal().token, prefs.getString('token')]).toEqual(['fresh', 'fresh']);
    expect(clock.pending).toBe(0);
    // A refresh stores its token without an account, so it is not told as a change of the sign-in.
    expect(changes).toEqual([]);
  });

  it('signs out, keeping the unsent and unsaved entries, when the refresh asked again is refused', async () => {
    start({ token: 'old', homeRecommendList: '[]', ...childForm }, refreshes(lost, refused()));
    await testGlobal().init(clock);
    await clock.advanceAsync(REFRESH_RETRY_FIRST_MS);
    expect(testGlobal().token).toBeNull();
    expect(prefs.keys().sort()).toEqual(Object.keys(childForm).sort());
    expect(changes).toEqual(['lost']);
  });

  it('stops asking once the user signs in or out meanwhile', async () => {
    start({ token: 'old' }, refreshes(lost));
    await testGlobal().init(clock);
    await testGlobal().updateToken('new-sign-in', '13800000002');
    // Ten times the longest wait, 600 s in all, so a repeat that was still planned would have been
    // sent by now.
    await clock.advanceAsync(10 * REFRESH_RETRY_MAX_MS);
    expect(transport.sent).toHaveLength(1);
    expect(testGlobal().token).toBe('new-sign-in');
  });

  // The columns are the case, the token the refused request carried, the changes told and the
  // token held afterwards.
  it.each([
    ['the token held now', 'held', ['lost'], null],
    ['a token already replaced', 'replaced', [], 'held'],
    ['no token', null, [], 'held'],
  ])(
    'a request sent with %s and refused for it signs out accordingly',
    async (_case, sentWith, told, after) => {
      start({ token: 'held', homeUserInfo: '{}', ...childForm }, refused);
      // `init` is not called here, so the token has to be put in memory by hand beside the stored
      // one.
      testGlobal().token = 'held';
      await testGlobal().signInRefused(sentWith);
      expect(changes).toEqual(told);
      expect(testGlobal().token).toBe(after);
      // Where nothing is signed out, `token` and `homeUserInfo` remain as well, so the check asks
      // for the form entries among the keys and not for an exact list.
      expect(prefs.keys()).toEqual(expect.arrayContaining(Object.keys(childForm)));
    },
  );

  it('the same account signing in again finds its entries; another account does not', async () => {
    const kept = { account: '13800000001', pendingPracticeOver: '[3]', ...childForm };
    start({ token: 'old', ...kept }, refused);
    testGlobal().token = 'old';
    await testGlobal().signInLost();
    // The account's number outlived the sign-out in the store and matches the one typed now, so
    // the kept entries stay.
    await testGlobal().updateToken('again', '13800000001');
    expect(prefs.keys().sort()).toEqual(['token', ...Object.keys(kept)].sort());

    await testGlobal().signInLost();
    // A different number removes the kept entries before the new account and token are written, so
    // just those two are left.
    await testGlobal().updateToken('other', '13800000002');
    expect(await prefs.persisted()).toEqual({ token: '"other"', account: '"13800000002"' });
    expect(changes).toEqual(['lost', 'signedIn', 'lost', 'signedIn']);
  });
});

describe('the setters', () => {
  beforeEach(() => start({}, refused));

  it('keep texts, JSON and the status integer under their keys', async () => {
    const items = [
      { id: 20, title: '跑步', unit: '秒' },
      { id: 3, title: '跳绳', unit: '个' },
    ];
    await testGlobal().set(PrefKey.projects, items);
    await testGlobal().inputProjectsVals(20, 75);
    await testGlobal().inputName('小明');
    await testGlobal().inputOther();
    await testGlobal().set(PrefKey.fromHome, 2);
    // `projects` is encoded twice: the list becomes a JSON text, which the store then writes as a
    // JSON string. The number 75 was kept as text and has quotes, while the two integers have
    // none.
    expect(await prefs.persisted()).toEqual({
      projects: JSON.stringify(JSON.stringify(items)),
      '20': '"75"',
      name: '"小明"',
      userStatus: '1',
      from_home: '2',
    });
  });

  it('updateToken sets the token in memory and on disk; logout clears both', async () => {
    await testGlobal().updateToken('t1');
    expect(testGlobal().token).toBe('t1');
    await testGlobal().set(PrefKey.classes, '一年级');
    await testGlobal().logout();
    expect(testGlobal().token).toBeNull();
    expect(await prefs.persisted()).toEqual({});
  });
});

it('applies and persists writes in the order they were started, however slow the disk', async () => {
  const order: string[] = [];
  const disk = new Map<string, string>();
  let delay = 30;
  // The first write takes 20 ms, the second 10 and the third 0. If they ran side by side they
  // would finish in reverse, so the order recorded below shows that each waits for the one before
  // it.
  const slow: PreferencesBackend = {
    get: async (key) => disk.get(key) ?? null,
    set: (key, json) =>
      new Promise((resolve) =>
        setTimeout(
          () => {
            disk.set(key, json);
            order.push(`${key}=${json}`);
            resolve();
          },
          (delay -= 10),
        ),
      ),
    remove: async (key) => void disk.delete(key),
    clear: async () => disk.clear(),
    keys: async () => [...disk.keys()],
  };
  const view = new PreferencesView(slow);
  testGlobal().setPreferences(view);
  void testGlobal().inputName('a');
  void testGlobal().inputBirthDay('2016-03-07');
  void testGlobal().inputName('b');
  // The newest name can be read before the device has it, because a write reaches the view at once
  // and the device later.
  expect(await testGlobal().get(PrefKey.name)).toBe('b');
  await view.flush();
  expect(order).toEqual(['name="a"', 'birthday="2016-03-07"', 'name="b"']);
  expect(disk.get('name')).toBe('"b"');
});

describe('a store that cannot keep a write', () => {
  /** A device whose storage is full: every write fails, reads and removals work. */
  function fullDevice(): PreferencesView {
    const backend = new MemoryBackend();
    backend.set = () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
    return new PreferencesView(backend);
  }

  it('is told once per run, also to a listener that comes after the failure, and the app goes on in memory', async () => {
    const view = fullDevice();
    testGlobal().setPreferences(view);
    await testGlobal().updateToken('tok', '13800000001');
    // Waits until the writes have failed while nobody listens yet; the failure is then held for
    // the first listener.
    await view.flush();
    let told = 0;
    const stop = testGlobal().onStoreTrouble(() => told++);
    // The listener is called during the subscription itself, so the count is 1 without any
    // waiting. The failed write of the name below is not told again.
    expect(told).toBe(1);
    void testGlobal().inputName('小明');
    await view.flush();
    expect(told).toBe(1);
    expect([await testGlobal().get(PrefKey.name), testGlobal().token]).toEqual(['小明', 'tok']);
    stop();
  });
});

describe('another tab of the web build', () => {
  let changes: string[];

  beforeEach(async () => {
    start({ token: 'mine', account: '13800000001' }, refused);
    testGlobal().token = null;
    // Signs in properly, since `start` fills just the store: the account must also be in memory to
    // be compared with what another tab writes. The list is emptied and the listener added
    // afterwards, so this sign-in is not recorded.
    await testGlobal().updateToken('mine', '13800000001');
    changes = [];
    return testGlobal().onSignInChange((change) => changes.push(change));
  });

  /** What the other tab wrote, as the storage event hands it to this tab's view. */
  const otherTabWrites = (values: Record<string, string | null>): void => {
    // The entries are applied in the order given, and the change is followed when the token's key
    // arrives. The account therefore has to come first: with the token first, the old account
    // would still match and the other sign-in would pass for a refresh.
    for (const [key, value] of Object.entries(values))
      prefs.applyExternal(key, value === null ? null : JSON.stringify(value));
  };

  it.each([
    ['refreshes the same sign-in: taken over quietly', { token: 'refreshed' }, 'refreshed', []],
    [
      'signs in as another account: followed at once',
      { account: '13800000002', token: 'theirs' },
      'theirs',
      ['otherTab'],
    ],
    ['signs out: followed at once', { account: null, token: null }, null, ['otherTab']],
    ['writes anything else: nothing changes', { name: '小红' }, 'mine', []],
  ])('%s', async (_case, written, token, told) => {
    const session = testGlobal().session;
    otherTabWrites(written);
    expect(testGlobal().token).toBe(token);
    expect(changes).toEqual(told);
    // Each change told raises the session by one. A refresh taken over from the other tab keeps
    // the session, so replies already asked for stay valid.
    expect(testGlobal().session).toBe(session + told.length);
  });
});

describe('the sign-in at start-up, further cases', () => {
  let clock: FakeClock;
  let changes: string[];

  beforeEach(() => {
    clock = new FakeClock();
    changes = [];
    return testGlobal().onSignInChange((change) => changes.push(change));
  });

  it('a first start whose refresh is lost or refused asks nothing more and tells no change', async () => {
    start({}, lost);
    await testGlobal().init(clock);
    await clock.advanceAsync(10 * REFRESH_RETRY_MAX_MS);
    // One request and no timer: without a token there is no sign-in to save, so a lost refresh is
    // not asked again.
    expect([transport.sent.length, clock.pending]).toEqual([1, 0]);
    start({}, refused);
    await testGlobal().init(clock);
    expect([testGlobal().token, changes]).toEqual([null, []]);
  });

  it('keeps the stored token when a success brings no token', async () => {
    start({ token: 'old' }, () => jsonReply({ code: 1 }));
    await testGlobal().init(clock);
    expect([testGlobal().token, changes]).toEqual(['old', []]);
  });

  it('asks again a refresh that failed after start-up stopped waiting for it', async () => {
    let fail: (error: Error) => void = () => undefined;
    start({ token: 'old' }, () => new Promise<HttpResponse>((_resolve, reject) => (fail = reject)));
    const init = testGlobal().init(clock);
    await flushMicrotasks();
    await clock.advanceAsync(REFRESH_WAIT_MS);
    await init;
    // Swapped before the first request fails, so that the repeat 2 s later finds a service that
    // answers.
    transport.handler = () => jsonReply({ code: 1, data: { token: 'fresh' } });
    fail(new Error('reply lost'));
    await clock.advanceAsync(REFRESH_RETRY_FIRST_MS);
    expect(transport.sent).toHaveLength(2);
    expect(testGlobal().token).toBe('fresh');
  });

  it('a sign-out while a refresh waits to be asked again leaves no timer, and is told as asked', async () => {
    start({ token: 'old' }, lost);
    await testGlobal().init(clock);
    // The one timer is the planned repeat; the start-up limit's timer was cancelled when the
    // refresh failed.
    expect(clock.pending).toBe(1);
    await testGlobal().logout();
    expect([clock.pending, changes]).toEqual([0, ['signedOut']]);
  });
});

describe('another tab of the web build, further cases', () => {
  let changes: string[];

  beforeEach(() => {
    start({}, refused);
    changes = [];
    return testGlobal().onSignInChange((change) => changes.push(change));
  });

  // A null value means that one key was removed, and a null key that the whole store was cleared.
  // In the first case the account still matches, but a missing token is never taken for a refresh.
  it.each([
    ['loses the sign-in, keeping the account', () => prefs.applyExternal(PrefKey.token, null)],
    ['clears the whole store', () => prefs.applyExternal(null, null)],
  ])('%s: this tab signs out too', async (_case, write) => {
    await testGlobal().updateToken('mine', '13800000001');
    // Drops the "signedIn" that the line above has just told.
    changes = [];
    write();
    expect([testGlobal().token, changes]).toEqual([null, ['otherTab']]);
  });

  // The stored token and the one in memory are both none, so the change is ignored before any
  // listener is told.
  it('clears the store while this tab is signed out: nothing changes', () => {
    prefs.applyExternal(null, null);
    expect([testGlobal().token, changes]).toEqual([null, []]);
  });
});
