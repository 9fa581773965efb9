/*
 * Exercises UserModel, HomeModel and HomeCache against scripted replies and an in-memory
 * preference store. Replies go through the real decoders, so expected values are built with those
 * decoders too. The tests share one global, whose store and token are set afresh before each of
 * them. Several cases hold a reply back, change the sign-in and only then answer, so the order of
 * their steps is what is being tested.
 */
import { testGlobal } from '../testing/test_global';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKey } from '../common/global';
import { FakePreferences } from '../platform/preferences.fake';
import { type Category, type CourseSummary, decodeCategoryList, decodeCourseList } from '../api/records';
import { HomeCache } from './home_cache';
import { HomeModel } from './home_model';
import { UserModel } from './user_model';
import { answering } from '../testing/wire_api';
import { replies } from '../api/api';

/** A reply source that answers from a queue and counts the calls. */
function source(...replies: (unknown | Error)[]) {
  // Inside this function `replies` is the queue passed in, not the imported decoders.
  const calls = { count: 0 };
  // Both endpoints draw from the one queue in call order. A queued Error is thrown like a
  // transport failure, and a queued promise is adopted by the async function, so a test can leave
  // the request pending until it chooses to answer. An empty queue yields undefined.
  const next = async () => {
    calls.count++;
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { calls, ...answering({ getUserInfo: next, getRecommendList: next }) };
}

/**
 * Built by the decoder from an id alone, so it equals what a model stores from a reply such as `[{
 * id: 3 }]`.
 */
const courseOf = (id: number): CourseSummary => decodeCourseList([{ id }])[0];
const categoryOf = (id: number): Category => decodeCategoryList([{ id }])[0];

/**
 * Counts only from the moment of subscribing, so a test that subscribes after its setup leaves the
 * earlier notices out.
 */
function noticesOf(model: { subscribe(listener: () => void): () => void }) {
  const seen = { count: 0 };
  model.subscribe(() => seen.count++);
  return seen;
}

const info = (name: string) => ({ code: 1, data: { user: { type: 1, baby: { name } } } });
/** The reply as the model keeps it, decoded. */
const kept = replies.getUserInfo;

let prefs: FakePreferences;

// A new store for each test keeps one test's saved keys from showing up in the next.
beforeEach(() => {
  prefs = new FakePreferences({ token: 't', name: '小明' });
  testGlobal().setPreferences(prefs);
  testGlobal().token = 't';
});

describe('UserModel', () => {
  it('loads once: a second setUserInfo sends no request and no notice but copies the token', async () => {
    const api = source(info('a'));
    const user = new UserModel(api, testGlobal());
    const notices = noticesOf(user);
    await user.setUserInfo();
    expect([api.calls.count, notices.count, user.token]).toEqual([1, 1, 't']);
    // Set on the global alone, so 'u' can appear in the model only if the second call copies it.
    testGlobal().token = 'u';
    await user.setUserInfo();
    expect([api.calls.count, notices.count, user.token]).toEqual([1, 1, 'u']);
    expect(user.userInfo).toEqual(kept(info('a')));
  });

  it('updateUserInfo replaces the reply, a refusal included, with a notice each time', async () => {
    const user = new UserModel(source(info('a'), { code: 0, msg: 'no' }), testGlobal());
    const notices = noticesOf(user);
    await user.updateUserInfo();
    await user.updateUserInfo();
    // The refusal takes the place of the first, successful reply instead of leaving it standing.
    expect(user.userInfo).toEqual({ ok: false, msg: 'no', data: null });
    expect(notices.count).toBe(2);
  });

  it('keeps the old reply and sends no notice when the load fails in transport', async () => {
    const user = new UserModel(source(info('a'), new Error('offline')), testGlobal());
    await user.updateUserInfo();
    // Subscribed after the successful load, so zero here speaks of the failed one alone.
    const notices = noticesOf(user);
    await expect(user.updateUserInfo()).rejects.toThrow('offline');
    expect(user.userInfo).toEqual(kept(info('a')));
    expect(notices.count).toBe(0);
  });

  it('logout clears the token and the store but keeps userInfo; updateToken always notifies', async () => {
    const user = new UserModel(source(info('a')), testGlobal());
    await user.setUserInfo();
    const notices = noticesOf(user);
    await user.logout();
    expect([user.token, testGlobal().token, user.userInfo, notices.count]).toEqual([
      null,
      null,
      kept(info('a')),
      1,
    ]);
    // The seeded `name` key has to go as well, not just the token.
    expect(prefs.keys()).toEqual([]);
    // This changes the global only; the model's own copy follows at its `updateToken`, whose
    // notice is the second after the one from `logout`.
    await testGlobal().updateToken('new');
    await user.updateToken();
    expect([user.token, notices.count]).toEqual(['new', 2]);
  });
});

describe('UserModel keeps what the Home bar needs for the next start', () => {
  // The fields expected to survive in the store. `full` below surrounds them with others (type,
  // birthday, updated_at, testLog) that must not be written.
  const baby = {
    id: 11,
    name: '小明',
    years_1: 5,
    month: 3,
    icon: 'a.png',
    gender: 1,
    school: { name: '阳光' },
  };
  const full = {
    code: 1,
    data: {
      user: {
        id: 3,
        type: 2,
        baby: { ...baby, updated_at: '2026-01-02', birthday: '2021-01-01' },
        testLog: { id: 9 },
      },
    },
  };
  // Reads the stored text itself, because a field kept by mistake could be lost in decoding and go
  // unnoticed.
  const keptText = () => prefs.getString(PrefKey.homeUserInfo);

  it('keeps the child as the bar shows it, and nothing else, in a form the cache reads back', async () => {
    await new UserModel(source(full), testGlobal()).updateUserInfo();
    // The ids find the practice record while the service is out of reach.
    expect(JSON.parse((await keptText()) ?? 'null')).toEqual({ user: { id: 3, baby } });
    // Fields that were left out of the store come back as null, so the cache still returns a
    // complete record.
    expect((await new HomeCache(testGlobal()).read()).userInfo).toEqual({
      id: 3,
      type: null,
      baby: { ...baby, updated_at: null },
      testLog: null,
    });
  });

  it('keeps a reply without a child as such; a refusal or a failure leaves what was kept', async () => {
    const user = new UserModel(
      source(full, { code: 0, msg: 'no' }, new Error('offline'), info('x')),
      testGlobal(),
    );
    // The three calls take the success, the refusal and the failure in turn, so the text checked
    // afterwards can only come from the first.
    await user.updateUserInfo();
    await user.updateUserInfo();
    await expect(user.updateUserInfo()).rejects.toThrow('offline');
    expect(JSON.parse((await keptText()) ?? 'null')).toEqual({ user: { id: 3, baby } });
    await new UserModel(
      source({ code: 1, data: { user: { type: 1, baby: null } } }),
      testGlobal(),
    ).updateUserInfo();
    // A successful reply without a child does overwrite the earlier one: the null baby is stored,
    // and the id is null because the reply carried none.
    expect(JSON.parse((await keptText()) ?? 'null')).toEqual({ user: { id: null, baby: null } });
  });

  it('keeps nothing from a reply that comes after a sign-out', async () => {
    // A promise's executor runs at once, so `answer` is assigned as soon as the promise on the
    // next line is made.
    let answer!: (reply: unknown) => void;
    const user = new UserModel(source(new Promise((resolve) => (answer = resolve))), testGlobal());
    const loading = user.setUserInfo();
    // Must come while the load is still pending: the reply then arrives in a session that has
    // ended, and writing it would put data back into a cleared store.
    await user.logout();
    answer(full);
    await loading;
    expect([await keptText(), prefs.keys()]).toEqual([null, []]);
  });
});

describe('HomeModel', () => {
  it('reads new empty lists before anything is stored, and stores without a notice', () => {
    const home = new HomeModel(source(), testGlobal());
    const notices = noticesOf(home);
    expect(home.recommendList).toEqual([]);
    // Each read makes its own array, so a caller that changes one does not alter what the next
    // reader gets.
    expect(home.recommendList).not.toBe(home.recommendList);
    expect(home.categories).toEqual([]);
    home.setRecommendList([courseOf(1)]);
    home.setCategories([categoryOf(2)]);
    expect([home.recommendList, home.categories, notices.count]).toEqual([[courseOf(1)], [categoryOf(2)], 0]);
  });

  it('updateRecommendList stores a success with a notice and ignores a refusal', async () => {
    // Three replies, one per call: only the number 1 is a success. Code 0 and the string '1' both
    // count as refusals, so their empty lists must not replace course 3.
    const home = new HomeModel(
      source({ code: 1, data: [{ id: 3 }] }, { code: 0, data: [] }, { code: '1', data: [] }),
      testGlobal(),
    );
    const notices = noticesOf(home);
    home.setRecommendList([courseOf(1)]);
    await home.updateRecommendList();
    expect([home.recommendList, notices.count]).toEqual([[courseOf(3)], 1]);
    await home.updateRecommendList();
    await home.updateRecommendList();
    expect([home.recommendList, notices.count]).toEqual([[courseOf(3)], 1]);
  });
});

describe('a reply asked for before the sign-in changed', () => {
  it.each([
    ['sign-in of another account', () => testGlobal().updateToken('b', '13800000002')],
    ['sign-out', () => testGlobal().logout()],
  ])('is dropped by both models after a %s', async (_case, change) => {
    testGlobal().setPreferences(new FakePreferences());
    testGlobal().token = 'a';
    let answer!: (reply: unknown) => void;
    const late = () => new Promise((resolve) => (answer = resolve));
    // The third argument replaces the cache with one that stores nothing; this test looks only at
    // what the models hold.
    const user = new UserModel(answering({ getUserInfo: late }), testGlobal(), {
      saveUserInfo: () => undefined,
    });
    const home = new HomeModel(answering({ getRecommendList: late }), testGlobal());
    let notices = 0;
    user.subscribe(() => notices++);
    home.subscribe(() => notices++);
    const asked = user.updateUserInfo();
    // Each request overwrites `answer`, so the user request's resolver is saved before the list
    // request puts its own there.
    const userAnswer = answer;
    const listed = home.updateRecommendList('a');
    // Both requests have been sent and neither answered, so each model began in the old session
    // and gets its reply in the new one.
    await change();
    userAnswer({ code: 1, data: { user: { type: 1, baby: { name: '小明' } } } });
    answer({ code: 1, data: [{ id: 1 }] });
    await Promise.all([asked, listed]);
    // Both models stay as they were created, and the counter they share shows that neither sent a
    // notice.
    expect([user.userInfo, home.recommendList, notices]).toEqual([null, [], 0]);
  });
});
