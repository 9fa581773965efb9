import { bestEffort } from '../common/debug_log';
import { loadOnce } from '../common/load_once';
import { whenIdle } from '../common/when_idle';
import { IndexPage } from './index_page';
import { openPage } from './lazy_page';
import type { Routes } from './routes';

/**
 * The app's route table. Only the root page is in the first download; each other page's code is
 * fetched on its first opening and kept. A page whose code does not come opens as its frame with
 * "网络不给力" and a way to retry (`openPage`).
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
    signIn: () =>
      openPage(
        '注册/登录',
        () => Promise.all([signIn(), rule(), rule1()]),
        ([{ GetPhoneCode }]) => <GetPhoneCode />,
      ),
    rule: () => openPage('用户服务协议', rule, ({ Rule }) => <Rule />),
    rule1: () => openPage('隐私政策', rule1, ({ Rule1 }) => <Rule1 />),
    aboutBaby: () => openPage('关联孩子', aboutBaby, ({ AboutBaby }) => <AboutBaby />),
    userBindBaby: (name, birthday) =>
      openPage('填写信息', userBindBaby, ({ UserBindBaby }) => (
        <UserBindBaby name={name} birthday={birthday} />
      )),
    teacherBindBaby: () =>
      openPage('填写信息', teacherBindBaby, ({ TeacherBindBaby }) => <TeacherBindBaby />),
    webViewExample: () => openPage('我的', webViewExample, ({ WebViewExample }) => <WebViewExample />),
    question: () => openPage('问题反馈', question, ({ Question }) => <Question />),
    category: (id) => openPage('课程分类', catalogue, ({ category: Category }) => <Category id={id} />),
    // The practice page's code comes with the detail, so that a tap on "播放" never waits for it.
    courseDetail: (id) =>
      openPage(
        '课程详情',
        () => Promise.all([courseDetail(), practice()]),
        ([{ Curriculum1 }]) => <Curriculum1 id={id} />,
      ),
    // Its code is in once the detail has opened.
    practice: async (id, direct) => {
      const { Video } = await practice();
      return () => <Video id={id} direct={direct} />;
    },
    // The picture viewer comes with the report, for the same reason.
    report: (id) =>
      openPage(
        '体测报告',
        () => Promise.all([report(), image()]),
        ([{ report: Report }]) => <Report id={id} />,
      ),
    record: () => openPage('练习记录', record, ({ PracticeRecordPage }) => <PracticeRecordPage />),
    // Its code is in once the report has opened.
    image: async (path, label) => {
      const { ShowImage } = await image();
      return () => <ShowImage path={path} label={label} />;
    },
    prefetch: () =>
      whenIdle(() => {
        // Most used first; a failure is tried again on the tap. The agreements are small and
        // must open offline.
        for (const load of [courseDetail, practice, catalogue, signIn, aboutBaby, userBindBaby, rule, rule1])
          bestEffort('prefetching a page', load());
      }),
  };
}
