import { bestEffort } from '../common/debug_log';
import { loadOnce } from '../common/load_once';
import { whenIdle } from '../common/when_idle';
import { IndexPage } from './index_page';
import type { Routes } from './routes';

/**
 * The app's route table. Only the root page is in the first download; each other page's code is
 * fetched on its first opening and kept.
 */
export function appRoutes(): Routes {
  const courseDetail = loadOnce(() => import('./curriculum/curriculum1'));
  const practice = loadOnce(() => import('../components/curriculum/video'));
  const catalogue = loadOnce(() => import('./curriculum/category'));
  const signIn = loadOnce(() => import('./login/get_phone_code'));
  const rule = loadOnce(() => import('./user/rule'));
  const rule1 = loadOnce(() => import('./user/rule1'));
  const aboutBaby = loadOnce(() => import('./user/about_baby'));
  const userBindBaby = loadOnce(() => import('./user/user_bind_baby'));
  const teacherBindBaby = loadOnce(() => import('./user/teacher_bind_baby'));
  const webViewExample = loadOnce(() => import('./user/teacherWeb'));
  const question = loadOnce(() => import('./user/question'));
  const report = loadOnce(() => import('./report/report'));
  const image = loadOnce(() => import('../components/common/show_image'));
  const record = loadOnce(() => import('./practice_record_page'));

  return {
    root: (initialTab) => () => <IndexPage initialTab={initialTab} />,
    // The two agreements come with the sign-in page that links to them.
    signIn: async () => {
      const [{ GetPhoneCode }] = await Promise.all([signIn(), rule(), rule1()]);
      return () => <GetPhoneCode />;
    },
    rule: async () => {
      const { Rule } = await rule();
      return () => <Rule />;
    },
    rule1: async () => {
      const { Rule1 } = await rule1();
      return () => <Rule1 />;
    },
    aboutBaby: async () => {
      const { AboutBaby } = await aboutBaby();
      return () => <AboutBaby />;
    },
    userBindBaby: async (name, birthday) => {
      const { UserBindBaby } = await userBindBaby();
      return () => <UserBindBaby name={name} birthday={birthday} />;
    },
    teacherBindBaby: async () => {
      const { TeacherBindBaby } = await teacherBindBaby();
      return () => <TeacherBindBaby />;
    },
    webViewExample: async () => {
      const { WebViewExample } = await webViewExample();
      return () => <WebViewExample />;
    },
    question: async () => {
      const { Question } = await question();
      return () => <Question />;
    },
    category: async (id) => {
      const { category: Category } = await catalogue();
      return () => <Category id={id} />;
    },
    // The practice page's code comes with the detail, so that a tap on "播放" never waits for it.
    courseDetail: async (id) => {
      const [{ Curriculum1 }] = await Promise.all([courseDetail(), practice()]);
      return () => <Curriculum1 id={id} />;
    },
    practice: async (id, direct) => {
      const { Video } = await practice();
      return () => <Video id={id} direct={direct} />;
    },
    // The picture viewer comes with the report, for the same reason.
    report: async (id) => {
      const [{ report: Report }] = await Promise.all([report(), image()]);
      return () => <Report id={id} />;
    },
    record: async () => {
      const { PracticeRecordPage } = await record();
      return () => <PracticeRecordPage />;
    },
    image: async (path, label) => {
      const { ShowImage } = await image();
      return () => <ShowImage path={path} label={label} />;
    },
    prefetch: () =>
      whenIdle(() => {
        // Most used first; a failure is tried again on the tap.
        for (const load of [courseDetail, practice, catalogue, signIn, aboutBaby, userBindBaby])
          bestEffort('prefetching a page', load());
      }),
  };
}
