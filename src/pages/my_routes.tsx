/*
 * Maps each page that "我的" opens to an async function that resolves to a page factory; the element
 * is created only when that factory is called. `useMyRoutes` returns the lazy table unless a
 * provider above supplies another. The sign-in and child pages are taken from `lazyRoutes`, so
 * both tables share one loader for each of them.
 */
import { createContext, useContext } from 'react';
import type { PageFactory } from '../ui/navigator';
import { loadOnce } from '../common/load_once';
import { lazyRoutes, type PageRoutes } from './page_routes';

/** The pages "我的" opens, each resolving once its code is there (loaded on the first tap). */
export interface MyRoutes extends Pick<PageRoutes, 'signIn' | 'aboutBaby' | 'userBindBaby'> {
  rule(): Promise<PageFactory>;
  question(): Promise<PageFactory>;
  report(id: number): Promise<PageFactory>;
  teacherBindBaby(): Promise<PageFactory>;
  webViewExample(): Promise<PageFactory>;
}

/**
 * The `import()` sits inside an arrow, so evaluating this module does not itself request the page.
 */
const rule = loadOnce(() => import('./user/rule'));
const question = loadOnce(() => import('./user/question'));
const report = loadOnce(() => import('./report/report'));
const teacherBindBaby = loadOnce(() => import('./user/teacher_bind_baby'));
const webViewExample = loadOnce(() => import('./user/teacherWeb'));

export const lazyMyRoutes: MyRoutes = {
  signIn: lazyRoutes.signIn,
  aboutBaby: lazyRoutes.aboutBaby,
  userBindBaby: lazyRoutes.userBindBaby,
  rule: async () => {
    const { Rule } = await rule();
    return () => <Rule />;
  },
  question: async () => {
    const { Question } = await question();
    return () => <Question />;
  },
  report: async (id) => {
    // Renamed on the way in, since JSX would read a lower-case `report` tag as an HTML element.
    const { report: Report } = await report();
    // The id is bound in the closure, as the factory gets no report id when it is called.
    return () => <Report id={id} />;
  },
  teacherBindBaby: async () => {
    const { TeacherBindBaby } = await teacherBindBaby();
    return () => <TeacherBindBaby />;
  },
  webViewExample: async () => {
    const { WebViewExample } = await webViewExample();
    return () => <WebViewExample />;
  },
};

const MyRoutesContext = createContext<MyRoutes>(lazyMyRoutes);

/** Page tests open marker pages in place of the real ones. */
export const MyRoutesProvider = MyRoutesContext.Provider;

export function useMyRoutes(): MyRoutes {
  return useContext(MyRoutesContext);
}
