import type { Envelope, Token } from '../api/records';
import { systemClock, type Cancel, type Clock } from '../platform/clock';
import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { bestEffort, debugLog, reason } from './debug_log';
import {
  codecOf,
  type PrefCodec,
  type PrefValue,
  type ProjectValueKey,
  type StoreKey,
} from './global_schema';

/**
 * How long start-up waits for the token refresh. A service that takes the connection and never
 * answers must not keep the app on its start screen.
 */
export const REFRESH_WAIT_MS = 8000;

/** Every preference key the client uses. */
export const PrefKey = {
  token: 'token',
  name: 'name',
  birthday: 'birthday',
  gender: 'gender',
  icon: 'icon',
  projects: 'projects',
  userStatus: 'userStatus',
  fromHome: 'from_home',
  classes: 'classes',
  classesIndex: 'classesIndex',
  inputHeightVal: 'inputHeightVal',
  inputWeightVal: 'inputWeightVal',
  /** Completion reports of practices not yet delivered to the service. */
  pendingPracticeOver: 'pendingPracticeOver',
  /** The Home page's lists as it last showed them, painted before the service answers. */
  homeRecommendList: 'homeRecommendList',
  homeCategories: 'homeCategories',
  /** What Home's top bar needs of the user information as last received, drawn until it comes. */
  homeUserInfo: 'homeUserInfo',
  /**
   * The account signed in, as its phone number was typed at the sign-in; it stays after a sign-out
   * the user did not ask for, naming whose completions and form entries the store still holds.
   */
  account: 'account',
  /** The value entered for a test item is kept under the decimal text of the item's id. */
  projectValue: (id: number): ProjectValueKey => `${id}`,
} as const;

export type { ProjectValueKey, PrefValue, StoreKey } from './global_schema';

/** The values of "from_home": where the child pages were reached from. */
export const FromHome = {
  /** Home or My opened them from their controls. */
  controls: 1,
  /** A sign-in of an account without a child. */
  signIn: 2,
} as const;

/**
 * How the sign-in changed: a sign-in, a sign-out the user asked for, a sign-out the user did not
 * ask for (the service no longer takes the sign-in), or a change another tab of the web build made.
 */
export type SignInChange = 'signedIn' | 'signedOut' | 'lost' | 'otherTab';

/** The first wait before a refresh whose reply was lost is asked again, doubled up to the next. */
export const REFRESH_RETRY_FIRST_MS = 2000;
export const REFRESH_RETRY_MAX_MS = 60_000;

/**
 * What a sign-out the user did not ask for leaves in the store: the unsent completions and the
 * child form's entries (the test items' values under their ids among them), with the account
 * they belong to. They wait for the same account's next sign-in; another account's drops them.
 */
const KEPT_FOR_THE_ACCOUNT: ReadonlySet<string> = new Set([
  PrefKey.account,
  PrefKey.pendingPracticeOver,
  PrefKey.name,
  PrefKey.birthday,
  PrefKey.gender,
  PrefKey.icon,
  PrefKey.projects,
  PrefKey.userStatus,
  PrefKey.fromHome,
  PrefKey.classes,
  PrefKey.classesIndex,
  PrefKey.inputHeightVal,
  PrefKey.inputWeightVal,
]);

function keptForTheAccount(key: string): boolean {
  // Stryker disable next-line Regex: no other key begins or ends with a digit
  return KEPT_FOR_THE_ACCOUNT.has(key) || /^\d+$/.test(key);
}

/**
 * The sign-in and the settings store, made once at start-up (`coreServices`) and handed through
 * the services: the sign-in token, and the one facade over the preferences store. Every
 * operation first waits for the same store, so operations started one after the other apply
 * their writes in that order. Writes reach the store's view at once and persist in the
 * background; callers need not wait for the setters.
 */
export class Global {
  /** The sign-in token in memory; none when nobody is signed in. Never log it. */
  token: string | null = null;
  /**
   * Which sign-in this is: it changes with every sign-in and sign-out (not with a refresh, which
   * keeps the account). A reply asked for under another session is another account's.
   */
  session = 0;
  /** The account signed in (the phone number it signed in with); none signed out or unknown. */
  private account: string | null = null;
  private opening: Promise<PreferencesStore> | null = null;
  private readonly listeners = new Set<(change: SignInChange) => void>();
  private stopRefreshing: Cancel = () => undefined;
  private readonly storeTrouble = new Set<() => void>();
  /** A failed write was told this run; the user hears of it once. */
  private storeTroubleTold = false;
  /** A write failed before anyone listened (during start-up): told to the first listener. */
  private storeTroubleWaiting = false;
  private watched: PreferencesStore | null = null;

