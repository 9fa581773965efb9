import { bestEffort } from '../common/debug_log';
import { loadOnce } from '../common/load_once';
import { whenIdle } from '../common/when_idle';
import { RootTabs } from './root_tabs';
import { openPage } from './lazy_page';
import type { Routes } from './routes';

/**
 * The app's route table. Only the root page is in the first download; each other page's code is
 * fetched on its first opening and kept. A page whose code does not come opens as its frame with
 * "网络不给力" and a way to retry (`openPage`).
 */
export function appRoutes(): Routes {
  const courseDetail = loadOnce(() => import('./courses/course_detail_page'));
  const practice = loadOnce(() => import('./practice/practice_page'));
  const courseCatalogue = loadOnce(() => import('./courses/course_catalogue'));
  const signIn = loadOnce(() => import('./sign_in/sign_in'));
  const userAgreement = loadOnce(() => import('./agreements/user_agreement'));
  const privacyPolicy = loadOnce(() => import('./agreements/privacy_policy'));
  const linkChild = loadOnce(() => import('./child/link_child'));
  const parentChildForm = loadOnce(() => import('./child/parent_child_form'));
  const coachChildForm = loadOnce(() => import('./child/coach_child_form'));
  const coachSchoolPage = loadOnce(() => import('./coach/coach_school_page'));
  const feedback = loadOnce(() => import('./feedback/feedback'));
  const report = loadOnce(() => import('./report/report'));
  const pictureViewer = loadOnce(() => import('./picture_viewer/picture_viewer'));
  const record = loadOnce(() => import('./practice_record_page'));

  return {
    root: (initialTab) => () => <RootTabs initialTab={initialTab} />,
    // The two agreements come with the sign-in page that links to them.
    signIn: () =>
      openPage(
        '注册/登录',
        () => Promise.all([signIn(), userAgreement(), privacyPolicy()]),
        ([{ SignIn }]) => <SignIn />,
      ),
    userAgreement: () => openPage('用户服务协议', userAgreement, ({ UserAgreement }) => <UserAgreement />),
    privacyPolicy: () => openPage('隐私政策', privacyPolicy, ({ PrivacyPolicy }) => <PrivacyPolicy />),
    linkChild: () => openPage('关联孩子', linkChild, ({ LinkChild }) => <LinkChild />),
    parentChildForm: (name, birthday) =>
      openPage('填写信息', parentChildForm, ({ ParentChildForm }) => (
        <ParentChildForm name={name} birthday={birthday} />
      )),
    coachChildForm: () => openPage('填写信息', coachChildForm, ({ CoachChildForm }) => <CoachChildForm />),
    coachSchoolPage: () => openPage('我的', coachSchoolPage, ({ CoachSchoolPage }) => <CoachSchoolPage />),
    feedback: () => openPage('问题反馈', feedback, ({ Feedback }) => <Feedback />),
    courseCatalogue: (id) =>
      openPage('课程分类', courseCatalogue, ({ CourseCatalogue }) => <CourseCatalogue id={id} />),
    // The practice page's code comes with the detail, so that a tap on "播放" never waits for it.
    courseDetail: (id) =>
      openPage(
        '课程详情',
        () => Promise.all([courseDetail(), practice()]),
        ([{ CourseDetailPage }]) => <CourseDetailPage id={id} />,
      ),
    // Its code is in once the detail has opened.
    practice: async (id, direct) => {
      const { PracticePage } = await practice();
      return () => <PracticePage id={id} direct={direct} />;
    },
    // The picture viewer comes with the report, for the same reason.
    report: (id) =>
      openPage(
        '体测报告',
        () => Promise.all([report(), pictureViewer()]),
        ([{ ReportPage }]) => <ReportPage id={id} />,
      ),
    record: () => openPage('练习记录', record, ({ PracticeRecordPage }) => <PracticeRecordPage />),
    // Its code is in once the report has opened.
    pictureViewer: async (path, label) => {
      const { PictureViewer } = await pictureViewer();
      return () => <PictureViewer path={path} label={label} />;
    },
    prefetch: () =>
      whenIdle(() => {
        // Most used first; a failure is tried again on the tap. The agreements are small and
        // must open offline.
        const likely = [courseDetail, practice, courseCatalogue, signIn, linkChild, parentChildForm];
        for (const load of [...likely, userAgreement, privacyPolicy])
          bestEffort('prefetching a page', load());
      }),
  };
}
