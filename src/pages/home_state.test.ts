/*
 * Tests `HomeState` without rendering React: which requests it sends and when, which bar and lists
 * it shows, and which pages it opens. The `home()` helper builds the state on fakes and rebuilds
 * it on every notification, writing requests and pushes into one log whose order the tests
 * compare. A test starts a page, calls `flush()` to let the queued loads and replies run, then
 * reads the log and the state's getters. Replies held back with `deferred()` let a test look at
 * the page while a load is still in flight. `testGlobal()` is shared state: calling it inside a
 * test reaches the same sign-in the page uses.
 */
import { testGlobal } from '../testing/test_global';
import { describe, expect, it } from 'vitest';
import { Global, PrefKey } from '../common/global';
import { EarlyLoads, type EarlyReplies } from '../models/early_loads';
import { HomeModel } from '../models/home_model';
import { UserModel } from '../models/user_model';
import { FakeNetwork } from '../platform/network.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { deferred } from '../testing/deferred';
import { FakeNavigator, namedPage as page } from '../testing/navigator';
import { HomeState, type HomeDeps } from './home_state';
import { answering } from '../testing/wire_api';

/**
 * A course as the service sends it. A null `progress` means not completed; tests pass an object to
 * mark a completion and to tell a fresh list from an older one.
 */
const course = (id: number, progress: unknown = null) => ({
  id,
  name: `课程${id}`,
  cover: `http://127.0.0.1/c${id}.png`,
  file_min: 5,
  category: { name: '热身激活' },
  progress,
});
const categoryOf = (id: number) => ({ id, name: `大类${id}`, cover: `http://127.0.0.1/k${id}.png` });
/**
 * Code 1 marks an accepted reply. The `baby` in it gives the child bar and keeps the page from
 * opening the child pages by itself.
 */
const withChild = { code: 1, data: { user: { type: 1, baby: { name: '小明', years_1: 5, month: 3 } } } };
/**
 * Accepted as well, but with no child: the reply that makes the page open the child pages by
 * itself.
 */
const noChild = { code: 1, data: { user: { type: 1, baby: null } } };

const flush = async (): Promise<void> => {
  // Each timer turn lets all pending promise callbacks run first, so one turn carries a chain such
  // as load, reply and rebuild a long way. Five turns leave room for steps that wait on a timer of
  // their own.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface Options {
  /**
   * Left out means signed in with 't'; null means signed out.
   */
  token?: string | null;
  prefs?: Record<string, string | number>;
  /**
   * A reply function left out, here or for the lists, gives a request that is logged but never
   * answered.
   */
  userInfo?: () => Promise<unknown>;
  recommend?: () => Promise<unknown>;
  categories?: () => Promise<unknown>;
  /** The shared home model of an earlier page. */
  home?: HomeModel;
  /** What start-up sent ahead of the page; nothing unless given. */
  early?: EarlyReplies;
  /** The settings store opens only once this settles (it is open at once unless given). */
  storeOpens?: Promise<void>;
}

/**
 * Home's state under a stand-in for its view: every change of the state or of either model
 * rebuilds it, as the view does. Requests, opened routes and pushed pages land in one log.
 */
