import { File as NodeFile } from 'node:buffer';
import {
  API_BASE,
  startPageServer,
  stopPageServer,
  teacherToken,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
  type StandInService,
} from '../lib/testing/standIn';
import { STUDENT_PASSWORD, STUDENT_USERNAME } from '../../../../tools/stand-in-service/sampleData';

/**
 * `typeof import(...)` gives the static types without loading anything. The modules themselves are
 * loaded in `beforeAll`, so the tests reach them through `m` and never through a top-level import.
 */
type Modules = {
  auth: typeof import('./authService');
  teacher: typeof import('./dashboard/teacher');
  student: typeof import('./dashboard/student');
  marking: typeof import('./dashboard/assessments');
  analytics: typeof import('./analytics');
  store: typeof import('../lib/store');
};

let service: StandInService;
let m: Modules;
/**
 * Both tokens are assigned anew before each test. Code that uses them must read them while the
 * test runs; a value captured when the file loads would be undefined.
 */
let token: string;
let studentToken: string;
// undici's own form class: the page's fetch sends only its forms with files in this test realm.
let NodeFormData: typeof FormData;

// The order matters: the service starts, the module registry is emptied, and only then are the
// wrappers imported. Whatever they read while loading is therefore read with the service already
// up.
beforeAll(async () => {
  service = await startPageServer();
  vi.resetModules();
  // All six imports follow a single registry reset, so they share one set of modules. Resetting
  // between them could leave the tests dispatching to a different store from the one the wrappers
  // read.
  const [auth, teacher, student, marking, analytics, store] = await Promise.all([
    import('./authService'),
    import('./dashboard/teacher'),
    import('./dashboard/student'),
    import('./dashboard/assessments'),
    import('./analytics'),
    import('../lib/store'),
  ]);
  m = { auth, teacher, student, marking, analytics, store };
  // The parsed text does not matter. `formData()` returns an instance of the form class that
  // belongs to the runtime's own fetch, and its constructor is taken from there because the global
  // `FormData` of the page environment is a different class.
  const probe = await new Response(new URLSearchParams('a=1')).formData();
  NodeFormData = probe.constructor as typeof FormData;
});
afterAll(() => stopPageServer(service));

/**
 * Uses plain `fetch` instead of a wrapper, so signing the student in leaves the store alone and
 * does not depend on the code under test. The returned key is what later goes into the header as
 * `Token <key>`.
 */
