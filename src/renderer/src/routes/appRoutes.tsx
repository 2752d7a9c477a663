// The route table of the main window. No route checks the session: each screen copes with a
// missing user itself.
//
// Each screen's code is loaded when its route is first entered, not with the page: every window
// of the program loads this page and starts the main window's screen hidden, and the launcher,
// the first window of a start, should not wait for code that only the main window's routes draw.
// The router holds a move until the screen it leads to has loaded, so a route never draws a
// placeholder; the files are the program's own, so a start without a network loads them too.

import { useContext, type ComponentType } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { NotificationCountContext, type NotificationCountProps } from './notificationCount';
import PageNotFound from './PageNotFound';
import { routePaths as p } from '../lib/routePaths';

/** Hands the main window's notification count and its setter to a screen that shows the bell. */
export function WithNotificationCount({
  screen: Screen,
}: {
  screen: ComponentType<NotificationCountProps>;
}) {
  const count = useContext(NotificationCountContext);
  return <Screen {...count} />;
}

type LoadScreen<P> = () => Promise<{ default: ComponentType<P> }>;

/** A route whose screen is loaded when the route is first entered. */
function screen(path: string, load: LoadScreen<object>): RouteObject {
  return {
    path,
    lazy: async () => {
      const { default: Screen } = await load();
      return { element: <Screen /> };
    },
  };
}

/** The same for a screen that shows the notification bell, handed the count. */
function screenWithCount(
  path: string,
  load: LoadScreen<NotificationCountProps>,
): { path: string; lazy: RouteObject['lazy'] } {
  return {
    path,
    lazy: async () => {
      const { default: Screen } = await load();
      return { element: <WithNotificationCount screen={Screen} /> };
    },
  };
}

const createAssessments = () =>
  import('../themes/ivra/components/dashboard/assessments/teacherAssessments/createAssessments/CreateAssessments');
const addQuestions = () =>
  import('../themes/ivra/components/dashboard/assessments/questions/AddQuestions');

/** Every route of the main window; a redirect replaces the current route. */
export const appRoutes: RouteObject[] = [
  { path: p.root, element: <Navigate to={p.login} replace /> },
  screen(p.login, () => import('../themes/ivra/components/auth/Login')),
  {
    ...screenWithCount(
      p.dashboard,
      () => import('../themes/ivra/components/dashboard/layout/DashboardLayout'),
    ),
    children: [
      { index: true, element: <Navigate to={p.subjects} replace /> },
      screen(p.pip, () => import('../components/PIP/PIP')),
      screen(p.subjects, () => import('../themes/ivra/components/dashboard/subjects/SubjectList')),
      screen(
        p.assessmentList,
        () =>
          import('../themes/ivra/components/dashboard/assessments/teacherAssessments/TeacherAssessmentsList'),
      ),
      screen(
        p.studentsList,
        () =>
          import('../themes/ivra/components/dashboard/assessments/teacherAssessments/StudentsList'),
      ),
      screen(
        p.evaluate,
        () => import('../themes/ivra/components/dashboard/assessments/teacherAssessments/Evaluate'),
      ),
      screen(
        p.objectiveEvaluate,
        () =>
          import('../themes/ivra/components/dashboard/assessments/teacherAssessments/ObjectiveEvaluate'),
      ),
      screen(p.createAssessment, createAssessments),
      screen(p.editAssessment, createAssessments),
      screen(
        p.questions,
        () =>
          import('../themes/ivra/components/dashboard/assessments/questions/AssessmentQuestions'),
      ),
      screen(p.addQuestion, addQuestions),
      screen(p.editQuestion, addQuestions),
      screen(
        p.performanceReports,
        () => import('../themes/ivra/components/dashboard/reports/PerformanceReports'),
      ),
      screen(
        p.usageReports,
        () => import('../themes/ivra/components/dashboard/reports/UsageReports'),
      ),
      screen(
        p.gradeReports,
        () => import('../themes/ivra/components/dashboard/reports/GradeReport'),
      ),
      screen(
        p.studentReports,
        () => import('../themes/ivra/components/dashboard/reports/StudentReports'),
      ),
      screen(p.timeline, () => import('../themes/ivra/components/dashboard/timeline/Timeline')),
      screen(p.upload, () => import('../themes/ivra/components/dashboard/upload/Upload')),
      screen(p.deviceInfo, () => import('../device/DeviceInfo')),
    ],
  },
  screenWithCount(
    p.subjectDetails,
    () => import('../themes/ivra/components/dashboard/subjects/SubjectDetails'),
  ),
  // The not-found screen is small and may show at once.
  { path: p.notFound, element: <PageNotFound /> },
];