function home(options: Options = {}) {
  const prefs = new FakePreferences(options.prefs ?? {});
  const { storeOpens } = options;
  // By default the page runs on the shared test global, which tests reach again through
  // `testGlobal()`. With `storeOpens` it gets a `Global` of its own, whose store arrives only when
  // that promise settles and whose token refresh always fails.
  const global =
    storeOpens === undefined
      ? testGlobal()
      : new Global(
          () => Promise.reject(new Error('no refresh here')),
          () => storeOpens.then(() => prefs),
        );
  // Must come before the state is created: its constructor reads the kept lists and the token at
  // once when the store is already open.
  if (storeOpens === undefined) global.setPreferences(prefs);
  // Compared with undefined instead of using `??`, because null is a meaningful choice here
  // (signed out) and `??` would turn it into 't'.
  global.token = options.token === undefined ? 't' : options.token;
  const log: string[] = [];
  // The name is logged at the moment of the request, whatever becomes of the reply. Without a
  // reply function the promise stays pending for good, so the load neither succeeds nor fails.
  const answer = (name: string, reply?: () => Promise<unknown>) => () => {
    log.push(name);
    return reply?.() ?? new Promise<unknown>(() => undefined);
  };
  const user = new UserModel(answering({ getUserInfo: answer('getUserInfo', options.userInfo) }), global);
  // Used by both the home model and the state, so a reload through the model after a course is
  // logged under the same name as the page's own load.
  const recommend = answering({ getRecommendList: answer('getRecommendList', options.recommend) });
  // A model passed in brings the lists an earlier page left in it, as when the tab is shown again.
  const homeModel = options.home ?? new HomeModel(recommend, global);
  const navigator = new FakeNavigator((event) => log.push(event));
  // Each route answers with a page whose name carries its arguments, so a line such as 'push
  // category 3' shows both the route taken and what it was given.
  const routes: HomeDeps['routes'] = {
    signIn: async () => page('GetPhoneCode'),
    linkChild: async () => page('AboutBaby'),
    parentChildForm: async (name, birthday) => page(`UserBindBaby ${name} ${birthday}`),
    courseCatalogue: async (id) => page(`category ${id}`),
    courseDetail: async (id) => page(`Curriculum1 ${id}`),

    record: async () => page('PracticeRecordPage'),
  };
  const network = new FakeNetwork();
  const state = new HomeState({
    api: { ...answering({ categoryList: answer('categoryList', options.categories) }), ...recommend },
    global,
    user,
    home: homeModel,
    navigator,
    routes,
    network,
    early: options.early ?? { take: () => null },
    record: { follow: () => undefined },
  });
  // The view's order: first the synchronous part, then the loads. `afterBuild` only queues a
  // microtask, so a notification that lands here sends nothing in the middle of the change that
  // caused it.
  const build = () => {
    state.build();
    state.afterBuild();
  };
  state.subscribe(build);
  user.subscribe(build);
  homeModel.subscribe(build);
  // The first build is made by hand, like a mount; later ones come from the subscriptions or from
  // a test that calls `build`.
  build();
  /** The last pushed page is popped. */
  const pop = async () => {
    // The page's opener waits for the pushed page to close. The flush lets what follows the close,
    // such as a reload, finish before the test goes on.
    navigator.popTop();
    await flush();
  };
  return { state, user, home: homeModel, prefs, log, build, pop, network };
}