  constructor(
    /** Asks the service for a fresh token for the one the request path sends now. */
    private readonly refreshToken: () => Promise<Envelope<Token>>,
    private readonly openStore: () => Promise<PreferencesStore> = capacitorPreferences,
  ) {}

  /** Tests: work on `store` from now on, with no refresh still to be asked again. */
  setPreferences(store: PreferencesStore): void {
    this.stopRefreshing();
    this.storeTroubleTold = false;
    this.storeTroubleWaiting = false;
    this.opening = Promise.resolve(this.watch(store));
  }

  /**
   * Told once per run when a write to the device's store fails: the app goes on with what it
   * holds in memory, but what it wrote may be gone after a restart. Returns the unsubscriber.
   */
  onStoreTrouble(listener: () => void): () => void {
    this.storeTrouble.add(listener);
    if (this.storeTroubleWaiting) this.tellStoreTrouble();
    return () => this.storeTrouble.delete(listener);
  }

  private tellStoreTrouble(): void {
    if (this.storeTroubleTold) return;
    this.storeTroubleWaiting = this.storeTrouble.size === 0;
    if (this.storeTroubleWaiting) return;
    this.storeTroubleTold = true;
    for (const listener of [...this.storeTrouble]) listener();
  }

  private watch(store: PreferencesStore): PreferencesStore {
    if (this.watched === store) return store;
    this.watched = store;
    store.onWriteFailed(() => {
      // Stryker disable next-line ConditionalExpression: the app opens one store; only tests swap it
      if (this.watched === store) this.tellStoreTrouble();
    });
    store.onExternalChange((key) => {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: followOtherTab ignores a change that leaves the token as well
      if (this.watched === store && (key === null || key === PrefKey.token)) this.followOtherTab(store);
    });
    return store;
  }

