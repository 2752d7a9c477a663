// The main window's route paths, kept in the fragment of its address.

export const routePaths = {
  root: '/',
  login: '/user/login',
  forgotPassword: '/user/forgot-password',
  passwordReset: '/user/password/reset/',
  dashboard: '/dashboard',
  pip: '/dashboard/pip',
  subjects: '/dashboard/subjects',
  assessmentList: '/dashboard/assessments/list',
  studentsList: '/dashboard/assessments/list/:assessmentId/studentlist/',
  evaluate: '/dashboard/assessments/list/:assessmentId/studentlist/:studentListUid/evaluate/',
  objectiveEvaluate:
    '/dashboard/assessments/list/:assessmentId/studentlist/:studentListUid/evaluate/objective',
  createAssessment: '/dashboard/assessments/create',
  editAssessment: '/dashboard/assessments/list/:assessmentId/edit-assessment',
  questions: '/dashboard/assessments/questions',
  addQuestion: '/dashboard/assessments/questions/add-question',
  editQuestion: '/dashboard/assessments/questions/:questionsId/edit-question/',
  performanceReports: '/dashboard/report/student-reports/performance',
  usageReports: '/dashboard/report/student-reports/usage',
  gradeReports: '/dashboard/report/grade-reports',
  studentReports: '/dashboard/report/student-reports',
  timeline: '/dashboard/timeline',
  upload: '/dashboard/upload',
  deviceInfo: '/dashboard/device-info',
  subjectDetails: '/subjects/:subjectId/details',
  notFound: '*',
} as const;

/**
 * The link that opens a content of a subject in the subject details screen; from the timeline it
 * carries "timeline", so that Back returns there.
 */
export function subjectDetailsLink(
  subjectId: string | number,
  contentId: string | number,
  fromTimeline = false,
): string {
  const subject = encodeURIComponent(String(subjectId));
  const content = encodeURIComponent(String(contentId));
  return `/subjects/${subject}/details/?content=${content}${fromTimeline ? '&timeline=true' : ''}`;
}

const segment = (value: string | number) => encodeURIComponent(String(value));

/** The assessment list; with a type, opened on that type's tab. */
export const assessmentListRoute = (type?: 'objective' | 'subjective') =>
  type ? `${routePaths.assessmentList}#${type}` : routePaths.assessmentList;

/** The editor page of an existing assessment. */
export const editAssessmentRoute = (uid: string | number) =>
  `/dashboard/assessments/list/${segment(uid)}/edit-assessment`;

/** The question form of a saved question. */
export const editQuestionRoute = (id: string | number) =>
  `/dashboard/assessments/questions/${segment(id)}/edit-question/`;

/** The submissions of a pushed assessment. */
export const studentsListRoute = (uid: string | number, type: 'objective' | 'subjective') =>
  `/dashboard/assessments/list/${segment(uid)}/studentlist?type=${type}`;

/**
 * The marking screen of one submission: the objective review for the type "objective", else the
 * subjective marking with the type carried as given.
 */
export function markingRoute(
  assessmentUid: string | number,
  submissionUid: string | number,
  type: string,
): string {
  const base = `/dashboard/assessments/list/${segment(assessmentUid)}/studentlist/${segment(submissionUid)}/evaluate/`;
  return type === 'objective'
    ? `${base}objective?type=objective`
    : `${base}?type=${encodeURIComponent(type)}`;
}

// On these routes a start-up or a network change restores nothing: the user is signing in.
const signInPaths = [routePaths.login, routePaths.forgotPassword, routePaths.passwordReset];

/** True for a route path on which the main window restores no session. */
export function isSignInPath(path: string): boolean {
  return signInPaths.some((prefix) => path.startsWith(prefix));
}
