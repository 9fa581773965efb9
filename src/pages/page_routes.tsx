import { createContext, useContext } from 'react';
import { bestEffort } from '../common/debug_log';
import { loadOnce } from '../common/load_once';
import type { PageFactory } from '../ui/navigator';

/**
 * The pages that Home and the catalogue open, each resolving once its code is there. The course
 * detail (whose code brings the practice page along), the catalogue and the sign-in and child
 * pages are loaded on demand, so a cold start fetches only the root page; `prefetch` fetches them
 * while the app is idle, so that the first tap does not wait for them.
 */
export interface PageRoutes {
  signIn(): Promise<PageFactory>;
  aboutBaby(): Promise<PageFactory>;
  userBindBaby(name: string | undefined, birthday: string | undefined): Promise<PageFactory>;
  category(id: number): Promise<PageFactory>;
  courseDetail(id: number): Promise<PageFactory>;
  /** Starts fetching every page above when the app is next idle; returns the cancel. */
  prefetch?(): () => void;
}

const courseDetail = loadOnce(() => import('./curriculum/curriculum1'));
const catalogue = loadOnce(() => import('./curriculum/category'));
const signIn = loadOnce(() => import('./login/get_phone_code'));
const aboutBaby = loadOnce(() => import('./user/about_baby'));
const userBindBaby = loadOnce(() => import('./user/user_bind_baby'));

/** Runs `work` when the main thread is idle (or soon, where the platform cannot tell). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 1000);
  return () => clearTimeout(handle);
}

export const lazyRoutes: PageRoutes = {
  signIn: async () => {
    const { GetPhoneCode } = await signIn();
    return () => <GetPhoneCode />;
  },
  aboutBaby: async () => {
    const { AboutBaby } = await aboutBaby();
    return () => <AboutBaby />;
  },
  userBindBaby: async (name, birthday) => {
    const { UserBindBaby } = await userBindBaby();
    return () => <UserBindBaby name={name} birthday={birthday} />;
  },
  category: async (id) => {
    const { category: Category } = await catalogue();
    return () => <Category id={id} />;
  },
  courseDetail: async (id) => {
    const { Curriculum1 } = await courseDetail();
    return () => <Curriculum1 id={id} />;
  },
  prefetch: () =>
    whenIdle(() => {
      // Most used first; a failure is tried again on the tap.
      for (const load of [courseDetail, catalogue, signIn, aboutBaby, userBindBaby])
        bestEffort('prefetching a page', load());
    }),
};

const PageRoutesContext = createContext<PageRoutes>(lazyRoutes);

/** Page tests open marker pages in place of the real ones. */
export const PageRoutesProvider = PageRoutesContext.Provider;

export function usePageRoutes(): PageRoutes {
  return useContext(PageRoutesContext);
}
