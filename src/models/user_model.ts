import type { ServiceApi } from '../api/api';
import type { Envelope, UserInfo } from '../api/records';
import type { Global, SignInChange } from '../common/global';
import { ChangeNotifier } from './change_notifier';
import { HomeCache, type HomeCacheStore } from './home_cache';

export type UserInfoSource = Pick<ServiceApi, 'getUserInfo'>;

/** Where the user information is kept for the next start (Home draws its top bar from it). */
export type UserInfoKeeper = Pick<HomeCache, 'saveUserInfo'>;

/** What the model reads and does of the sign-in, and where Home's cache lives (`services.global`). */
export type UserModelGlobal = Pick<Global, 'token' | 'session' | 'logout'> & HomeCacheStore;

/** The signed-in user's information and a copy of the sign-in token. */
export class UserModel extends ChangeNotifier {
  /**
   * The whole user information reply, envelope included; a refusal is kept as well (readers
   * find no `data.user`). None until first loaded.
   */
  userInfo: Envelope<UserInfo> | null = null;
  /** A copy of `global.token`, taken by `setUserInfo`, `updateToken` and `logout`. */
  token: string | null = null;

  constructor(
    private readonly api: UserInfoSource,
    private readonly global: UserModelGlobal,
    private readonly keeper: UserInfoKeeper = new HomeCache(global),
  ) {
    super();
  }

  /** The account's `data.user`; none before the first reply or when a reply carried none. */
  get user(): UserInfo | null {
    return this.userInfo?.data ?? null;
  }

  /**
   * Loads the user information once; later calls only copy the token. `sent` is a request for it
   * already on its way, taken in place of a new one.
   */
  async setUserInfo(sent?: Promise<Envelope<UserInfo>> | null): Promise<void> {
    this.token = this.global.token;
    if (this.userInfo !== null) return;
    await this.load(sent ?? undefined);
  }

  async updateUserInfo(): Promise<void> {
    await this.load();
  }

  async updateToken(): Promise<void> {
    this.token = this.global.token;
    this.notifyListeners();
  }

  /**
   * Follows a change of the sign-in made elsewhere: the service no longer taking it (signed out,
   * as after `logout`), or another tab of the web build (whose account may be another one, so
   * what is held of the previous one goes). The app's own sign-in and sign-out tell the model
   * themselves.
   */
  followSignIn(change: SignInChange): void {
    if (change !== 'lost' && change !== 'otherTab') return;
    this.token = this.global.token;
    if (change === 'otherTab') this.userInfo = null;
    this.notifyListeners();
  }

  /** Signs out; `userInfo` stays until the next sign-in replaces it. */
  async logout(): Promise<void> {
    await this.global.logout();
    this.token = null;
    this.notifyListeners();
  }

  private async load(sent?: Promise<Envelope<UserInfo>>): Promise<void> {
    const session = this.global.session;
    const reply = await (sent ?? this.api.getUserInfo());
    // Asked for under a sign-in that has ended since: another account's, or nobody's.
    if (this.global.session !== session) return;
    this.userInfo = reply;
    // Kept on the device only for someone still signed in: a sign-out meanwhile cleared it.
    if (this.userInfo.ok && this.userInfo.data !== null && this.global.token !== null)
      this.keeper.saveUserInfo(this.userInfo.data);
    this.notifyListeners();
  }
}