async function signInStudent(): Promise<string> {
  const reply = await fetch(`${service.origin}${API_BASE}/v2/auth/login/?action=force-login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: STUDENT_USERNAME, password: STUDENT_PASSWORD }),
  });
  return ((await reply.json()) as { key: string }).key;
}

/**
 * Replaces the token through the ordinary login action. The role stays Teacher even when a
 * student's token is passed, because the cases only vary the token.
 */
const setStoreToken = (value: string) =>
  m.store.store.dispatch(m.store.login({ user: { role: 'Teacher' }, token: value }));

// The service is reset before the sign-ins, so both tokens belong to the state the test runs
// against. The request record is cleared last; otherwise the sign-ins would count among the
// requests a test inspects.
beforeEach(async () => {
  service.reset();
  localStorage.clear();
  token = await teacherToken(service);
  studentToken = await signInStudent();
  setStoreToken(token);
  service.clearRequests();
});

/**
 * Builds a form from plain fields. A string becomes a text field, while a triple is read as file
 * name, content and content type: `['leaves.pdf', '%PDF-1.4', 'application/pdf']` becomes an
 * 8-byte file called leaves.pdf.
 */
function form(fields: Record<string, string | [string, string, string]>): FormData {
  const body = new NodeFormData();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      const [filename, data, type] = value;
      // Node's `File` does not match the DOM `Blob` type, hence the cast. It pairs with the
      // runtime's own form class, which `beforeAll` has to find before this helper can run.
      body.append(name, new NodeFile([data], filename, { type }) as unknown as Blob, filename);
    } else body.append(name, value);
  }
  return body;
}

/**
 * Says where the expected token comes from: `store` is the teacher's token held in the store,
 * `given` is passed as an argument, `student` is the student's token put into the store first, and
 * `none` means that no authorization header may be sent.
 */
type Token = 'store' | 'given' | 'none' | 'student';
/**
 * `json` is compared with the parsed request body and `form` with the parsed multipart fields,
 * where each field holds a list of values. `'none'` requires an empty body.
 */
type Body = { json: unknown } | { form: Record<string, unknown> } | 'none';

interface Case {
  /** Runs before the call, outside the request record. */
  prepare?: () => Promise<unknown>;
  /**
   * A wrapper resolves to an object with `data` or `errors`. For a case in the table the test
   * wants `data` present and `errors` undefined.
   */
  call: () => Promise<{ data?: unknown; errors?: unknown }>;
  method: string;
  /**
   * Written without the `API_BASE` prefix, which the test adds. The query string is part of it and
   * is compared as text, so the order of parameters counts.
   */
  path: string;
  body: Body;
  token: Token;
  /** Multipart flag set: a form then goes as multipart, a record still as JSON. */
  multipart?: boolean;
}

const AN_HOUR = 3_600_000;
/**
 * Computed once when the file loads, so a call and its expected body hold the identical string.
 */
const start = new Date(Date.now() + AN_HOUR).toISOString();
/**
 * With the start one hour ahead and the end 48 hours ahead, the publishing window is 47 hours long
 * and lies in the future.
 */
const end = new Date(Date.now() + 48 * AN_HOUR).toISOString();
/**
 * Mixes empty lists with a null. The comparison with the parsed JSON fails if a wrapper drops or
 * replaces either.
 */
const payload = { notes: [], teacher_analytics: [], student_analytics: null, session_activity: [] };
const question = {
  title: '<p>Is the sun a star?</p>',
  type: 'TRUE_OR_FALSE',
  subject: 11,
  grade: 6,
  topics: [111],
  is_correct: null,
};
/**
 * `total_score` is text while `duration` is a number. `toEqual` tells '20' from 20, so the case
 * also shows that neither is converted on the way.
 */
const assessmentValues = {
  name: 'Week test',
  type: 'OBJECTIVE',
  grade: 6,
  subjects: [11],
  total_score: '20',
  duration: 20,
  institution: 1,
  academic_year: 3,
};
/**
 * Describes an uploaded file as the service records it. Name and content type must match exactly,
 * but `expect.any(Buffer)` accepts any bytes, so the content itself is not compared.
 */
const fileField = (name: string, type: string) => ({
  filename: name,
  contentType: type,
  data: expect.any(Buffer),
});

// Every wrapper: what it sends, checked against the service's record of the request.
const cases: Record<string, () => Case> = {
  // The entries are factories so that `token` and `studentToken` are read during the test, after
  // `beforeEach` has set them.
  loginService: () => ({
    // The student signs in anew, so the session opened for the other cases ends first.
    prepare: () =>
      fetch(`${service.origin}${API_BASE}/auth/logout/`, {
        method: 'POST',
        headers: { Authorization: `Token ${studentToken}` },
      }),
    // The store still holds the teacher's token, so this login carries a header for the teacher
    // while its body names the student. `forceLoginService` below is the contrast: it sends no
    // header.
    call: () => m.auth.loginService({ username: STUDENT_USERNAME, password: STUDENT_PASSWORD }),
    method: 'POST',
    path: '/v2/auth/login/',
    body: { json: { username: STUDENT_USERNAME, password: STUDENT_PASSWORD } },
    token: 'store',
    multipart: true,
  }),
  // The slash at the end belongs to the expected text after the query value, just as in the
  // sign-in helper above. Removing it would break the path comparison.
  forceLoginService: () => ({
    call: () =>
      m.auth.forceLoginService({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
    method: 'POST',
    path: '/v2/auth/login/?action=force-login/',
    body: { json: { username: TEACHER_USERNAME, password: TEACHER_PASSWORD } },
    token: 'none',
  }),
  // The wrapper takes no argument, yet an empty JSON object is expected as the body, not an empty
  // body.
  logoutService: () => ({
    call: () => m.auth.logoutService(),
    method: 'POST',
    path: '/auth/logout/',
    body: { json: {} },
    token: 'store',
    multipart: true,
  }),
  changePasswordService: () => ({
    call: () =>
      m.auth.changePasswordService({
        old_password: TEACHER_PASSWORD,
        new_password: 'brand-new-1',
        new_password2: 'brand-new-1',
      }),
    method: 'POST',
    path: '/auth/password/change/',
    body: {
      json: {
        old_password: TEACHER_PASSWORD,
        new_password: 'brand-new-1',
        new_password2: 'brand-new-1',
      },
    },
    token: 'store',
    multipart: true,
  }),
  // The first argument becomes the query, in the order of its keys, and the second becomes the
  // JSON body. Here that gives `grade=6&section=61&student=201`, with the two passwords kept out
  // of the URL.
  resetStudentPasswordService: () => ({
    call: () =>
      m.auth.resetStudentPasswordService(
        { grade: 6, section: 61, student: 201 },
        { new_password: 'fresh-pass-1', confirm_password: 'fresh-pass-1' },
      ),
    method: 'POST',
    path: '/reset/student/password/?grade=6&section=61&student=201',
    body: { json: { new_password: 'fresh-pass-1', confirm_password: 'fresh-pass-1' } },
    token: 'store',
    multipart: true,
  }),
  postDeviceInfoService: () => ({
    call: () => m.auth.postDeviceInfoService({ serial_number: 'SN-1', os: 'Linux' }),
    method: 'POST',
    path: '/metrics/device-information/',
    body: { json: { serial_number: 'SN-1', os: 'Linux' } },
    token: 'store',
    multipart: true,
  }),
  // Takes its token as an argument. The test first puts a different one into the store, so reading
  // the store by mistake would show in the header.
  getUserDetailsService: () => ({
    call: () => m.auth.getUserDetailsService(token),
    method: 'GET',
    path: '/v2/auth/user/',
    body: 'none',
    token: 'given',
  }),
  getTeacherDataService: () => ({
    call: () => m.teacher.getTeacherDataService(token),
    method: 'GET',
    path: '/v2/teacher/data/',
    body: 'none',
    token: 'given',
  }),
  // The only `given` case that passes the student's token. The test singles it out by this key, so
  // renaming the entry would make it expect the teacher's token.
  getStudentDataService: () => ({
    call: () => m.student.getStudentDataService(studentToken),
    method: 'GET',
    path: '/v2/student-data/',
    body: 'none',
    token: 'given',
  }),
  offlineMetricsApi: () => ({
    call: () => m.teacher.offlineMetricsApi(payload),
    method: 'POST',
    path: '/metrics/create-analytics/',
    body: { json: payload },
    token: 'store',
    multipart: true,
  }),
  // Sends the same body to the same path as `offlineMetricsApi`. Only the source of the token
  // differs, and that is the point of having both cases.
  offlineMetricsApiWithToken: () => ({
    call: () => m.teacher.offlineMetricsApiWithToken(payload, token),
    method: 'POST',
    path: '/metrics/create-analytics/',
    body: { json: payload },
    token: 'given',
    multipart: true,
  }),
  subjectNotesPostService: () => ({
    call: () => m.teacher.subjectNotesPostService(1001, { note: 'Read page 2' }),
    method: 'POST',
    path: '/contents/1001/notes/',
    body: { json: { note: 'Read page 2' } },
    token: 'store',
    multipart: true,
  }),
  // The fields arrive as lists, because a multipart form may repeat a name: the title 'Leaves' is
  // recorded as `['Leaves']`. The id 111 goes into the path, while `ivra=true` is added by the
  // wrapper.
  createIvraTeachersAdditionalResources: () => ({
    call: () =>
      m.teacher.createIvraTeachersAdditionalResources(
        111,
        form({
          title: 'Leaves',
          description: 'Shapes',
          content: ['leaves.pdf', '%PDF-1.4', 'application/pdf'],
        }),
      ),
    method: 'POST',
    path: '/teacher/topics/111/contents/?ivra=true',
    body: {
      form: {
        title: ['Leaves'],
        description: ['Shapes'],
        content: [fileField('leaves.pdf', 'application/pdf')],
      },
    },
    token: 'store',
    multipart: true,
  }),
  getIvraTeacherNotificationsService: () => ({
    call: () => m.teacher.getIvraTeacherNotificationsService(),
    method: 'GET',
    path: '/teacher-notifications/',
    body: 'none',
    token: 'store',
  }),
  getIvraTeacherNotificationDetailsService: () => ({
    call: () => m.teacher.getIvraTeacherNotificationDetailsService(701),
    method: 'GET',
    path: '/teacher-notifications/701/',
    body: 'none',
    token: 'store',
  }),
  deleteIvraTeacherNotificationDetailsService: () => ({
    call: () => m.teacher.deleteIvraTeacherNotificationDetailsService(701),
    method: 'DELETE',
    path: '/teacher-notifications/701/',
    body: 'none',
    token: 'store',
  }),
  getIvraTeacherCountNotificationsService: () => ({
    call: () => m.teacher.getIvraTeacherCountNotificationsService(),
    method: 'GET',
    path: '/notification/count/',
    body: 'none',
    token: 'store',
  }),
  // As with the logout, a call without arguments still sends `{}`. This one has no multipart flag.
  clearTeacherCountNotificationsService: () => ({
    call: () => m.teacher.clearTeacherCountNotificationsService(),
    method: 'POST',
    path: '/teacher-notifications/bulk-delete/',
    body: { json: {} },
    token: 'store',
  }),
  // The student wrappers take no token argument. The test puts the student's token into the store
  // before the call, and the wrapper picks it up from there.
  getIvraStudentNotificationsService: () => ({
    call: () => m.student.getIvraStudentNotificationsService(),
    method: 'GET',
    path: '/student-notifications/',
    body: 'none',
    token: 'student',
  }),
  getIvraStudentNotificationDetailsService: () => ({
    call: () => m.student.getIvraStudentNotificationDetailsService(711),
    method: 'GET',
    path: '/student-notifications/711/',
    body: 'none',
    token: 'student',
  }),
  deleteIvraStudentNotificationDetailsService: () => ({
    call: () => m.student.deleteIvraStudentNotificationDetailsService(711),
    method: 'DELETE',
    path: '/student-notifications/711/',
    body: 'none',
    token: 'student',
  }),
  clearStudentCountNotificationsService: () => ({
    call: () => m.student.clearStudentCountNotificationsService(),
    method: 'POST',
    path: '/student-notifications/bulk-delete/',
    body: { json: {} },
    token: 'student',
  }),
  getSubjectsDropdownService: () => ({
    call: () => m.teacher.getSubjectsDropdownService(),
    method: 'GET',
    path: '/options/subjects/',
    body: 'none',
    token: 'store',
  }),
  getIvraTopicIdService: () => ({
    call: () => m.teacher.getIvraTopicIdService(11),
    method: 'GET',
    path: '/options/topics/?subjects=11',
    body: 'none',
    token: 'store',
  }),
  getSectionsByGradeService: () => ({
    call: () => m.teacher.getSectionsByGradeService(6),
    method: 'GET',
    path: '/options/sections/?grades=6',
    body: 'none',
    token: 'store',
  }),
  'getSectionsByGradeService without a grade': () => ({
    // A missing grade leaves `grades=` with an empty value. The parameter is neither dropped nor
    // sent as the text 'undefined'.
    call: () => m.teacher.getSectionsByGradeService(undefined),
    method: 'GET',
    path: '/options/sections/?grades=',
    body: 'none',
    token: 'store',
  }),
  // The arguments are positional: institution 1, grade 6, section 61, then the assessment.
  // Swapping two numbers would still compile, and the path comparison is what catches it.
  getAssignedStudentsListService: () => ({
    call: () => m.teacher.getAssignedStudentsListService(1, 6, 61, 'obj-plants-quiz'),
    method: 'GET',
    path: '/options/enrollments/?institution=1&grade=6&sections=61&assessment=obj-plants-quiz',
    body: 'none',
    token: 'store',
  }),
  'getAssignedStudentsListService without an assessment': () => ({
    // The fourth argument is optional, and leaving it out gives an empty `assessment=` parameter.
    call: () => m.teacher.getAssignedStudentsListService(1, 6, 61),
    method: 'GET',
    path: '/options/enrollments/?institution=1&grade=6&sections=61&assessment=',
    body: 'none',
    token: 'store',
  }),
  // A query passed as an object loses its empty entries: `grade: ''` disappears, while `page: 1`
  // and `sort: true` become text. This differs from the wrappers with fixed parameters, which keep
  // an empty name such as `grades=`.
  getQuestionService: () => ({
    call: () => m.teacher.getQuestionService({ page: 1, type: 'OBJECTIVE', grade: '', sort: true }),
    method: 'GET',
    path: '/admin/questions/?page=1&type=OBJECTIVE&sort=true',
    body: 'none',
    token: 'store',
  }),
  getAllQuestionDetailService: () => ({
    call: () => m.teacher.getAllQuestionDetailService(301),
    method: 'GET',
    path: '/admin/questions/301/',
    body: 'none',
    token: 'store',
  }),
  createAllQuestionService: () => ({
    call: () => m.teacher.createAllQuestionService(question),
    method: 'POST',
    path: '/admin/questions/',
    body: { json: question },
    token: 'store',
    multipart: true,
  }),
  // Sends only the changed field. The PATCH body must be exactly `{ is_active: false }`, so a
  // false value must not be filtered out as if it were empty.
  updateAllQuestionService: () => ({
    call: () => m.teacher.updateAllQuestionService(301, { is_active: false }),
    method: 'PATCH',
    path: '/admin/questions/301/',
    body: { json: { is_active: false } },
    token: 'store',
    multipart: true,
  }),
  // Form values are text, so the flag and the sort order are given and expected as 'true' and '1'.
  createChoiceService: () => ({
    call: () =>
      m.teacher.createChoiceService(
        311,
        form({ choice_text: 'True', is_correct: 'true', sort_order: '1' }),
      ),
    method: 'POST',
    path: '/admin/questions/311/choices/',
    body: { form: { choice_text: ['True'], is_correct: ['true'], sort_order: ['1'] } },
    token: 'store',
    multipart: true,
  }),
  // The choice id is the last argument, after the form, although it is the last part of the path
  // too. Here 301 is the question and 5001 the choice.
  updateChoiceService: () => ({
    call: () =>
      m.teacher.updateChoiceService(
        301,
        form({ choice_text: '<p>Roots</p>', is_correct: 'false', sort_order: '1' }),
        5001,
      ),
    method: 'PATCH',
    path: '/admin/questions/301/choices/5001/',
    body: { form: { choice_text: ['<p>Roots</p>'], is_correct: ['false'], sort_order: ['1'] } },
    token: 'store',
    multipart: true,
  }),
  // The caller passes only the id; `action=permanent` comes from the wrapper.
  deleteIVRAQuestionService: () => ({
    call: () => m.teacher.deleteIVRAQuestionService(304),
    method: 'DELETE',
    path: '/admin/questions/304/?action=permanent',
    body: 'none',
    token: 'store',
  }),
  getQuestionHistoryServices: () => ({
    call: () => m.teacher.getQuestionHistoryServices(301),
    method: 'GET',
    path: '/questions/301/history/',
    body: 'none',
    token: 'store',
  }),
  // Mixed value types give the same kind of text in the URL: the number 1 for `institutions` and
  // the string '1' for `page` both appear as 1. The order of the object's keys is kept.
  getAssessmentsDetailsService: () => ({
    call: () =>
      m.teacher.getAssessmentsDetailsService({
        action: 'true',
        type: 'OBJECTIVE',
        published: 'true',
        institutions: 1,
        pagination: 'true',
        page: '1',
      }),
    method: 'GET',
    path: '/admin/assessments/?action=true&type=OBJECTIVE&published=true&institutions=1&pagination=true&page=1',
    body: 'none',
    token: 'store',
  }),
  teacherAssessmentDetails: () => ({
    call: () => m.teacher.teacherAssessmentDetails('obj-plants-quiz'),
    method: 'GET',
    path: '/admin/assessments/obj-plants-quiz/?action=true',
    body: 'none',
    token: 'store',
  }),
  getAssessentDetails: () => ({
    call: () => m.teacher.getAssessentDetails('subj-describe-a-plant'),
    method: 'GET',
    path: '/admin/assessments/subj-describe-a-plant/?action=true',
    body: 'none',
    token: 'store',
  }),
  createIvraStudentAssessmentService: () => ({
    call: () => m.teacher.createIvraStudentAssessmentService(assessmentValues),
    method: 'POST',
    path: '/admin/assessments/?action=true',
    body: { json: assessmentValues },
    token: 'store',
    multipart: true,
  }),
  editIvraStudentAssessmentService: () => ({
    call: () =>
      m.teacher.editIvraStudentAssessmentService('obj-fractions-practice', {
        name: 'Fractions check',
      }),
    method: 'PATCH',
    path: '/admin/assessments/obj-fractions-practice/?action=true',
    body: { json: { name: 'Fractions check' } },
    token: 'store',
    multipart: true,
  }),
  deleteIVRAAssessmentService: () => ({
    call: () => m.teacher.deleteIVRAAssessmentService('subj-water-essay'),
    method: 'DELETE',
    path: '/admin/assessments/subj-water-essay/?action=permanent',
    body: 'none',
    token: 'store',
  }),
  // Without a query object the path ends at the slash, with no question mark left over.
  getQuestionsService: () => ({
    call: () => m.teacher.getQuestionsService('obj-plants-quiz'),
    method: 'GET',
    path: '/admin/v2/assessments/obj-plants-quiz/questions/',
    body: 'none',
    token: 'store',
  }),
  'getQuestionsService with a query': () => ({
    // The empty `search` is left out, so `{ page: 2, search: '' }` gives just `?page=2`.
    call: () => m.teacher.getQuestionsService('obj-plants-quiz', { page: 2, search: '' }),
    method: 'GET',
    path: '/admin/v2/assessments/obj-plants-quiz/questions/?page=2',
    body: 'none',
    token: 'store',
  }),
  // The action and the `ivra` flag are fixed by the wrapper, while the list of questions with
  // their marks goes into the body unchanged.
  createV2QustionAssessmentService: () => ({
    call: () =>
      m.teacher.createV2QustionAssessmentService('obj-fractions-practice', {
        questions: [{ question: 309, marks: 1 }],
      }),
    method: 'POST',
    path: '/admin/v2/assessments/obj-fractions-practice/questions/?action=create&ivra=true',
    body: { json: { questions: [{ question: 309, marks: 1 }] } },
    token: 'store',
    multipart: true,
  }),
  addTeacherAttachmentService: () => ({
    call: () =>
      m.teacher.addTeacherAttachmentService(
        'subj-water-essay',
        form({ attachment: ['rain.mp3', 'ID3', 'audio/mpeg'] }),
      ),
    method: 'POST',
    path: '/teacher/assessments/subj-water-essay/attachments/',
    body: { form: { attachment: [fileField('rain.mp3', 'audio/mpeg')] } },
    token: 'store',
    multipart: true,
  }),
  deleteTeacherAttachmentService: () => ({
    call: () => m.teacher.deleteTeacherAttachmentService('subj-describe-a-plant', 601),
    method: 'DELETE',
    path: '/teacher/assessments/subj-describe-a-plant/attachments/601/',
    body: 'none',
    token: 'store',
  }),
  getSubjectiveAttachmentsService: () => ({
    call: () => m.teacher.getSubjectiveAttachmentsService('subj-describe-a-plant'),
    method: 'GET',
    path: '/teacher/assessments/subj-describe-a-plant/attachments/',
    body: 'none',
    token: 'store',
  }),
  // The dates are passed on as the ISO strings made above. A wrapper that parsed and reformatted
  // them would have to produce the same text to pass.
  publishIvraAssessmentService: () => ({
    call: () =>
      m.teacher.publishIvraAssessmentService('obj-fractions-practice', {
        sections: [61],
        start_date: start,
        end_date: end,
        enrollments: [201, 202],
      }),
    method: 'POST',
    path: '/admin/ivra-assessments/obj-fractions-practice/publish/',
    body: { json: { sections: [61], start_date: start, end_date: end, enrollments: [201, 202] } },
    token: 'store',
    multipart: true,
  }),
  getStudentListIvraService: () => ({
    call: () =>
      m.teacher.getStudentListIvraService('obj-plants-quiz', { type: 'objective', page: 1 }),
    method: 'GET',
    path: '/admin/ivra/assessments/obj-plants-quiz/students/?type=objective&page=1',
    body: 'none',
    token: 'store',
  }),
  cancleAssessmentService: () => ({
    call: () => m.teacher.cancleAssessmentService({ user_assessment_uids: ['ua-quiz-arjun'] }),
    method: 'POST',
    path: '/cancel/assessments/',
    body: { json: { user_assessment_uids: ['ua-quiz-arjun'] } },
    token: 'store',
    multipart: true,
  }),
  getSubjectiveAssessmentService: () => ({
    call: () => m.marking.getSubjectiveAssessmentService('ua-describe-ravi'),
    method: 'GET',
    path: '/subjective/assessments/ua-describe-ravi/response/',
    body: 'none',
    token: 'store',
  }),
  getObjectiveAssessmentService: () => ({
    call: () => m.marking.getObjectiveAssessmentService('ua-quiz-ravi', 'comment'),
    method: 'GET',
    path: '/student/user/assessments/ua-quiz-ravi/responses/?status=comment',
    body: 'none',
    token: 'store',
  }),
  'getObjectiveAssessmentService without a status': () => ({
    // Leaving the status out still sends `status=` with an empty value.
    call: () => m.marking.getObjectiveAssessmentService('ua-quiz-ravi'),
    method: 'GET',
    path: '/student/user/assessments/ua-quiz-ravi/responses/?status=',
    body: 'none',
    token: 'store',
  }),
  // Empty text is kept in a JSON body: `comments: ''` must arrive, unlike an empty entry in a
  // query object, which is dropped.
  updateAssessmentDataService: () => ({
    call: () =>
      m.marking.updateAssessmentDataService('ua-quiz-ravi', {
        marks: 4,
        comments: '',
        feedback: 'Good',
      }),
    method: 'POST',
    path: '/teacher/assessments/ua-quiz-ravi/corrections/',
    body: { json: { marks: 4, comments: '', feedback: 'Good' } },
    token: 'store',
  }),
  // The two timeline paths have no slash before the question mark, unlike the report paths that
  // follow. The comparison is exact, so this difference must stay.
  getTeacherTimelineService: () => ({
    call: () => m.analytics.getTeacherTimelineService('2025-06-01', '2025-06-07'),
    method: 'GET',
    path: '/metrics/teacher-timeline?start_date=2025-06-01&end_date=2025-06-07',
    body: 'none',
    token: 'store',
  }),
  getStudentTimelineService: () => ({
    call: () => m.analytics.getStudentTimelineService('2025-06-01', '2025-06-07', 201),
    method: 'GET',
    path: '/metrics/student-timeline?start_date=2025-06-01&end_date=2025-06-07&enrollment=201',
    body: 'none',
    token: 'student',
  }),
  // The report wrappers share one argument order: type, subject, enrollment, and then month and
  // week where the report needs them. This call has neither, so the query ends at
  // `enrollment=201`.
  getPerformanceScoreService: () => ({
    call: () => m.analytics.getPerformanceScoreService('OBJECTIVE', 11, 201),
    method: 'GET',
    path: '/metrics/yearly-performance-report/?type=OBJECTIVE&subject=11&enrollment=201',
    body: 'none',
    token: 'store',
  }),
  getPerformanceScoreWeekService: () => ({
    call: () => m.analytics.getPerformanceScoreWeekService('OBJECTIVE', 11, 201, 'Jun'),
    method: 'GET',
    path: '/metrics/weekly-performance-report/?type=OBJECTIVE&subject=11&enrollment=201&month=Jun',
    body: 'none',
    token: 'store',
  }),
  // Adds the week as a fifth argument, giving `month=Jun&week=2` at the end of the query.
  getPerformanceScoreDetailService: () => ({
    call: () => m.analytics.getPerformanceScoreDetailService('OBJECTIVE', 11, 201, 'Jun', 2),
    method: 'GET',
    path: '/metrics/assessment-performance-report/?type=OBJECTIVE&subject=11&enrollment=201&month=Jun&week=2',
    body: 'none',
    token: 'store',
  }),
  getPerformanceScoreDayWiseservice: () => ({
    call: () => m.analytics.getPerformanceScoreDayWiseservice('OBJECTIVE', 11, 201, 'Jun'),
    method: 'GET',
    path: '/metrics/day-wise-performance-report/?type=OBJECTIVE&subject=11&enrollment=201&month=Jun',
    body: 'none',
    token: 'store',
  }),
  // The usage reports mirror the performance reports argument for argument. Using SUBJECTIVE here
  // and OBJECTIVE there shows that the type is taken from the call.
  getPerformanceUsageService: () => ({
    call: () => m.analytics.getPerformanceUsageService('SUBJECTIVE', 11, 201),
    method: 'GET',
    path: '/metrics/yearly-usage-report/?type=SUBJECTIVE&subject=11&enrollment=201',
    body: 'none',
    token: 'store',
  }),
  getPerformanceUsageWeekService: () => ({
    call: () => m.analytics.getPerformanceUsageWeekService('SUBJECTIVE', 11, 201, 'Jun'),
    method: 'GET',
    path: '/metrics/weekly-usage-report/?type=SUBJECTIVE&subject=11&enrollment=201&month=Jun',
    body: 'none',
    token: 'store',
  }),
  getPerformanceUsageDetailService: () => ({
    call: () => m.analytics.getPerformanceUsageDetailService('SUBJECTIVE', 11, 201, 'Jun', 2),
    method: 'GET',
    path: '/metrics/assessment-usage-report/?type=SUBJECTIVE&subject=11&enrollment=201&month=Jun&week=2',
    body: 'none',
    token: 'store',
  }),
  getPerformanceUsageDayWiseservice: () => ({
    call: () => m.analytics.getPerformanceUsageDayWiseservice('SUBJECTIVE', 11, 201, 'Jun'),
    method: 'GET',
    path: '/metrics/day-wise-usage-report/?type=SUBJECTIVE&subject=11&enrollment=201&month=Jun',
    body: 'none',
    token: 'store',
  }),
  geGradeReportService: () => ({
    call: () => m.analytics.geGradeReportService(6, 11, 61, 'OBJECTIVE'),
    method: 'GET',
    path: '/metrics/teacher-grade-report/?grade=6&subject=11&section=61&type=OBJECTIVE',
    body: 'none',
    token: 'store',
  }),
  'geGradeReportService without section and type': () => ({
    // Section and type are optional, and both stay in the query with empty values when they are
    // left out.
    call: () => m.analytics.geGradeReportService(6, 11),
    method: 'GET',
    path: '/metrics/teacher-grade-report/?grade=6&subject=11&section=&type=',
    body: 'none',
    token: 'store',
  }),
  // Takes a query object, so the empty subject is dropped, and the key `gradeId` is sent under
  // that very name.
  geStudentReportService: () => ({
    call: () => m.analytics.geStudentReportService({ gradeId: 6, section: 61, subject: '' }),
    method: 'GET',
    path: '/metrics/students/list/?gradeId=6&section=61',
    body: 'none',
    token: 'store',
  }),
  geStudentReportOptionsService: () => ({
    call: () => m.analytics.geStudentReportOptionsService(6),
    method: 'GET',
    path: '/options/teacher-enrollments/?grade=6',
    body: 'none',
    token: 'store',
  }),
};

describe('every wrapper sends its request and the service answers it', () => {
  // The keys serve as test titles and as the way back to the case. The factory is called inside
  // the test, after the tokens have been renewed.
  it.each(Object.keys(cases))('%s', async (name) => {
    const wanted = cases[name]();
    // Puts a decoy into the store. If the wrapper ignored its argument, the header would carry
    // this text and the comparison below would fail.
    if (wanted.token === 'given') setStoreToken('not-the-given-token');
    if (wanted.token === 'student') setStoreToken(studentToken);
    await wanted.prepare?.();
    // Drops whatever `prepare` sent, so that the record holds the wrapper's own traffic alone.
    service.clearRequests();

    const result = await wanted.call();

    // Exactly one request is allowed: a retry, a second fetch or a call that never reached the
    // service fails here.
    expect(service.requests).toHaveLength(1);
    const [sent] = service.requests;
    expect({ method: sent.method, path: sent.path }).toEqual({
      method: wanted.method,
      path: API_BASE + wanted.path,
    });
    const given = name === 'getStudentDataService' ? studentToken : token;
    // The case's token kind selects the expected value from this small table. For `none` the
    // result is undefined.
    const expectedToken = { store: token, given, student: studentToken, none: undefined }[
      wanted.token
    ];
    // With no expected token the `&&` yields undefined, so the header must be absent altogether,
    // not merely empty. Otherwise the full `Token <key>` text is required.
    expect(sent.headers.authorization).toBe(expectedToken && `Token ${expectedToken}`);
    if (wanted.body === 'none') {
      expect(sent.body).toBe('');
      // Requests without a body are still expected to name JSON as their content type.
      expect(sent.headers['content-type']).toBe('application/json');
    } else if ('json' in wanted.body) {
      expect(sent.headers['content-type']).toBe('application/json');
      expect(sent.json).toEqual(wanted.body.json);
    } else {
      // Checks the table entry, not the request: a case that expects a form must also declare the
      // multipart flag.
      expect(wanted.multipart).toBe(true);
      // The boundary is generated anew for each request, so only the part in front of it can be
      // fixed. Without a boundary the service could not split the fields.
      expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(sent.form).toEqual(wanted.body.form);
    }
    expect(result.errors).toBeUndefined();
    expect(result).toHaveProperty('data');
  });

  // Guards the table itself. Adding an exported function to one of these five modules without a
  // case under the same key makes this test fail.
  it('covers every exported wrapper', () => {
    // `fetchTeacherData` fetches into the store rather than wrapping a request; it has its own tests.
    const exported = [m.auth, m.teacher, m.student, m.marking, m.analytics].flatMap((module) =>
      Object.entries(module)
        .filter(([key]) => !['default', 'fetchTeacherData'].includes(key))
        .filter(([, value]) => typeof value === 'function')
        .map(([key]) => key),
    );
    // Comparing the sorted leftovers with an empty list makes a failure print the missing names.
    // Extra keys such as 'getQuestionsService with a query' do no harm, since only exports are
    // looked up.
    expect(exported.filter((key) => !(key in cases)).sort()).toEqual([]);
  });
});

describe('values in paths and queries', () => {
  // Each value must stay inside one segment. 'a/b' becomes 'a%2Fb', so it adds no path level, and
  // the percent sign in '%2e%2e' is itself encoded to '%25', so the text is not taken for two
  // dots. 'a..b' needs no change because dots only matter when they fill a whole segment.
  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y=1', 'x%3Fy%3D1'],
    ['a&b', 'a%26b'],
    ['q#frag', 'q%23frag'],
    ['a..b', 'a..b'],
    ['../etc', '..%2Fetc'],
    ['%2e%2e', '%252e%252e'],
  ])('keeps %j as one path segment', async (value, encoded) => {
    // The service does not know these ids, so an error result is expected. What counts is that the
    // request left with the encoded path.
    const result = await m.teacher.getAllQuestionDetailService(value);
    expect(service.requests.map((r) => r.path)).toEqual([
      `${API_BASE}/admin/questions/${encoded}/`,
    ]);
    expect(result.errors).toBeDefined(); // no such question
  });

  // Query values follow form encoding, where a space becomes a plus sign: 'a b/c?' gives
  // 'a+b%2Fc%3F'. The encoded ampersand keeps '11&subjects=12' from adding a second `subjects`
  // parameter.
  it.each([
    ['11&subjects=12', '11%26subjects%3D12'],
    ['11#x', '11%23x'],
    ['a b/c?', 'a+b%2Fc%3F'],
  ])('keeps %j as one query value', async (value, encoded) => {
    await m.teacher.getIvraTopicIdService(value);
    expect(service.requests.map((r) => r.path)).toEqual([
      `${API_BASE}/options/topics/?subjects=${encoded}`,
    ]);
  });

  // Encoding cannot protect these three. A URL parser folds dot segments, so
  // `/admin/questions/../` would turn into `/admin/`, and an empty value would leave a double
  // slash. The wrappers must refuse them before sending.
  it.each(['.', '..', ''])(
    'sends nothing for the path value %j and gives errors',
    async (value) => {
      // The four calls cover GET, DELETE and POST, with the value in the middle or at the end of
      // the path, and one where only the second of two path values is bad. `Promise.all` also
      // shows that they resolve with errors and do not reject.
      const results = await Promise.all([
        m.teacher.getAllQuestionDetailService(value),
        m.teacher.deleteIVRAQuestionService(value),
        m.marking.updateAssessmentDataService(value, { marks: 1 }),
        m.teacher.deleteTeacherAttachmentService('subj-describe-a-plant', value),
      ]);
      for (const result of results) {
        expect(result).toEqual({
          errors: { nonFieldErrors: ['Invalid request', 'Please try later'] },
        });
      }
      expect(service.requests).toEqual([]);
    },
  );

  it('sends forceLoginService without a token even when the store holds one', async () => {
    // Confirms the precondition: without a token in the store, the missing header below would
    // prove nothing.
    expect(m.store.store.getState().auth.accessToken).toBe(token);
    await m.auth.forceLoginService({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD });
    expect(service.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('fetchTeacherData', () => {
  it("puts the teacher data fetched with the store's token into the store", async () => {
    // Empties the tree first, so the subject names found afterwards can only come from the fetch.
    m.store.store.dispatch(m.store.setTeacherData([]));
    await m.teacher.fetchTeacherData();
    expect(service.requests[0].headers.authorization).toBe(`Token ${token}`);
    const tree = m.store.store.getState().teacherData.teacherData;
    expect(tree[0]?.subjects?.map((s) => s.name)).toEqual(['Science', 'Mathematics']);
  });

  it('sends no token header for an empty token and changes nothing on the error reply', async () => {
    // A marker that no reply would contain. Finding it unchanged shows that a failed fetch does
    // not overwrite the tree with an empty one.
    const kept = [{ id: 99 }];
    m.store.store.dispatch(m.store.setTeacherData(kept));
    setStoreToken('');
    await m.teacher.fetchTeacherData();
    expect(service.requests[0].headers.authorization).toBeUndefined();
    expect(m.store.store.getState().teacherData.teacherData).toEqual(kept);
  });
});
