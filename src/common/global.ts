import { Api } from '../api/api';
import { isSuccess, path, str } from '../api/read';
import { capacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { session } from './session';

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
  | ProjectValueKey;

export type IntPrefKey = typeof PrefKey.userStatus | typeof PrefKey.fromHome | typeof PrefKey.classesIndex;

/**
 * Process-wide state: the sign-in token, and the one facade over the preferences store. Every
 * operation first waits for the same store, so operations started one after the other apply
 * their writes in that order. Writes reach the store's view at once and persist in the
 * background; callers need not wait for the setters.
 */
export class Global {
  static _prefs: PreferencesStore | null = null;
  private static opening: Promise<PreferencesStore> | null = null;

  /** None when nobody is signed in. Never log it. */
  static get token(): string | null {
    return session.token;
  }

  static set token(token: string | null) {
    session.token = token;
  }

  /** Tests: work on `store` from now on. */
  static setPreferences(store: PreferencesStore): void {
    Global._prefs = store;
    Global.opening = Promise.resolve(store);
  }

  /**
   * Start-up: read the stored token and ask the service for a fresh one. A refusal signs out;
   * a refresh that gets no usable answer keeps the stored token, so a parent on a bad
   * connection is not signed out.
   */
  static async init(): Promise<void> {
    const prefs = await Global.prefs();
    Global.token = prefs.getString(PrefKey.token);
    let reply: unknown;
    try {
      reply = await Api.refreshToken();
    } catch {
      return;
    }
    if (isSuccess(reply)) {
      const fresh = str(path(reply, 'data', 'token'));
      if (fresh !== null) await Global.updateToken(fresh);
    } else {
      await Global.logout();
    }
    Global.token = (await Global.prefs()).getString(PrefKey.token);
  }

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

  static async inputName(name: string): Promise<string> {
    return Global.setText(PrefKey.name, name);
  }

  static async inputBirthDay(birthday: string): Promise<string> {
    return Global.setText(PrefKey.birthday, birthday);
  }

  static async inputGender(gender: string): Promise<string> {
    return Global.setText(PrefKey.gender, gender);
  }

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

  /** Marks that a parent has begun the child form. */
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

  static async setString(key: TextPrefKey, value: string): Promise<void> {
    await Global.setText(key, value);
  }

  static async setInt(key: IntPrefKey, value: number): Promise<void> {
    const prefs = await Global.prefs();
    void prefs.setInt(key, value);
  }

  static async remove(key: TextPrefKey | IntPrefKey): Promise<void> {
    const prefs = await Global.prefs();
    void prefs.remove(key);
  }

  private static async setText(key: string, value: string): Promise<string> {
    const prefs = await Global.prefs();
    void prefs.setString(key, value);
    return value;
  }

  /** The shared store; every caller waits on the same promise, which keeps their order. */
  private static prefs(): Promise<PreferencesStore> {
    Global.opening ??= capacitorPreferences().then(
      (store) => (Global._prefs = store),
      (error: unknown) => {
        Global.opening = null;
        throw error;
      },
    );
    return Global.opening;
  }
}
