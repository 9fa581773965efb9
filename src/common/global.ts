import { Api } from '../api/api';
import { decodeEnvelope, decodeToken, isToken } from '../api/records';
import { systemClock, type Clock } from '../platform/clock';
import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { bestEffort, debugLog } from './debug_log';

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
  /** Completion reports of practices not yet delivered to the service (a JSON list of course ids). */
  pendingPracticeOver: 'pendingPracticeOver',
  /** The Home page's lists as it last showed them (JSON), painted before the service answers. */
  homeRecommendList: 'homeRecommendList',
  homeCategories: 'homeCategories',
  /** What Home's top bar needs of the user information as last received (JSON), drawn until it comes. */
  homeUserInfo: 'homeUserInfo',
  /** The value entered for a test item is kept under the decimal text of the item's id. */
  projectValue: (id: number): ProjectValueKey => `${id}`,
} as const;

export type ProjectValueKey = `${number}`;

/** Keys holding texts that pages read or write themselves (the token only through `Global`). */
export type TextPrefKey =
  | typeof PrefKey.name
  | typeof PrefKey.birthday
  | typeof PrefKey.gender
  | typeof PrefKey.icon
  | typeof PrefKey.projects
  | typeof PrefKey.classes
  | typeof PrefKey.inputHeightVal
  | typeof PrefKey.inputWeightVal
  | typeof PrefKey.pendingPracticeOver
  | typeof PrefKey.homeRecommendList
  | typeof PrefKey.homeCategories
  | typeof PrefKey.homeUserInfo
  | ProjectValueKey;

export type IntPrefKey = typeof PrefKey.userStatus | typeof PrefKey.fromHome | typeof PrefKey.classesIndex;

/** The values of "from_home": where the child pages were reached from. */
export const FromHome = {
  /** Home or My opened them from their controls. */
  controls: 1,
  /** A sign-in of an account without a child. */
  signIn: 2,
} as const;

/**
 * Process-wide state: the sign-in token, and the one facade over the preferences store. Every
 * operation first waits for the same store, so operations started one after the other apply
 * their writes in that order. Writes reach the store's view at once and persist in the
 * background; callers need not wait for the setters.
 */
export class Global {
  /** The sign-in token in memory; none when nobody is signed in. Never log it. */
  static token: string | null = null;
  private static opening: Promise<PreferencesStore> | null = null;

  /** Tests: work on `store` from now on. */
  static setPreferences(store: PreferencesStore): void {
    Global.opening = Promise.resolve(store);
  }

  /**
   * Start-up: read the stored token and ask the service for a fresh one. A refusal signs out. A
   * refresh that gets no usable answer keeps the stored token, so a parent on a bad connection
   * is not signed out; so does one that gets no answer within `REFRESH_WAIT_MS` (see
   * `lateRefresh` for its reply, should one still come). `whileRefreshing` is told the stored
   * token once the refresh is sent, for requests that need not wait for its outcome.
   */
  static async init(
    clock: Clock = systemClock,
    whileRefreshing?: (storedToken: string | null) => void,
  ): Promise<void> {
    Global.token = storedToken(await Global.prefs());
    const sentWith = Global.token;
    const refresh = Api.refreshToken();
    whileRefreshing?.(sentWith);
    const answer = await answerWithin(refresh, REFRESH_WAIT_MS, clock);
    if (answer === 'late') {
      debugLog('token refresh: no answer in time, starting with the stored sign-in');
      bestEffort(
        'late token refresh',
        refresh.then((reply) => Global.lateRefresh(reply, sentWith)),
      );
      return;
    }
    if (answer === 'failed') {
      debugLog('token refresh: no usable answer, starting with the stored sign-in');
      return;
    }
    const { ok, data } = decodeEnvelope(answer.reply, decodeToken);
    if (ok) {
      if (data?.token != null) await Global.updateToken(data.token);
    } else {
      // From the refusal on, no request carries the ended sign-in.
      Global.token = null;
      await Global.logout();
    }
    Global.token = storedToken(await Global.prefs());
  }

