// The teacher's requests: data, usage upload, notes and uploads, notifications, options, the
// question bank and assessments.

import {
  apiPath,
  genericDeleteService,
  genericFormService,
  genericFormServiceWithAccToken,
  genericGetService,
  genericGetWithAccTokenService,
  queryOf,
  type QueryRecord,
} from '@/lib/helpers';
import type { Id } from '@/lib/recordTypes';
import { setTeacherData, store } from '@/lib/store';
import type {
  AssessmentQuestionItem,
  AssessmentRecord,
  AttachmentRecord,
  ChoiceRecord,
  CreatedContent,
  LooseRecord,
  NoteRecord,
  NotificationRecord,
  OptionRecord,
  Page,
  QuestionRecord,
  QuestionUse,
  StudentListPage,
  TeacherDataTree,
} from '../replyTypes';

/**
 * Question, choice and assessment requests take either a plain record or a form, and pass it on
 * unchanged.
 */
type Body = LooseRecord | FormData;

// User data, usage upload and uploads

export const getTeacherDataService = (token: string) =>
  genericGetWithAccTokenService<TeacherDataTree>(apiPath`/v2/teacher/data/`, token);

/** Fetches the teacher data with the store's token into the store; an error reply changes nothing. */
export async function fetchTeacherData(): Promise<void> {
  // The catch covers the request and the dispatch alike, so the returned promise resolves even
  // after a failure.
  try {
    // The token is read at the moment of the call, so a token stored since the module loaded is
    // the one used.
    const result = await getTeacherDataService(store.getState().auth.accessToken);
    // An empty list is truthy and does replace the stored data; only a reply without data leaves
    // the store as it was.
    if (result.data) store.dispatch(setTeacherData(result.data));
  } catch (error) {
    // The failure ends in the log. A caller who must know whether the data arrived has to look at
    // the store.
    console.error('Error fetching teacher data:', error);
  }
}

/**
 * Posts to the same path as offlineMetricsApiWithToken, without naming a token here.
 */
export const offlineMetricsApi = (payload: LooseRecord) =>
  genericFormService<LooseRecord>('post', apiPath`/metrics/create-analytics/`, payload, true);

/**
 * For a caller that holds the token itself. The token stands between path and payload in the
 * helper's arguments, unlike in genericFormService.
 */
export const offlineMetricsApiWithToken = (payload: LooseRecord, token: string) =>
  genericFormServiceWithAccToken<LooseRecord>(
    'post',
    apiPath`/metrics/create-analytics/`,
    token,
    payload,
    true,
  );

/**
 * The note can come as a record with its text or as a form; the content it belongs to is named
 * only in the path.
 */
export const subjectNotesPostService = (contentId: Id, values: { note: string } | FormData) =>
  genericFormService<NoteRecord>('post', apiPath`/contents/${contentId}/notes/`, values, true);

/** `form` holds `title`, `description` and one `content` part per chosen file. */
export const createIvraTeachersAdditionalResources = (topicId: Id, form: FormData) =>
  genericFormService<CreatedContent>(
    'post',
    apiPath`/teacher/topics/${topicId}/contents/?ivra=true`,
    form,
    true,
  );

// Notifications

export const getIvraTeacherNotificationsService = () =>
  genericGetService<NotificationRecord[]>(apiPath`/teacher-notifications/`);

/**
 * Shares its path with the delete request below, so the two have to change together.
 */
export const getIvraTeacherNotificationDetailsService = (id: Id) =>
  genericGetService<NotificationRecord>(apiPath`/teacher-notifications/${id}/`);

export const deleteIvraTeacherNotificationDetailsService = (id: Id) =>
  genericDeleteService(apiPath`/teacher-notifications/${id}/`);

/**
 * The reply's data is typed as a bare number, not as a record or a page.
 */
export const getIvraTeacherCountNotificationsService = () =>
  genericGetService<number>(apiPath`/notification/count/`);

/**
 * Sends an empty body: no ids are listed, and the choice of what to delete is the server's.
 */
export const clearTeacherCountNotificationsService = () =>
  genericFormService('post', apiPath`/teacher-notifications/bulk-delete/`, {});

// Options for selectors

export const getSubjectsDropdownService = () =>
  genericGetService<OptionRecord[]>(apiPath`/options/subjects/`);

/**
 * The parameter is the plural `subjects`, though one id is passed: subject 4 gives `?subjects=4`.
 */
export const getIvraTopicIdService = (subjectId: Id) =>
  genericGetService<OptionRecord[]>(apiPath`/options/topics/?subjects=${subjectId}`);

/**
 * Without a grade the query is `?grades=` with an empty value; what that selects is decided by the
 * server.
 */
export const getSectionsByGradeService = (gradeId?: Id | null) =>
  genericGetService<OptionRecord[]>(apiPath`/options/sections/?grades=${gradeId || ''}`);

/**
 * Only the assessment falls back to the empty text. Institution, grade and section reach apiPath
 * as they are, null and undefined included, so a caller should have them chosen first.
 */
export const getAssignedStudentsListService = (
  institution: Id | null | undefined,
  grade: Id | null | undefined,
  section: Id | null | undefined,
  assessment?: Id | null,
) =>
  genericGetService<OptionRecord[]>(
    apiPath`/options/enrollments/?institution=${institution}&grade=${grade}&sections=${section}&assessment=${assessment || ''}`,
  );

// Question bank

export const getQuestionService = (query?: QueryRecord) =>
  genericGetService<Page<QuestionRecord>>(apiPath`/admin/questions/${queryOf(query)}`);

/**
 * Fetches one question by id, where getQuestionService above gets a page of them.
 */
