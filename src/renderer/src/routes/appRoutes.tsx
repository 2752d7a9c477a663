// The route table of the main window. No route checks the session: each screen copes with a
// missing user itself.

import { useContext, type ComponentType } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import PIP from '../components/PIP/PIP';
import DeviceInfo from '../device/DeviceInfo';
import Login from '../themes/ivra/components/auth/Login';
import AddQuestions from '../themes/ivra/components/dashboard/assessments/questions/AddQuestions';
import AssessmentQuestions from '../themes/ivra/components/dashboard/assessments/questions/AssessmentQuestions';
import CreateAssessments from '../themes/ivra/components/dashboard/assessments/teacherAssessments/createAssessments/CreateAssessments';
import Evaluate from '../themes/ivra/components/dashboard/assessments/teacherAssessments/Evaluate';
import ObjectiveEvaluate from '../themes/ivra/components/dashboard/assessments/teacherAssessments/ObjectiveEvaluate';
import StudentsList from '../themes/ivra/components/dashboard/assessments/teacherAssessments/StudentsList';
import TeacherAssessmentsList from '../themes/ivra/components/dashboard/assessments/teacherAssessments/TeacherAssessmentsList';
import DashboardLayout from '../themes/ivra/components/dashboard/layout/DashboardLayout';
import ScoreChart from '../themes/ivra/components/dashboard/reports/GradeReport';
import PerformanceReports from '../themes/ivra/components/dashboard/reports/PerformanceReports';
import StudentReports from '../themes/ivra/components/dashboard/reports/StudentReports';
import UsageReports from '../themes/ivra/components/dashboard/reports/UsageReports';
import SubjectDetails from '../themes/ivra/components/dashboard/subjects/SubjectDetails';
import SubjectList from '../themes/ivra/components/dashboard/subjects/SubjectList';
import Timeline from '../themes/ivra/components/dashboard/timeline/Timeline';
import Upload from '../themes/ivra/components/dashboard/upload/Upload';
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

const screen = (path: string, Screen: ComponentType): RouteObject => ({
  path,
  element: <Screen />,
});

/** Every route of the main window; a redirect replaces the current route. */
export const appRoutes: RouteObject[] = [
  { path: p.root, element: <Navigate to={p.login} replace /> },
  screen(p.login, Login),
  {
    path: p.dashboard,
    element: <WithNotificationCount screen={DashboardLayout} />,
    children: [
      { index: true, element: <Navigate to={p.subjects} replace /> },
      screen(p.pip, PIP),
      screen(p.subjects, SubjectList),
      screen(p.assessmentList, TeacherAssessmentsList),
      screen(p.studentsList, StudentsList),
      screen(p.evaluate, Evaluate),
      screen(p.objectiveEvaluate, ObjectiveEvaluate),
      screen(p.createAssessment, CreateAssessments),
      screen(p.editAssessment, CreateAssessments),
      screen(p.questions, AssessmentQuestions),
      screen(p.addQuestion, AddQuestions),
      screen(p.editQuestion, AddQuestions),
      screen(p.performanceReports, PerformanceReports),
      screen(p.usageReports, UsageReports),
      screen(p.gradeReports, ScoreChart),
      screen(p.studentReports, StudentReports),
      screen(p.timeline, Timeline),
      screen(p.upload, Upload),
      screen(p.deviceInfo, DeviceInfo),
    ],
  },
  {
    path: p.subjectDetails,
    element: <WithNotificationCount screen={SubjectDetails} />,
  },
  screen(p.notFound, PageNotFound),
];