  /** Told after every change of the sign-in (a refresh is none); returns the unsubscriber. */
  onSignInChange(listener: (change: SignInChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Another tab changed the stored token. Its refresh of the same account's token is taken over
   * quietly (the service ends the old token once the new one is used); a sign-in, or a sign-out,
   * is this tab's too, at once.
   */
  private followOtherTab(store: PreferencesStore): void {
    const token = storedToken(store);
    if (token === this.token) return;
    const account = readPref(store, PrefKey.account);
    const refreshed = token !== null && this.token !== null && account === this.account;
    this.token = token;
    if (refreshed) return;
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the account is read only while a token is held
    this.account = token === null ? null : account;
    debugLog('the sign-in changed in another tab');
    this.changed('otherTab');
  }

  private changed(change: SignInChange): void {
    this.session += 1;
    this.stopRefreshing();
    for (const listener of [...this.listeners]) listener(change);
  }

  /**
   * Start-up: read the stored token and ask the service for a fresh one. A refusal signs out,
   * keeping what the account had not sent or saved yet (`signInLost`). A refresh that gets no
   * usable answer keeps the stored token, so a parent on a bad connection is not signed out, and
   * is asked again with the same token until it is answered (the service answers a repeated
   * refresh with the same successor); so does one that gets no answer within `REFRESH_WAIT_MS`
   * (see `refreshed` for its reply, should one still come). `whileRefreshing` is told the
   * stored token once the refresh is sent, for requests that need not wait for its outcome.
   */
  async init(
    clock: Clock = systemClock,
    whileRefreshing?: (storedToken: string | null) => void,
  ): Promise<void> {
    const stored = await this.prefs();
    this.token = storedToken(stored);
    // Stryker disable next-line ConditionalExpression,EqualityOperator: as above
    this.account = this.token === null ? null : readPref(stored, PrefKey.account);
    const sentWith = this.token;
    const refresh = this.refreshToken();
    whileRefreshing?.(sentWith);
    const answer = await answerWithin(refresh, REFRESH_WAIT_MS, clock);
    if (answer === 'late') {
      debugLog('token refresh: no answer in time, starting with the stored sign-in');
      bestEffort(
        'late token refresh',
        refresh.then(
          (reply) => this.refreshed(reply, sentWith, 'late token refresh'),
          () => this.refreshAgain(sentWith, clock),
        ),
      );
      return;
    }
    if (answer === 'failed') {
      debugLog('token refresh: no usable answer, starting with the stored sign-in');
      this.refreshAgain(sentWith, clock);
      return;
    }
    const { ok, data } = answer.reply;
    if (ok) {
      if (data?.token != null) await this.updateToken(data.token);
    } else {
      await this.signInLost();
    }
    this.token = storedToken(await this.prefs());
  }

  /**
   * A refresh reply that came after start-up stopped waiting, or to a refresh asked again. A new
   * token is stored and a refusal signs out, unless the sign-in changed meanwhile (a new sign-in
   * or a sign-out is newer than this reply).
   */
  private async refreshed(reply: Envelope<Token>, sentWith: string | null, what: string): Promise<void> {
    if (sentWith === null || this.token !== sentWith) return;
    const { ok, data } = reply;
    if (!ok) {
      debugLog(`${what}: refused, signing out`);
      await this.signInLost();
      return;
    }
    // Stryker disable next-line OptionalChaining: bestEffort takes a late reply's failure to the debug log
    if (data?.token != null) await this.updateToken(data.token);
  }

  /**
   * Asks the refresh again, with the same token, after a failure in transport: 2 s, 4 s, … up to
   * a minute apart, until a reply comes or the sign-in changes. Without it the old token's grace
   * at the service would run out and sign the parent out.
   */
  private refreshAgain(sentWith: string | null, clock: Clock): void {
    if (sentWith === null) return;
    this.stopRefreshing();
    let stopped = false;
    let cancelTimer: Cancel = () => undefined;
    this.stopRefreshing = () => {
      // Stryker disable next-line BooleanLiteral: every reason to stop also changes the token, which stops it too
      stopped = true;
      cancelTimer();
    };
    const attempt = (delay: number): void => {
      cancelTimer = clock.after(delay, () => {
        // Stryker disable next-line ConditionalExpression,LogicalOperator: as above
        if (stopped || this.token !== sentWith) return;
        this.refreshToken().then(
          (reply) => {
            // Stryker disable next-line ConditionalExpression: refreshed() drops a reply to a token no longer held
            if (stopped) return;
            // Stryker disable next-line StringLiteral: the label only reaches the debug log
            bestEffort('token refresh asked again', this.refreshed(reply, sentWith, 'token refresh'));
          },
          (error: unknown) => {
            // Stryker disable next-line ConditionalExpression: the next attempt finds the token changed and asks nothing
            if (stopped) return;
            debugLog(`token refresh: no usable answer again: ${reason(error)}`);
            attempt(Math.min(delay * 2, REFRESH_RETRY_MAX_MS));
          },
        );
      });
    };
    attempt(REFRESH_RETRY_FIRST_MS);
  }

  /**
   * A request sent with `sentWith` was refused because the sign-in is not valid. When that is
   * still the sign-in held, the app signs out as if asked, but keeps what the account had not
   * sent or saved yet; a refusal of a token already replaced changes nothing.
   */
  async signInRefused(sentWith: string | null): Promise<void> {
    if (sentWith === null || this.token !== sentWith) return;
    debugLog('a request was refused for a sign-in no longer valid: signing out');
    await this.signInLost();
  }

  /**
   * Keeps a new sign-in token in memory and on disk. With `account` (the phone number typed at a
   * sign-in) it is a sign-in: what a sign-out the user did not ask for kept for another account
   * goes, and the same account's stays to be sent and restored.
   */
  async updateToken(token: string, account?: string): Promise<string> {
    const prefs = await this.prefs();
    if (account !== undefined) {
      if (readPref(prefs, PrefKey.account) !== account) {
        // Stryker disable next-line ConditionalExpression: signed out, the store holds only what a sign-out kept
        for (const key of prefs.keys()) if (keptForTheAccount(key)) void prefs.remove(key);
      }
      void prefs.setString(PrefKey.account, account);
      this.account = account;
    }
    void prefs.setString(PrefKey.token, token);
    this.token = token;
    if (account !== undefined) this.changed('signedIn');
    return token;
  }

  /** Ends the sign-in as the user asked: every key goes, the unsaved child form entries included. */
  async logout(): Promise<true> {
    const prefs = await this.prefs();
    void prefs.clear();
    this.token = null;
    this.account = null;
    this.changed('signedOut');
    return true;
  }

  /**
   * Ends a sign-in the service no longer takes: the token and everything shown of the account go,
   * but its unsent completions and form entries stay for its next sign-in.
   */
  async signInLost(): Promise<void> {
    const wasSignedIn = this.token !== null;
    // From here on no request carries the ended sign-in.
    this.token = null;
    const prefs = await this.prefs();
    for (const key of prefs.keys()) if (!keptForTheAccount(key)) void prefs.remove(key);
    this.account = null;
    if (wasSignedIn) this.changed('lost');
  }

  /** The setters below keep the child form's entries until it is saved. */
  async inputName(name: string): Promise<string> {
    return this.setText(PrefKey.name, name);
  }

  async inputBirthDay(birthday: string): Promise<string> {
    return this.setText(PrefKey.birthday, birthday);
  }

  async inputGender(gender: string): Promise<string> {
    return this.setText(PrefKey.gender, gender);
  }

  /** The address of the uploaded picture. */
  async inputIcon(icon: string): Promise<string> {
    return this.setText(PrefKey.icon, icon);
  }

  /** Keeps the text form of `value` under the text form of `key` (a test item's id). */
  async inputProjectsVals(key: unknown, value: unknown): Promise<void> {
    // The store takes any text as a key; an item's id gives its decimal text.
    await this.setText(String(key) as ProjectValueKey, String(value));
  }

  /** Marks that a parent has begun the child form ("userStatus" 1). */
  async inputOther(): Promise<1> {
    void this.set(PrefKey.userStatus, 1);
    return 1;
  }

  /** The value under `key`; none when absent, or (told to the debug log) when it cannot be read. */
  async get<K extends StoreKey>(key: K): Promise<PrefValue<K> | null> {
    return readPref(await this.prefs(), key);
  }

  /**
   * The value under `key` at once, once the store is open (start-up opens it before the first
   * page): so a page can draw what is kept in its first frame. Undefined while it is not open.
   */
  getNow<K extends StoreKey>(key: K): PrefValue<K> | null | undefined {
    return this.watched === null ? undefined : readPref(this.watched, key);
  }

  /** Resolves once the value is on the device, for callers that must not lose it (the outbox). */
  async set<K extends StoreKey>(key: K, value: PrefValue<K>): Promise<void> {
    const prefs = await this.prefs();
    const stored = codecOf(key).encode(value);
    await (typeof stored === 'number' ? prefs.setInt(key, stored) : prefs.setString(key, stored));
  }

  /** Resolves once the key is gone from the device. */
  async remove(key: StoreKey): Promise<void> {
    const prefs = await this.prefs();
    await prefs.remove(key);
  }

  private async setText(key: StoreKey, value: string): Promise<string> {
    const prefs = await this.prefs();
    void prefs.setString(key, value);
    return value;
  }

  /** The shared store; every caller waits on the same promise, which keeps their order. */
  private prefs(): Promise<PreferencesStore> {
    this.opening ??= this.openStore().then(
      (store) => this.watch(store),
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }
}

/** The stored token; one an earlier version stored unchecked is none, as no request can carry it. */
function storedToken(prefs: PreferencesStore): string | null {
  return readPref(prefs, PrefKey.token);
}

/** The one reader of the store: a value that cannot be read is told (by its key only) and is none. */
function readPref<K extends StoreKey>(prefs: PreferencesStore, key: K): PrefValue<K> | null {
  const codec = codecOf(key);
  const stored = codec.kind === 'int' ? prefs.getInt(key) : prefs.getString(key);
  if (stored === null) {
    if (prefs.keys().includes(key))
      debugLog(`the stored "${key}" is not a${codec.kind === 'int' ? 'n integer' : ' text'}; read as none`);
    return null;
  }
  const value = (codec as PrefCodec<PrefValue<K>, string | number>).decode(stored);
  if (value === null) debugLog(`the stored "${key}" cannot be read; read as none`);
  return value;
}

/**
 * The reply if it comes within `ms`, 'failed' if the call fails first, 'late' once `ms` passed.
 * Whatever `work` does after the limit is left to the caller.
 */
function answerWithin<T>(
  work: Promise<T>,
  ms: number,
  clock: Clock,
): Promise<{ reply: T } | 'failed' | 'late'> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, () => resolve('late'));
    work.then(
      (reply) => {
        cancel();
        resolve({ reply });
      },
      () => {
        cancel();
        resolve('failed');
      },
    );
  });
}