export const getAllQuestionDetailService = (id: Id) =>
  genericGetService<QuestionRecord>(apiPath`/admin/questions/${id}/`);

export const createAllQuestionService = (body: Body) =>
  genericFormService<QuestionRecord>('post', apiPath`/admin/questions/`, body, true);

/**
 * A patch to the question's own path, where creating posts to the collection without an id.
 */
export const updateAllQuestionService = (id: Id, body: Body) =>
  genericFormService<QuestionRecord>('patch', apiPath`/admin/questions/${id}/`, body, true);

export const createChoiceService = (id: Id, form: Body) =>
  genericFormService<ChoiceRecord>('post', apiPath`/admin/questions/${id}/choices/`, form, true);

/**
 * The choice's id comes last in the arguments, after the form, but follows the question's id in
 * the path. Question 12 with choice 3 gives `/admin/questions/12/choices/3/`.
 */
export const updateChoiceService = (id: Id, form: Body, choiceId: Id) =>
  genericFormService<ChoiceRecord>(
    'patch',
    apiPath`/admin/questions/${id}/choices/${choiceId}/`,
    form,
    true,
  );

/**
 * The query asks for `action=permanent`, so callers should treat the deletion as final.
 */
export const deleteIVRAQuestionService = (questionId: Id) =>
  genericDeleteService(apiPath`/admin/questions/${questionId}/?action=permanent`);

/**
 * This path has no `/admin` in front, unlike the other question requests.
 */
export const getQuestionHistoryServices = (id: Id) =>
  genericGetService<QuestionUse[]>(apiPath`/questions/${id}/history/`);

// Assessments

export const getAssessmentsDetailsService = (query?: QueryRecord) =>
  genericGetService<Page<AssessmentRecord>>(apiPath`/admin/assessments/${queryOf(query)}`);

/**
 * Sends the same request as getAssessentDetails; a change to the path or query has to be made in
 * both.
 */
export const teacherAssessmentDetails = (id: Id) =>
  genericGetService<AssessmentRecord>(apiPath`/admin/assessments/${id}/?action=true`);

export const getAssessentDetails = (uid: Id) =>
  genericGetService<AssessmentRecord>(apiPath`/admin/assessments/${uid}/?action=true`);

/**
 * The same `action=true` goes with creating, reading and editing a single assessment, but not with
 * the list request.
 */
export const createIvraStudentAssessmentService = (values: Body) =>
  genericFormService<AssessmentRecord>(
    'post',
    apiPath`/admin/assessments/?action=true`,
    values,
    true,
  );

/**
 * Uses patch on the assessment's own path; the uid is not added to the values.
 */
export const editIvraStudentAssessmentService = (uid: Id, values: Body) =>
  genericFormService<AssessmentRecord>(
    'patch',
    apiPath`/admin/assessments/${uid}/?action=true`,
    values,
    true,
  );

/**
 * Asks for a permanent deletion in the same way as deleteIVRAQuestionService.
 */
export const deleteIVRAAssessmentService = (uid: Id) =>
  genericDeleteService(apiPath`/admin/assessments/${uid}/?action=permanent`);

/**
 * Without a query an empty record is passed to queryOf, where the other list requests pass
 * undefined.
 */
export const getQuestionsService = (id: Id, query: QueryRecord = {}) =>
  genericGetService<AssessmentQuestionItem[]>(
    apiPath`/admin/v2/assessments/${id}/questions/${queryOf(query)}`,
  );

/**
 * Puts questions into an assessment that already has a uid, for example `{ questions: [{ question:
 * 12, marks: 5 }] }`. Because the type also accepts a LooseRecord, the compiler does not report a
 * misspelt field.
 */
export const createV2QustionAssessmentService = (
  uid: Id,
  body: { questions: { question: Id; marks: number }[] } | LooseRecord,
) =>
  genericFormService(
    'post',
    apiPath`/admin/v2/assessments/${uid}/questions/?action=create&ivra=true`,
    body,
    true,
  );

/**
 * The assessment must exist before a file can be attached, as its uid is part of the path.
 */
export const addTeacherAttachmentService = (assessmentUid: Id, form: FormData) =>
  genericFormService<AttachmentRecord>(
    'post',
    apiPath`/teacher/assessments/${assessmentUid}/attachments/`,
    form,
    true,
  );

/**
 * `deleteId` is the attachment's id, and it is sent together with the uid of its assessment.
 */
export const deleteTeacherAttachmentService = (assessmentUid: Id, deleteId: Id) =>
  genericDeleteService(apiPath`/teacher/assessments/${assessmentUid}/attachments/${deleteId}/`);

export const getSubjectiveAttachmentsService = (uid: Id) =>
  genericGetService<AttachmentRecord[]>(apiPath`/teacher/assessments/${uid}/attachments/`);

/**
 * The path has `ivra-assessments` with a hyphen, while the student list below has
 * `ivra/assessments` with a slash; the two are not interchangeable.
 */
export const publishIvraAssessmentService = (uid: Id, payload: LooseRecord) =>
  genericFormService('post', apiPath`/admin/ivra-assessments/${uid}/publish/`, payload, true);

/**
 * Gives one page of students, with the number of submissions beside the usual total; paging and
 * filters go through the query.
 */
export const getStudentListIvraService = (uid: Id, query?: QueryRecord) =>
  genericGetService<StudentListPage>(
    apiPath`/admin/ivra/assessments/${uid}/students/${queryOf(query)}`,
  );

/**
 * The assessments to cancel are listed in the body, so one request can cover several and the path
 * holds no uid.
 */
export const cancleAssessmentService = (values: { user_assessment_uids: string[] } | LooseRecord) =>
  genericFormService('post', apiPath`/cancel/assessments/`, values, true);
