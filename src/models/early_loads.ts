import type { ServiceApi } from '../api/api';
import { bestEffort } from '../common/debug_log';

/** The loads Home makes when it first builds. */
export type EarlyLoad = 'userInfo' | 'recommendList' | 'categoryList';

/** Where the early loads are sent (the service API in the app). */
export type EarlySources = Pick<ServiceApi, 'getUserInfo' | 'getRecommendList' | 'categoryList'>;

/** Each early load's reply, as its endpoint decodes it. */
export interface EarlyReply {
  userInfo: Awaited<ReturnType<EarlySources['getUserInfo']>>;
  recommendList: Awaited<ReturnType<EarlySources['getRecommendList']>>;
  categoryList: Awaited<ReturnType<EarlySources['categoryList']>>;
}

/** What Home asks of the early loads. */
export interface EarlyReplies {
  /**
   * The early load of `what`, handed over once: its reply on its way (or come), or none when none
   * was sent, another caller took it, or it no longer fits `session` (`global.session` now).
   */
  take<L extends EarlyLoad>(what: L, session: number): Promise<EarlyReply[L]> | null;
}

/**
 * Home's first loads, sent under the stored token while start-up's token refresh is on its way,
 * so that they do not wait for it and for the first render. The service keeps the previous token
 * valid until its successor is first used, so a refresh that renews the sign-in leaves them good,
 * and one that fails in transport keeps the sign-in they were sent under. Any change of the
 * sign-in since they were sent (a refused refresh, a sign-in, a sign-out) ends their session:
 * what was sent then is another account's, or nobody's, and is dropped.
 */
export class EarlyLoads implements EarlyReplies {
  private readonly replies = new Map<EarlyLoad, Promise<unknown>>();
  private sentIn: number | null = null;
  private started = false;

  constructor(private readonly sources: EarlySources) {}

  /**
   * Sends them, once, under `token` in `session` (`global.session`); the user information only for
   * a sign-in, as Home does.
   */
  start(token: string | null, session: number): void {
    if (this.started) return;
    this.started = true;
    this.sentIn = session;
    if (token !== null) this.send('userInfo', () => this.sources.getUserInfo());
    this.send('recommendList', () => this.sources.getRecommendList());
    this.send('categoryList', () => this.sources.categoryList());
  }

  take<L extends EarlyLoad>(what: L, session: number): Promise<EarlyReply[L]> | null {
    // Each load is kept under its own name by `send`, so its reply is of that load's type.
    const reply = this.replies.get(what) as Promise<EarlyReply[L]> | undefined;
    if (reply === undefined) return null;
    this.replies.delete(what);
    return this.sentIn === session ? reply : null;
  }

  private send<L extends EarlyLoad>(what: L, ask: () => Promise<EarlyReply[L]>): void {
    const reply = ask();
    // Whoever takes it handles its failure; one nobody takes is noted here.
    bestEffort(`early ${what}`, reply);
    this.replies.set(what, reply);
  }
}

/** The app's early loads, sent to the service through the API. */
export function appEarlyLoads(api: Pick<ServiceApi, keyof EarlySources>): EarlyLoads {
  return new EarlyLoads({
    getUserInfo: () => api.getUserInfo(),
    getRecommendList: () => api.getRecommendList(),
    categoryList: () => api.categoryList(),
  });
}