describe('Home: the loads of one appearance', () => {
  it('asks for each list and the user information once, in its order, and for the user information only once the store is open', async () => {
    const h = home({
      userInfo: async () => withChild,
      recommend: async () => ({ code: 1, data: [course(1)] }),
      categories: async () => ({ code: 1, data: [categoryOf(1)] }),
    });
    // The first build has only queued its loads, so nothing has been sent yet.
    expect(h.log).toEqual([]);
    await flush();
    // The order of the calls in `afterBuild`. The user information can take its place between the
    // lists because the store was open from the start and the token copy was already there.
    expect(h.log).toEqual(['getRecommendList', 'getUserInfo', 'categoryList']);
    const opens = deferred<void>();
    const late = home({ storeOpens: opens.promise });
    await flush();
    // `getUserInfo` returns early while the state's token copy is null; the two lists do not
    // depend on that copy.
    expect(late.log).toEqual(['getRecommendList', 'categoryList']);
    opens.resolve();
    await flush();
    // Opening the store sets the token copy and rebuilds the page, and that rebuild sends the one
    // request still due. The lists are in flight and are not sent again.
    expect(late.log).toEqual(['getRecommendList', 'categoryList', 'getUserInfo']);
    expect(h.state.recommendShown.map((c) => c.id)).toEqual([1]);
    expect(h.home.recommendList.map((c) => c.id)).toEqual([1]);
    expect(h.home.categories.map((c) => c.id)).toEqual([1]);
  });

  it.each([
    ['an empty list', async () => ({ code: 1, data: [] })],
    ['a refusal', async () => ({ code: 0, msg: 'no' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('does not ask again after %s, however often the page rebuilds', async (_, recommend) => {
    // Signed out, so no user information is requested and the log holds the two lists alone.
    const h = home({ token: null, recommend, categories: async () => ({ code: 1 }) });
    await flush();
    // Five rebuilds by hand and one through the user model: each runs `afterBuild` again, yet none
    // may add a request.
    for (let i = 0; i < 5; i++) h.build();
    h.user.notifyListeners();
    await flush();
    expect(h.log).toEqual(['getRecommendList', 'categoryList']);
    expect(h.state.recommendShown).toEqual([]);
    // A category reply without a list leaves nothing to draw, and no reason to ask again.
    expect(h.state.categoriesShown).toBeNull();
  });

  it('fetches the shared list again under a new sign-in: it carries the completions of the old one', async () => {
    const signedOut = home({ token: null, recommend: async () => ({ code: 1, data: [course(1)] }) });
    await flush();
    // Ends the first page, so that only its home model lives on and the next page's log is not
    // mixed up with its reactions.
    signedOut.state.dispose();
    const signedIn = home({
      home: signedOut.home,
      userInfo: async () => withChild,
      recommend: async () => ({ code: 1, data: [course(1, { updated_at: '2026-12-20' })] }),
    });
    await flush();
    expect(signedIn.log).toContain('getRecommendList');
    // The model holds the signed-out list with null progress. Seeing the completion here proves
    // that the new reply replaced it.
    expect(signedIn.state.recommendShown[0].progress).toEqual({ updated_at: '2026-12-20' });
    // A third page under the same token finds a list in the model that already fits its sign-in,
    // so it does not ask.
    const again = home({ home: signedOut.home, userInfo: async () => withChild });
    await flush();
    expect(again.log).not.toContain('getRecommendList');
  });

  it('asks again for what failed when the network comes back, never twice at once, and nothing it has', async () => {
    // Read at the time of each request, so one reply function fails at first and succeeds once the
    // flag is flipped.
    let online = false;
    const offline = (reply: unknown) => async () => {
      if (!online) throw new Error('offline');
      return reply;
    };
    const h = home({
      userInfo: offline(withChild),
      recommend: offline({ code: 1, data: [course(1)] }),
      categories: async () => ({ code: 1, data: [categoryOf(1)] }),
    });
    await flush();
    expect(h.log).toEqual(['getRecommendList', 'getUserInfo', 'categoryList']);

    online = true;
    // Two events in a row, with no time between them for a reply. The second must find the loads
    // already asked for and not send them twice.
    h.network.goOnline();
    h.network.goOnline();
    await flush();
    // The first three entries are the opening loads. The categories had arrived then, so only the
    // two failed loads follow.
    expect(h.log.slice(3)).toEqual(['getRecommendList', 'getUserInfo']);
    expect([h.state.topBar, h.state.recommendShown.map((c) => c.id)]).toEqual(['child', [1]]);

    // Everything has been answered by now, so a further event adds nothing: three opening requests
    // and two repeats make five.
    h.network.goOnline();
    await flush();
    expect(h.log).toHaveLength(5);
    h.state.dispose();
    // The state subscribes to the network in its constructor, and disposing it must release that
    // listener.
    expect(h.network.listenerCount).toBe(0);
  });

  it('takes the lists the shared model already holds without asking', async () => {
    const h = home({ token: null });
    // `home()` returns before its queued loads have run, so the model is filled in time. The build
    // then takes both lists as loaded, and the loads find nothing left to ask for.
    h.home.setRecommendList([{ ...course(4), progress: null, category: { name: 'x' } }]);
    h.home.setCategories([categoryOf(2)]);
    h.build();
    await flush();
    expect(h.log).toEqual([]);
    expect(h.state.recommendShown.map((c) => c.id)).toEqual([4]);
    expect(h.state.categoriesShown?.map((c) => c.id)).toEqual([2]);
  });
});

describe('Home: an account change under the page', () => {
  it("drops a late reply for the account signed in before, and loads the new account's", async () => {
    // One reply per account: index 0 answers the requests of the first sign-in, index 1 those of
    // the second. The counters move on with each request.
    const lists = [deferred(), deferred()];
    const infos = [deferred(), deferred()];
    let asked = 0;
    let askedInfo = 0;
    const h = home({
      recommend: () => lists[asked++].promise,
      userInfo: () => infos[askedInfo++].promise,
      categories: async () => ({ code: 1, data: [categoryOf(1)] }),
    });
    await flush();
    // The account changes while both first replies are still open. The global takes the new token,
    // then the user model is updated, and the page's next build sees a new session.
    await testGlobal().updateToken('b', '13800000002');
    await h.user.updateToken();
    await flush();
    // Both requests go out a second time although the first two never ended. The categories are
    // filtered out because they do not belong to an account.
    expect(h.log.filter((line) => line === 'getRecommendList' || line === 'getUserInfo')).toEqual([
      'getRecommendList',
      'getUserInfo',
      'getRecommendList',
      'getUserInfo',
    ]);
    // The new account's replies come first and the old ones last, the order in which a late reply
    // could overwrite newer data.
    lists[1].resolve({ code: 1, data: [course(2)] });
    infos[1].resolve({ code: 1, data: { user: { type: 1, baby: { name: '小红', years_1: 4, month: 0 } } } });
    await flush();
    lists[0].resolve({ code: 1, data: [course(1)] });
    infos[0].resolve(withChild);
    await flush();
    // Both the page's list and the shared model's are compared, since a late reply could spoil
    // either one.
    expect([h.state.recommendShown.map((c) => c.id), h.home.recommendList.map((c) => c.id)]).toEqual([
      [2],
      [2],
    ]);
    expect(h.state.child?.name).toBe('小红');
  });
});

describe("Home: start-up's early loads", () => {
  /** Early loads sent under `sentWith`, each answered by `replies` and logged as "early <name>". */
  function sentEarly(
    sentWith: string | null,
    replies: Record<string, () => Promise<unknown>>,
    log: string[],
  ) {
    const early = new EarlyLoads(
      answering({
        // The comma expression logs the request and then gives back the reply. The 'early' prefix
        // tells these requests from the page's own.
        getUserInfo: () => (log.push('early getUserInfo'), replies.userInfo()),
        getRecommendList: () => (log.push('early getRecommendList'), replies.recommend()),
        categoryList: () => (log.push('early categoryList'), replies.categories()),
      }),
    );
    // The loads are tied to the session of this moment. The page passes its own session when it
    // takes them, and a load sent under another one is not handed over.
    early.start(sentWith, testGlobal().session);
    return early;
  }

  it('takes a load still in flight instead of sending its own, however often it rebuilds', async () => {
    const log: string[] = [];
    // Held back so that the rebuilds and the network event below happen while the early load is
    // still in flight.
    const recommend = deferred();
    const early = sentEarly(
      't',
      {
        userInfo: async () => withChild,
        recommend: () => recommend.promise,
        categories: async () => ({ code: 1, data: [categoryOf(1)] }),
      },
      log,
    );
    const h = home({ early });
    await flush();
    for (let i = 0; i < 3; i++) h.build();
    // A returning network normally repeats a missing load, but this one is still under way, so it
    // must not be sent a second time.
    h.network.goOnline();
    await flush();
    // No list has come, none was kept and the load has not ended, so the page does not yet count
    // its cards as shown.
    expect(h.state.cardsShown).toBe(false);
    recommend.resolve({ code: 1, data: [course(1)] });
    await flush();
    // The two logs joined: three early requests and none from the page itself.
    expect([...log, ...h.log]).toEqual(['early getUserInfo', 'early getRecommendList', 'early categoryList']);
    expect([h.state.topBar, h.state.recommendShown.map((c) => c.id), h.home.recommendList.length]).toEqual([
      'child',
      [1],
      1,
    ]);
  });

  it('after an early load failed in transport, asks itself once when the network is back', async () => {
    const log: string[] = [];
    const offline = () => Promise.reject(new Error('offline'));
    const early = sentEarly('t', { userInfo: offline, recommend: offline, categories: offline }, log);
    const h = home({
      early,
      userInfo: async () => withChild,
      recommend: async () => ({ code: 1, data: [course(2)] }),
      categories: async () => ({ code: 1, data: [categoryOf(2)] }),
    });
    await flush();
    // The page took the failed early loads as its own first try and did not follow them with
    // requests at once.
    expect(h.log).toEqual([]);
    h.network.goOnline();
    await flush();
    // An early load is handed over only once, so the repeat goes to the service, one request for
    // each load.
    expect(h.log).toEqual(['getRecommendList', 'getUserInfo', 'categoryList']);
    expect([h.state.topBar, h.state.recommendShown.map((c) => c.id)]).toEqual(['child', [2]]);
  });

  it('drops what was sent under a sign-in that has ended, and loads as signed out', async () => {
    const log: string[] = [];
    const early = sentEarly(
      't',
      {
        userInfo: async () => withChild,
        recommend: async () => ({ code: 1, data: [course(1, { updated_at: 'x' })] }),
        categories: async () => ({ code: 1, data: [categoryOf(1)] }),
      },
      log,
    );
    // Start-up's refresh was refused: the sign-in they were sent under has ended.
    testGlobal().session += 1;
    const h = home({
      token: null,
      early,
      recommend: async () => ({ code: 1, data: [course(3)] }),
      categories: async () => ({ code: 1, data: [categoryOf(3)] }),
    });
    await flush();
    // The log of the page itself: both lists are asked for anew, and with no token the user
    // information is not.
    expect(h.log).toEqual(['getRecommendList', 'categoryList']);
    // Course 3 comes from the page's own request. Course 1, with the ended sign-in's completion,
    // must not appear, nor may the user information sent along with it.
    expect([h.state.topBar, h.state.recommendShown.map((c) => c.id), h.user.userInfo]).toEqual([
      'signedOut',
      [3],
      null,
    ]);
  });
});

describe('Home: the top bar while the user information is on its way', () => {
  // The preference as a previous visit left it: JSON text with the user inside. A null `baby`
  // means an account known to have no child, which differs from nothing kept at all.
  const kept = (baby: unknown) => ({ [PrefKey.homeUserInfo]: JSON.stringify({ user: { baby } }) });
  const pushes = (h: ReturnType<typeof home>) => h.log.filter((line) => line.startsWith('push'));

  /** Every bar the page draws, the moments before the store opens included. */
  function barsOf(h: ReturnType<typeof home>): string[] {
    // `topBar` is worked out on each read from the state and the user model, so notifications of
    // both are followed. The first entry is the bar of the build that `home()` has already made.
    const bars = [h.state.topBar];
    const note = () => bars.push(h.state.topBar);
    h.state.subscribe(note);
    h.user.subscribe(note);
    return bars;
  }

  it.each([
    ['nothing kept', {}, 'waiting', null],
    ['a kept child', kept({ name: '小红', years_1: 4, month: 0 }), 'child', '小红'],
    ['a kept account without a child', kept(null), 'noChild', null],
  ])('signed in with %s, draws that, never the sign-in, until the reply', async (_, prefs, bar, name) => {
    const info = deferred();
    const h = home({ prefs, userInfo: () => info.promise });
    const bars = barsOf(h);
    await flush();
    // The reply is still open here, so the bar and the child's name can come only from what was
    // kept.
    expect([h.state.topBar, h.state.child?.name ?? null]).toEqual([bar, name]);
    info.resolve(withChild);
    await flush();
    expect([h.state.topBar, h.state.child?.name]).toEqual(['child', '小明']);
    // Checked over every bar noted, since a sign-in button shown for a moment would be gone from
    // the final state.
    expect(bars).not.toContain('signedOut');
    expect(pushes(h)).toEqual([]);
  });

  it.each([
    ['without a child', noChild],
    ['without data', { code: 401, msg: '请先登录' }],
  ])(
    'once a reply %s is in, its bar holds over the kept child, and the link page opens once',
    async (_, reply) => {
      const info = deferred();
      const h = home({ prefs: kept({ name: '小红' }), userInfo: () => info.promise });
      await flush();
      expect(h.state.topBar).toBe('child');
      info.resolve(reply);
      await flush();
      // The kept child was on screen until now. Once the service has answered, its word wins, even
      // where it has no child to show.
      expect([h.state.topBar, h.state.child]).toEqual(['noChild', null]);
      expect(pushes(h)).toEqual(['push AboutBaby']);
    },
  );

  it('keeps the bar it drew when the user information fails in transport', async () => {
    const info = deferred();
    const h = home({ userInfo: () => info.promise });
    const bars = barsOf(h);
    await flush();
    info.reject(new Error('offline'));
    await flush();
    // The set folds repeated bars into one: however often the page was redrawn, it stayed at
    // 'waiting'. A transport failure says nothing about a child, so no page is opened either.
    expect([...new Set(bars)]).toEqual(['waiting']);
    expect(pushes(h)).toEqual([]);
  });
});

describe('Home: the child pages', () => {
  it.each([
    [{}, 'push AboutBaby'],
    [{ userStatus: 1, name: '小红', birthday: '2019-03-07' }, 'push UserBindBaby 小红 2019-03-07'],
  ])('opens them by itself once for an account without a child (prefs %j)', async (prefs, pushed) => {
    const h = home({ prefs, userInfo: async () => noChild, categories: async () => ({ code: 1, data: [] }) });
    await flush();
    expect(h.log.filter((line) => line.startsWith('push'))).toEqual([pushed]);
    // This flag makes the automatic opening a one-time matter for the page state. It stays set
    // after the opened page closes.
    expect(h.state.redirect).toBe(true);
    expect(h.state.topBar).toBe('noChild');
    // The automatic opening does not say it came from Home.
    expect(h.prefs.getInt(PrefKey.fromHome)).toBeNull();
    await h.pop();
    // The sign-in page closes: the information is fetched again, still without a child.
    h.user.userInfo = null;
    // Not awaited, because the promise ends only when the sign-in page closes, which `pop` does
    // further down. The user information was cleared above because the page requests it only while
    // there is none.
    void h.state.goLogin();
    await flush();
    await h.pop();
    expect(h.log.filter((line) => line === 'getUserInfo')).toHaveLength(2);
    // The second reply has no child either, yet the child page is not pushed again, since
    // `redirect` is already set.
    expect(h.log.filter((line) => line.startsWith('push'))).toEqual([pushed, 'push GetPhoneCode']);
  });

  it('stays put for an account with a child, and for a refusal opens the link page', async () => {
    const child = home({ userInfo: async () => withChild });
    // A refusal brings no child, so it leads to the same page as an accepted reply without one.
    const refused = home({ userInfo: async () => ({ code: 0, msg: 'expired' }) });
    await flush();
    expect(child.log.filter((line) => line.startsWith('push'))).toEqual([]);
    expect(child.state.topBar).toBe('child');
    expect(refused.log.filter((line) => line.startsWith('push'))).toEqual(['push AboutBaby']);
  });

  it('"录入体测报告" writes from_home 1 and opens the form the parent has begun', async () => {
    const h = home({ prefs: { userStatus: 1, name: '小红' }, userInfo: async () => withChild });
    await flush();
    // The account has a child, so nothing opens by itself and the one push in the log comes from
    // this call. No birthday was stored, hence the 'undefined' in the page's name.
    void h.state.toAbout();
    await flush();
    expect(h.prefs.getInt(PrefKey.fromHome)).toBe(1);
    expect(h.log.filter((line) => line.startsWith('push'))).toEqual(['push UserBindBaby 小红 undefined']);
  });
});

describe('Home: navigation', () => {
  it('signed out, a card or a chip opens the sign-in page, and its return loads nothing else', async () => {
    const h = home({ token: null });
    await flush();
    void h.state.goCurriculum(1);
    await flush();
    // The page has to close before the next tap: while one is open, the opener ignores further
    // ones.
    await h.pop();
    void h.state.goCategory(2);
    await flush();
    await h.pop();
    expect(h.log.filter((line) => line.startsWith('push'))).toEqual([
      'push GetPhoneCode',
      'push GetPhoneCode',
    ]);
    // Coming back from the sign-in page does not reload the courses, unlike coming back from a
    // course.
    expect(h.log.filter((line) => line === 'getRecommendList')).toHaveLength(1);
  });

  it('after the sign-in page closes, loads the user information that now has a token', async () => {
    const h = home({ token: null, userInfo: async () => withChild });
    await flush();
    void h.state.goLogin();
    await flush();
    expect(h.state.topBar).toBe('signedOut');
    // The sign-in page stores the token, then closes.
    await testGlobal().updateToken('fresh');
    await h.pop();
    // The only request of this test for the user information: signed out, the page had not sent
    // one.
    expect(h.log.filter((line) => line === 'getUserInfo')).toHaveLength(1);
    expect([h.user.token, h.state.topBar]).toEqual(['fresh', 'child']);
  });

  it('opens a course, ignores a second tap meanwhile, and fetches the list again on return', async () => {
    // Reassigned below; the reply function reads it at each request, so the reload gets the newer
    // list.
    let reply = { code: 1, data: [course(1)] };
    const h = home({ userInfo: async () => withChild, recommend: async () => reply });
    await flush();
    void h.state.goCurriculum(1);
    // The second tap comes before the first page has even been pushed, and must not lead to a
    // second push.
    void h.state.goCurriculum(1);
    await flush();
    reply = { code: 1, data: [course(1, { updated_at: '2026-12-20' })] };
    await h.pop();
    // The category request is left out, as it has no part in this. The last entry is the reload
    // through the home model after the course page has closed.
    expect(h.log.filter((line) => line !== 'categoryList')).toEqual([
      'getRecommendList',
      'getUserInfo',
      'push Curriculum1 1',
      'getRecommendList',
    ]);
    // The reloaded list reaches the page through the shared model: the next build takes it over,
    // although the page's own load was long done.
    expect(h.state.recommendShown[0].progress).toEqual({ updated_at: '2026-12-20' });
  });

  it("opens the catalogue on the chip's id as an integer", async () => {
    const h = home({ userInfo: async () => withChild });
    await flush();
    // Needs the signed-in account above; signed out, the same tap would open the sign-in page.
    void h.state.goCategory(3);
    await flush();
    expect(h.log).toContain('push category 3');
  });
});

describe('Home: the lists kept on the device', () => {
  // Each list is stored as one JSON text. Ids 7 and 5 are used by no reply in these tests, so they
  // show that a list came from the device.
  const kept = {
    [PrefKey.homeRecommendList]: JSON.stringify([course(7)]),
    [PrefKey.homeCategories]: JSON.stringify([categoryOf(5)]),
  };

  it('shows them until the service answers, then its answer, which is kept for next time', async () => {
    const recommend = deferred();
    const categories = deferred();
    const h = home({
      token: null,
      prefs: kept,
      recommend: () => recommend.promise,
      categories: () => categories.promise,
    });
    // In the first build: the store is open once start-up has read the token.
    expect(h.state.recommendShown.map((c) => c.id)).toEqual([7]);
    expect(h.state.categoriesShown?.map((c) => c.id)).toEqual([5]);
    await flush();
    // The requests are out but unanswered, and sending them must not clear what is on screen.
    expect(h.state.recommendShown.map((c) => c.id)).toEqual([7]);
    expect(h.state.categoriesShown?.map((c) => c.id)).toEqual([5]);
    recommend.resolve({ code: 1, data: [course(1), course(2, { updated_at: 'x' })] });
    categories.resolve({ code: 1, data: [categoryOf(1)] });
    await flush();
    expect(h.state.recommendShown.map((c) => c.id)).toEqual([1, 2]);
    expect(h.state.categoriesShown?.map((c) => c.id)).toEqual([1]);
    // The next visit starts from what this one wrote. It has a new home model and no replies, so
    // the stored texts are its only source.
    const again = home({ token: null, prefs: await h.prefs.persisted().then(unjson) });
    await flush();
    // Whole records are compared, so a completion such as the one on course 2 has to survive the
    // storing too.
    expect(again.state.recommendShown).toEqual(h.state.recommendShown);
    expect(again.state.categoriesShown).toEqual(h.state.categoriesShown);
  });

  it('still shows them without a network, and the cards after a refused list, kept for next time', async () => {
    const offline = home({
      token: null,
      prefs: kept,
      recommend: () => Promise.reject(new Error('offline')),
      categories: () => Promise.reject(new Error('offline')),
    });
    // The refusal carries an empty list, which must not be mistaken for an answer that there are
    // no courses.
    const refused = home({ token: null, prefs: kept, recommend: async () => ({ code: 0, data: [] }) });
    await flush();
    expect(offline.state.recommendShown.map((c) => c.id)).toEqual([7]);
    expect(offline.state.categoriesShown?.map((c) => c.id)).toEqual([5]);
    expect(refused.state.recommendShown.map((c) => c.id)).toEqual([7]);
    // The load has ended and cards are visible, so `cardsShown` holds. The model stays empty
    // because kept cards are only for show and are not passed to it as a loaded list.
    expect([refused.state.cardsShown, refused.home.recommendList]).toEqual([true, []]);
    // Only a list the service has given is written to the device, so the kept text is unchanged
    // after a refusal.
    expect(refused.prefs.getString(PrefKey.homeRecommendList)).toBe(kept[PrefKey.homeRecommendList]);
  });

  it('reads a kept list it cannot parse as none', async () => {
    // The text breaks off and is no valid JSON. The list request has no reply either, so an empty
    // list is all that remains to show.
    const h = home({ token: null, prefs: { [PrefKey.homeRecommendList]: '{oops' } });
    await flush();
    expect(h.state.recommendShown).toEqual([]);
  });
});

/** The store's persisted JSON texts back into the values it holds. */
function unjson(texts: Record<string, string>): Record<string, string | number> {
  // One parse undoes only the store's own layer. A kept list is itself JSON text, so it comes back
  // as a string, the form in which the preferences held it, and not as an array.
  return Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, JSON.parse(v) as string | number]));
}