  /**
   * A refresh reply that came after start-up gave up waiting. A new token is stored, unless the
   * sign-in changed meanwhile (a new sign-in or a sign-out is newer than this reply). A refusal
   * does not sign out a parent already using the app: the pages hold the sign-in they started
   * with, and the next start-up asks again and signs out then.
   */
  private static async lateRefresh(reply: unknown, sentWith: string | null): Promise<void> {
    const { ok, data } = decodeEnvelope(reply, decodeToken);
    if (!ok) {
      debugLog('late token refresh: refused, kept until the next start');
      return;
    }
    if (data?.token == null || Global.token !== sentWith) return;
    await Global.updateToken(data.token);
  }

  /** Keeps a new sign-in token in memory and on disk. */
  static async updateToken(token: string): Promise<string> {
    const prefs = await Global.prefs();
    void prefs.setString(PrefKey.token, token);
    Global.token = token;
    return token;
  }

  /** Ends the sign-in: every key goes, the unsaved child form entries included. */
  static async logout(): Promise<true> {
    const prefs = await Global.prefs();
    void prefs.clear();
    Global.token = null;
    return true;
  }

  /** The setters below keep the child form's entries until it is saved. */
  static async inputName(name: string): Promise<string> {
    return Global.setText(PrefKey.name, name);
  }

  static async inputBirthDay(birthday: string): Promise<string> {
    return Global.setText(PrefKey.birthday, birthday);
  }

  static async inputGender(gender: string): Promise<string> {
    return Global.setText(PrefKey.gender, gender);
  }

  /** The address of the uploaded picture. */
  static async inputIcon(icon: string): Promise<string> {
    return Global.setText(PrefKey.icon, icon);
  }

  /** Keeps the test-item list as one JSON text. */
  static async inputProjects<T extends readonly unknown[]>(projects: T): Promise<T> {
    await Global.setText(PrefKey.projects, JSON.stringify(projects));
    return projects;
  }

  /** Keeps the text form of `value` under the text form of `key` (a test item's id). */
  static async inputProjectsVals(key: unknown, value: unknown): Promise<void> {
    await Global.setText(String(key), String(value));
  }

  /** Marks that a parent has begun the child form ("userStatus" 1). */
  static async inputOther(): Promise<1> {
    const prefs = await Global.prefs();
    void prefs.setInt(PrefKey.userStatus, 1);
    return 1;
  }

  static async getString(key: TextPrefKey): Promise<string | null> {
    return (await Global.prefs()).getString(key);
  }

  static async getInt(key: IntPrefKey): Promise<number | null> {
    return (await Global.prefs()).getInt(key);
  }

  /** Resolves once the value is on the device, for callers that must not lose it (the outbox). */
  static async setString(key: TextPrefKey, value: string): Promise<void> {
    const prefs = await Global.prefs();
    await prefs.setString(key, value);
  }

  static async setInt(key: IntPrefKey, value: number): Promise<void> {
    const prefs = await Global.prefs();
    void prefs.setInt(key, value);
  }

  /** Resolves once the key is gone from the device. */
  static async remove(key: TextPrefKey | IntPrefKey): Promise<void> {
    const prefs = await Global.prefs();
    await prefs.remove(key);
  }

  private static async setText(key: string, value: string): Promise<string> {
    const prefs = await Global.prefs();
    void prefs.setString(key, value);
    return value;
  }

  /** The shared store; every caller waits on the same promise, which keeps their order. */
  private static prefs(): Promise<PreferencesStore> {
    Global.opening ??= capacitorPreferences().catch((error: unknown) => {
      Global.opening = null;
      throw error;
    });
    return Global.opening;
  }
}

/** The stored token; one an earlier version stored unchecked is none, as no request can carry it. */
function storedToken(prefs: PreferencesStore): string | null {
  const token = prefs.getString(PrefKey.token);
  return isToken(token) ? token : null;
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
