/*
 * Serves the whole life of an assessment from the shared data in c.data, which the handlers change
 * in place. A record is created and edited, given questions and attachments, and then published,
 * which adds one assignment for each chosen student. Handing in work fills that assignment's
 * attempt, and a correction sets its score and review time. Two kinds of uid appear in the paths:
 * the response and corrections routes take an assignment's uid, while the other uid routes, the
 * student's submit included, take the assessment's. Handlers return a refusal reply as soon as a
 * check fails, except publish, which gathers its refusals first.
 */
import { isRecord } from '../../../src/common/isRecord';
import { randomUUID } from 'node:crypto';
import { badRequest, created, noContent, notFound, ok, type Route } from '../routeTypes';
import {
  TEACHER_NAME,
  type AssessmentRecord,
  type Attempt,
  type SampleData,
  type UserAssessment,
} from '../sampleData';
import { keepUpload } from './contentRoutes';
import {
  fieldError,
  fieldsOf,
  filesOf,
  findAssessment,
  findQuestion,
  findStudent,
  fullName,
  idList,
  idOf,
  isReply,
  numberOf,
  paged,
  required,
  sortBy,
  text,
  truthyFlag,
} from './common';

const ATTACHMENT_TYPES = new Set([
  'video/webm',
  'video/mp4',
  'audio/mpeg',
  'audio/mp3',
  'audio/wav',
]);
/**
 * 52,428,800 bytes. The upload check uses ">", so a file of exactly this size is accepted.
 */
const MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;

/**
 * Fields a request body cannot set. applyAssessment skips them without refusing, so a body that
 * carries them still succeeds, and "published" cannot be switched through a create or a PATCH.
 */
const SERVER_FIELDS = new Set([
  'uid',
  'id',
  'created_ts',
  'modified_ts',
  'published',
  'is_editable',
]);

/** A written record as the server answers a write: grade and subjects as ids. */
const writeReply = (record: AssessmentRecord) => ({
  ...record,
  grade: record.grade.id,
  subjects: record.subjects.map((s) => s.id),
});

/**
 * Writes the fields present in the body into the record itself and returns a refusal, or undefined
 * when all were accepted. Absent fields keep their value, which lets create and PATCH share it.
 * Valid grades and subjects are those of the first entry in teacherData.
 */
function applyAssessment(
  data: SampleData,
  record: AssessmentRecord,
  body: Record<string, unknown>,
) {
  const subjects = data.teacherData[0].subjects;
  for (const [field, value] of Object.entries(body)) {
    if (SERVER_FIELDS.has(field)) continue;
    switch (field) {
      case 'type':
        if (value !== 'OBJECTIVE' && value !== 'SUBJECTIVE') {
          return fieldError('type', `"${text(value)}" is not a valid choice.`);
        }
        record.type = value;
        break;
      case 'grade': {
        // Grades hang under each subject, so they are flattened into one list first; if several
        // subjects hold the same grade id, the first match is taken.
        const grade = subjects.flatMap((s) => s.grades).find((g) => g.id === idOf(value));
        if (!grade) return fieldError('grade', 'Select a valid grade.');
        record.grade = grade;
        break;
      }
      case 'subjects': {
        // A single id counts as a list of one. Ids that match no subject drop out as long as one
        // matches: with [3, 99] and only subject 3 known, the record gets subject 3. The stored
        // order is that of the teacher's subjects, not of the request, and each copy leaves the
        // grades out.
        const ids = (Array.isArray(value) ? value : [value]).map(idOf);
        const chosen = subjects
          .filter((s) => ids.includes(s.id))
          .map((s) => ({ id: s.id, name: s.name }));
        if (chosen.length === 0) return fieldError('subjects', 'Select a valid subject.');
        record.subjects = chosen;
        break;
      }
      case 'total_score':
      case 'duration': {
        const number = numberOf(value);
        if (number === undefined || number <= 0)
          return fieldError(field, 'A valid number is required.');
        record[field] = number;
        break;
      }
      default:
        // Remaining fields, such as name, description and instructions, are stored as sent.
        record[field] = value;
    }
  }
  // Reached only when no field was refused, so a refused write does not move the modification
  // time.
  record.modified_ts = new Date().toISOString();
  return undefined;
}

const assignmentsOf = (data: SampleData, uid: string) =>
  data.userAssessments.filter((ua) => ua.assessment === uid);

/**
 * Shapes one assignment for the student list and for the reply to a submission. Before any work
 * exists, attempt stays null; afterwards it carries times and score but not the answers.
 */
function assignmentRow(data: SampleData, ua: UserAssessment) {
  const student = findStudent(data, ua.enrollment);
  return {
    uid: ua.uid,
    student: fullName(student),
    section: student?.section ?? '',
    start_date: ua.start_date,
    end_date: ua.end_date,
    cancellation_date: ua.cancellation_date,
    attempt: ua.attempt && {
      start_ts: ua.attempt.start_ts,
      submitted_ts: ua.attempt.submitted_ts,
      review_ts: ua.attempt.review_ts,
      score: ua.attempt.score,
    },
  };
}

const findAssignment = (data: SampleData, uid: string) =>
  data.userAssessments.find((ua) => ua.uid === uid);

/**
 * Gives one written submission as a list with a single entry. The paper's questions are the
 * record's description, since a subjective assessment keeps them as text there. The non-null
 * assertion relies on the assessment outlasting its assignments: publishing creates them and marks
 * the record published, and DELETE refuses a published record.
 */
function subjectiveResponse(data: SampleData, ua: UserAssessment) {
  const record = findAssessment(data, ua.assessment)!;
  const student = findStudent(data, ua.enrollment);
  return [
    {
      assessment: record.name,
      grade: record.grade.name,
      section: student?.section ?? '',
      subject: record.subjects[0]?.name ?? '',
      questions: record.description,
      answers: ua.attempt?.answer_html ?? '',
      attachments: (ua.attempt?.attachments ?? []).map((url) => ({ url })),
      comments: ua.attempt?.comments ?? '',
      attempt: {
        first_name: student?.first_name ?? '',
        last_name: student?.last_name ?? '',
        submitted_ts: ua.attempt?.submitted_ts ?? null,
        score: ua.attempt?.score ?? null,
        total_score: record.total_score,
        feedback: ua.attempt?.feedback ?? '',
      },
    },
  ];
}

/**
 * Rebuilds a multiple-choice or true/false paper with the student's answers marked on it. The
 * number of right answers is worked out afresh from the stored answers, while the obtained score
 * is read from the attempt.
 */
function objectiveResponse(data: SampleData, ua: UserAssessment) {
  const record = findAssessment(data, ua.assessment)!;
  const student = findStudent(data, ua.enrollment);
  const answers = ua.attempt?.answers ?? {};
  let correct = 0;
  const questions = (data.assessmentQuestions.get(record.uid) ?? []).map(({ question: id }) => {
    const question = findQuestion(data, id);
    const answer = answers[id];
    // A true/false answer is stored as a boolean, other answers as the id of the chosen choice.
    // This flag decides how the stored value is read below.
    const trueFalse = question?.type === 'TRUE_OR_FALSE';
    // For an answered true/false question every choice is flagged as selected and the boolean
    // itself travels in selected_choice. For other types only the choice with the answered id is
    // flagged, and selected_choice stays null.
    const choices = (question?.choices ?? []).map((choice) => ({
      ...choice,
      is_selected: trueFalse ? answer !== undefined : choice.id === answer,
      selected_choice: trueFalse && answer !== undefined ? answer : null,
    }));
    // The first choice's is_correct holds the right answer of a true/false question. If it is
    // false, an answer of false counts as correct and true does not. Other types need a choice
    // that is both selected and correct.
    if (
      trueFalse
        ? answer === choices[0]?.is_correct
        : choices.some((ch) => ch.is_selected && ch.is_correct)
    ) {
      correct += 1;
    }
    return {
      question: { id, title: question?.title ?? '', display_type: question?.display_type ?? '' },
      choices,
    };
  });
  // Counts here are questions, not marks: two right answers worth 5 marks each give a correct
  // count of 2. The obtained score may differ from the sum of marks, because a teacher's
  // correction overwrites it.
  return {
    assessment_name: record.name,
    first_name: student?.first_name ?? '',
    last_name: student?.last_name ?? '',
    grade: record.grade.name,
    subject: record.subjects[0]?.name ?? '',
    section: student?.section ?? '',
    questions,
    submitted_count: Object.keys(answers).length,
    total_questions_count: questions.length,
    correct_answers_count: correct,
    obtained_score: ua.attempt?.score ?? null,
    total_score: record.total_score,
    feedback: ua.attempt?.feedback ?? '',
    comments: ua.attempt?.comments ?? '',
  };
}

/**
 * Gives undefined for empty or unparsable input, so callers can test for "no usable date" by
 * truthiness. A bare YYYY-MM-DD is read as midnight UTC, which the list's to_date filter builds
 * on.
 */
const dateOf = (value: unknown): Date | undefined => {
  const date = new Date(text(value));
  return text(value) && !Number.isNaN(date.getTime()) ? date : undefined;
};

export const assessmentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/admin/assessments/',
    anyQuery: true,
    handle: (c) => {
      const q = c.query;
      const from = dateOf(q.get('from_date'));
      const to = dateOf(q.get('to_date'));
      const dateField =
        q.get('date_type') === 'modified_date' ? 'modified_ts' : (q.get('date_type') ?? '');
      let list = c.data.assessments.filter((a) => {
        // Names other than the two mapped ones are used as record fields directly, so date_type
        // "start_date" filters on start_date. Without a date_type the field is empty and both date
        // limits are ignored.
        const field = dateField === 'created_date' ? 'created_ts' : dateField;
        const when = field ? dateOf(a[field]) : undefined;
        // A filter whose parameter is missing lets every record through. The upper limit adds
        // 86,400,000 ms, one day, and compares with "<", so a bare to_date still includes records
        // from that whole UTC day. A record without a date in the chosen field fails any limit
        // that is set.
        return (
          (!q.get('type') || a.type === q.get('type')) &&
          (!q.has('published') || a.published === truthyFlag(q.get('published'))) &&
          (!q.get('grade') || a.grade.id === numberOf(q.get('grade'))) &&
          (!q.get('subjects') ||
            a.subjects.some((s) => idList(q.get('subjects')).includes(s.id))) &&
          (!field || !from || (when !== undefined && when >= from)) &&
          (!field || !to || (when !== undefined && when.getTime() < to.getTime() + 86_400_000))
        );
      });
      const sortKey = (a: AssessmentRecord, key: string) =>
        key === 'grade__name' ? a.grade.name : key === 'subjects' ? a.subjects[0]?.name : a[key];
      // Both sort keys may come at once: "ordering" first, "order_by" among equals (a stable sort).
      const ordering = q.get('ordering');
      const orderBy = q.get('order_by');
      // The "-created_ts" default applies only when neither key was sent. This sort must run
      // before the one on "ordering", because the last sort decides the main order.
      list = sortBy(list, orderBy ?? (ordering ? null : '-created_ts'), sortKey);
      list = sortBy(list, ordering, sortKey);
      const page = paged(list, q);
      // paged can return a finished reply instead of a page; it is passed on unwrapped.
      return isReply(page) ? page : ok(page);
    },
  },
  {
    method: 'POST',
    path: '/admin/assessments/?action=true',
    handle: (c) => {
      const body = fieldsOf(c.body);
      // Stops at the first missing field. Zero is not treated as missing, so a total_score of 0
      // gets past this loop and is refused by applyAssessment as an invalid number.
      for (const field of ['name', 'type', 'grade', 'subjects', 'total_score']) {
        if (body[field] === undefined || body[field] === null || body[field] === '')
          return required(field);
      }
      const now = new Date().toISOString();
      // Starting values. The five required fields are overwritten from the body by
      // applyAssessment, while the others, such as a duration of 1, remain unless the body sets
      // them.
      const record: AssessmentRecord = {
        uid: randomUUID(),
        id: c.data.nextId(),
        name: '',
        type: 'OBJECTIVE',
        grade: c.data.teacherData[0].subjects[0].grades[0],
        subjects: [],
        total_score: 0,
        duration: 1,
        description: '',
        instructions: '',
        published: false,
        is_editable: true,
        created_ts: now,
        modified_ts: now,
        start_date: null,
        end_date: null,
        sections: [],
      };
      const refusal = applyAssessment(c.data, record, body);
      if (refusal) return refusal;
      // The record joins the list only after the whole body was accepted, so a refused create adds
      // no assessment. It goes to the front of the list.
      c.data.assessments.unshift(record);
      c.data.attachments.set(record.uid, []);
      return created(writeReply(record));
    },
  },
  {
    method: 'GET',
    path: '/admin/assessments/{uid}/?action=true',
    handle: (c) => {
      const record = findAssessment(c.data, c.params.uid);
      // A read returns grade and subjects as full objects, unlike the replies to writes, where
      // writeReply reduces them to ids.
      return record ? ok(record) : notFound();
    },
  },
  {
    method: 'PATCH',
    path: '/admin/assessments/{uid}/?action=true',
    handle: (c) => {
      const record = findAssessment(c.data, c.params.uid);
      if (!record) return notFound();
      // Publishing locks the record against edits. As "published" is among the skipped server
      // fields, a PATCH cannot lift the lock either.
      if (record.published) {
        return badRequest({ non_field_errors: ['A pushed E-Assessment cannot be changed.'] });
      }
      const refusal = applyAssessment(c.data, record, fieldsOf(c.body));
      return refusal ?? ok(writeReply(record));
    },
  },
  {
    method: 'DELETE',
    path: '/admin/assessments/{uid}/?action=permanent',
    handle: (c) => {
      const index = c.data.assessments.findIndex((a) => a.uid === c.params.uid);
      if (index < 0) return notFound();
      if (c.data.assessments[index].published) {
        return badRequest({ non_field_errors: ['A pushed E-Assessment cannot be deleted.'] });
      }
      // The list of question ids and marks is removed along with the record; the questions
      // themselves are not touched.
      const [removed] = c.data.assessments.splice(index, 1);
      c.data.assessmentQuestions.delete(removed.uid);
      return noContent();
    },
  },
  {
    method: 'GET',
    path: '/admin/v2/assessments/{uid}/questions/',
    anyQuery: true,
    handle: (c) => {
      if (!findAssessment(c.data, c.params.uid)) return notFound();
      const entries = c.data.assessmentQuestions.get(c.params.uid) ?? [];
      // An entry whose question can no longer be found is dropped, so the reply may be shorter
      // than the stored list.
      return ok(
        entries.flatMap(({ question, marks }) => {
          const record = findQuestion(c.data, question);
          return record ? [{ question: record, marks }] : [];
        }),
      );
    },
  },
  {
    method: 'POST',
    path: '/admin/v2/assessments/{uid}/questions/?action=create&ivra=true',
    handle: (c) => {
      const record = findAssessment(c.data, c.params.uid);
      if (!record) return notFound();
      const list = fieldsOf(c.body).questions;
      if (!Array.isArray(list)) return required('questions');
      const entries = [];
      for (const item of list) {
        const id = idOf((item as Record<string, unknown>)?.question);
        const question = findQuestion(c.data, id);
        if (!question) return fieldError('questions', `Invalid question: ${text(id)}`);
        // Only the question's id and its marks are kept, so later changes to the question show up
        // when it is looked up again. Marks that do not yield a number become 1.
        entries.push({
          question: question.id,
          marks: numberOf((item as Record<string, unknown>).marks) ?? 1,
        });
        question.is_assessment_assign = true;
      }
      // Replaces the whole list instead of adding to it: sending questions 4 and 7 after 1 and 2
      // leaves just 4 and 7, and an empty array clears the list. An unknown question returns
      // earlier, so the stored list then stays as it was.
      c.data.assessmentQuestions.set(record.uid, entries);
      return created({ detail: 'Questions saved.', count: entries.length });
    },
  },
  {
    method: 'GET',
    path: '/teacher/assessments/{uid}/attachments/',
    handle: (c) =>
      findAssessment(c.data, c.params.uid)
        ? ok(c.data.attachments.get(c.params.uid) ?? [])
        : notFound(),
  },
  {
    method: 'POST',
    path: '/teacher/assessments/{uid}/attachments/',
    handle: (c) => {
      if (!findAssessment(c.data, c.params.uid)) return notFound();
      // Takes the first file sent under "attachment"; further ones are ignored.
      const [file] = filesOf(c.body, 'attachment');
      if (!file) return { status: 400, body: { attachment: ['No file was submitted.'] } };
      if (!ATTACHMENT_TYPES.has(file.contentType)) {
        return badRequest({ non_field_errors: [`Unsupported file type: ${file.filename}.`] });
      }
      if (file.data.length > MAX_ATTACHMENT_BYTES) {
        return badRequest({ non_field_errors: [`File too large: ${file.filename}.`] });
      }
      // Runs after the type and size checks, so a refused file never reaches keepUpload. The
      // assessment's own list holds just the id, link and size.
      const upload = keepUpload(c.data, file);
      const attachment = { id: upload.id, attachment: upload.link, file_size: file.data.length };
      const list = c.data.attachments.get(c.params.uid) ?? [];
      list.push(attachment);
      // If the map had no list for this assessment, the array made above belongs to nothing until
      // it is set here.
      c.data.attachments.set(c.params.uid, list);
      return created(attachment);
    },
  },
  {
    method: 'DELETE',
    path: '/teacher/assessments/{uid}/attachments/{id}/',
    handle: (c) => {
      const list = c.data.attachments.get(c.params.uid) ?? [];
      // The id from the path is text, so the stored id is turned into a string for the comparison.
      const index = list.findIndex((a) => String(a.id) === c.params.id);
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    },
  },
  {
    method: 'POST',
    path: '/admin/ivra-assessments/{uid}/publish/',
    handle: (c) => {
      const record = findAssessment(c.data, c.params.uid);
      if (!record) return notFound();
      const body = fieldsOf(c.body);
      const start = dateOf(body.start_date);
      const end = dateOf(body.end_date);
      const sections = (Array.isArray(body.sections) ? body.sections : []).map(idOf);
      const enrollments = (Array.isArray(body.enrollments) ? body.enrollments : []).map(idOf);
      // A student's grade is found through the section: only students whose section belongs to the
      // record's grade can be assigned.
      const ofGrade = c.data.students.filter((s) =>
        c.data.sections.some(
          (section) => section.value === s.section_id && section.grade === record.grade.id,
        ),
      );
      // Named enrollments take precedence, and sections count only when no enrollment is named.
      // With sections [1, 2] and enrollments [7], student 7 alone is chosen; with an empty
      // enrollments list, everyone of the right grade in sections 1 and 2 is.
      const chosen = ofGrade.filter(
        (s) =>
          enrollments.includes(s.enrollment) ||
          (enrollments.length === 0 && sections.includes(s.section_id)),
      );
      // Covers enrollments that do not exist as well as those of students in another grade.
      const unknown = enrollments.filter((e) => !ofGrade.some((s) => s.enrollment === e));
      // Every refusal of the push is told at once, each under its own key.
      const refusal: Record<string, unknown> = {};
      // Only an objective paper needs question entries; a subjective one carries its questions in
      // the description.
      if (
        record.type === 'OBJECTIVE' &&
        !(c.data.assessmentQuestions.get(record.uid) ?? []).length
      ) {
        refusal.detail = 'This E-Assessment has no questions.';
      }
      if (end && end.getTime() <= Date.now()) {
        refusal.non_field_errors = ['The end date has already passed.'];
      }
      if (!start) refusal.start_date = ['Enter a valid start date.'];
      if (!end) refusal.end_date = ['Enter a valid end date.'];
      else if (start && end <= start) {
        refusal.end_date = ['The end date must be after the start date.'];
      }
      if (unknown.length > 0) {
        refusal.enrollments = [`Invalid enrollment: ${unknown.join(', ')}.`];
      } else if (chosen.length === 0) {
        refusal.enrollments = ['Choose at least one student.'];
      }
      // A missing start or end has already put a key into the refusal. Testing both again tells
      // the type checker that they are real dates from here on.
      if (Object.keys(refusal).length > 0 || !start || !end) return badRequest(refusal);
      for (const student of chosen) {
        const existing = assignmentsOf(c.data, record.uid).find(
          (ua) => ua.enrollment === student.enrollment,
        );
        // The existing assignment keeps its own dates and attempt, so a repeated push affects only
        // newly chosen students.
        if (existing) continue; // pushing again does not assign a student twice
        c.data.userAssessments.push({
          uid: randomUUID(),
          assessment: record.uid,
          enrollment: student.enrollment,
          start_date: start.toISOString(),
          end_date: end.toISOString(),
          cancellation_date: null,
          attempt: null,
        });
      }
      record.published = true;
      record.start_date = start.toISOString();
      record.end_date = end.toISOString();
      // Sections add up over repeated pushes without duplicates: [1, 2] followed by a push to [2,
      // 3] gives [1, 2, 3]. Values that idOf could not turn into an id are left out.
      record.sections = [
        ...new Set([...record.sections, ...sections.filter((s) => s !== undefined)]),
      ];
      return ok(writeReply(record));
    },
  },
  {
    method: 'GET',
    path: '/admin/ivra/assessments/{uid}/students/',
    anyQuery: true,
    handle: (c) => {
      if (!findAssessment(c.data, c.params.uid)) return notFound();
      const section = numberOf(c.query.get('enrollment__section'));
      const all = assignmentsOf(c.data, c.params.uid);
      const rows = all
        .filter(
          (ua) =>
            section === undefined || findStudent(c.data, ua.enrollment)?.section_id === section,
        )
        .map((ua) => assignmentRow(c.data, ua));
      // The ordering keys spell out paths through related records, while the rows are flat, so
      // each known key is mapped to its row field. The username key sorts by the student's full
      // name, and an unmapped key is read from the row directly.
      const sorted = sortBy(rows, c.query.get('ordering'), (row, key) => {
        switch (key) {
          case 'enrollment__student__username':
            return row.student;
          case 'assessment__sections':
            return row.section;
          case 'userassessmentattempt__submitted_ts':
            return row.attempt?.submitted_ts;
          case 'userassessmentattempt__score':
            return row.attempt?.score;
          default:
            return (row as Record<string, unknown>)[key];
        }
      });
      const page = paged(sorted, c.query);
      if (isReply(page)) return page;
      // Counts over all assignments of the assessment, not the filtered or paged rows. If 30
      // students are assigned and the section filter shows 5, the count still covers the 30.
      return ok({ ...page, submitted_count: all.filter((ua) => ua.attempt?.submitted_ts).length });
    },
  },
  {
    method: 'POST',
    path: '/cancel/assessments/',
    handle: (c) => {
      const uids = fieldsOf(c.body).user_assessment_uids;
      if (!Array.isArray(uids) || uids.length === 0) return required('user_assessment_uids');
      const now = new Date();
      const cancelled: string[] = [];
      for (const uid of uids) {
        const ua = findAssignment(c.data, text(uid));
        // An assignment can be cancelled only before its start and while it has no attempt.
        // Unknown, started or already cancelled ones are passed over without an error, and the
        // reply lists those that were cancelled. A uid sent twice is therefore listed once, as its
        // first pass sets the cancellation date.
        if (!ua || ua.attempt || ua.cancellation_date || new Date(ua.start_date) <= now) continue;
        ua.cancellation_date = now.toISOString();
        cancelled.push(ua.uid);
      }
      return ok({ cancelled });
    },
  },
  {
    // Not a call of the client: how a test (or a person with the sample student's token) hands
    // in the sample student's work, as the student's own app would.
    method: 'POST',
    path: '/student/assessments/{uid}/submit/',
    handle: (c) => {
      if (c.account.user.role !== 'Student') {
        return { status: 403, body: { detail: 'Only a student may hand in work.' } };
      }
      const record = findAssessment(c.data, c.params.uid);
      // The path names the assessment, so the student's own assignment is found through the
      // account's enrollments. An assessment not assigned to this student gets the same "not
      // found" as one that does not exist.
      const enrollments = c.account.user.enrollments.map((e) => e.id);
      const ua =
        record &&
        assignmentsOf(c.data, record.uid).find((mine) => enrollments.includes(mine.enrollment));
      if (!record || !ua) return notFound();
      const now = new Date();
      // Tested before the start date because cancelling happens ahead of the start: a cancelled
      // assignment whose start is still to come is reported as cancelled, not as "not started
      // yet".
      if (ua.cancellation_date) {
        return badRequest({ non_field_errors: ['This E-Assessment was cancelled.'] });
      }
      if (new Date(ua.start_date) > now) {
        return badRequest({ non_field_errors: ['This E-Assessment has not started yet.'] });
      }
      if (ua.attempt?.submitted_ts) {
        return badRequest({ non_field_errors: ['This E-Assessment was handed in already.'] });
      }
      const body = fieldsOf(c.body);
      // Built apart from the assignment and attached only at the end, so a refused answer leaves
      // the assignment unchanged and the student can hand in again. A start time from an earlier
      // attempt is kept.
      const attempt: Attempt = {
        start_ts: ua.attempt?.start_ts ?? now.toISOString(),
        submitted_ts: now.toISOString(),
        review_ts: null,
        score: null,
        feedback: '',
        comments: '',
        answers: {},
      };
      if (record.type === 'OBJECTIVE') {
        const given = isRecord(body.answers) ? body.answers : {};
        const entries = c.data.assessmentQuestions.get(record.uid) ?? [];
        let score = 0;
        for (const [key, value] of Object.entries(given)) {
          // Object keys are strings, so the question id is compared as text. Looking only among
          // this assessment's entries refuses answers to questions that belong elsewhere.
          const entry = entries.find(({ question }) => String(question) === key);
          const question = entry && findQuestion(c.data, entry.question);
          if (!entry || !question)
            return fieldError('answers', `Not a question of this E-Assessment: ${key}.`);
          const trueFalse = question.type === 'TRUE_OR_FALSE';
          const choice = (question.choices ?? []).find((ch) => ch.id === value);
          // A true/false question takes a boolean, any other type the id of one of its own
          // choices. One bad value refuses the whole submission.
          if (trueFalse ? typeof value !== 'boolean' : !choice) {
            return fieldError('answers', `Not an answer of question ${key}.`);
          }
          attempt.answers[entry.question] = value as number | boolean;
          // Full marks or none for each question. With 2 marks and a first choice whose is_correct
          // is false, answering false adds 2 and true adds nothing. Questions left out of the
          // answers add nothing.
          if (trueFalse ? value === question.choices?.[0]?.is_correct : choice?.is_correct) {
            score += entry.marks;
          }
        }
        // An objective paper is scored as it is handed in; the teacher's review confirms it.
        attempt.score = score;
      } else {
        // The score stays null for written work until a teacher's correction sets it.
        attempt.answer_html = text(body.answer_html);
        attempt.attachments = [];
      }
      ua.attempt = attempt;
      return ok(assignmentRow(c.data, ua));
    },
  },
  {
    method: 'GET',
    path: '/subjective/assessments/{uid}/response/',
    handle: (c) => {
      const ua = findAssignment(c.data, c.params.uid);
      return ua ? ok(subjectiveResponse(c.data, ua)) : notFound();
    },
  },
  {
    method: 'GET',
    path: '/student/user/assessments/{uid}/responses/?status={status}',
    handle: (c) => {
      const ua = findAssignment(c.data, c.params.uid);
      return ua ? ok(objectiveResponse(c.data, ua)) : notFound();
    },
  },
  {
    method: 'POST',
    path: '/teacher/assessments/{uid}/corrections/',
    handle: (c) => {
      const ua = findAssignment(c.data, c.params.uid);
      const record = ua && findAssessment(c.data, ua.assessment);
      if (!ua || !record) return notFound();
      // An attempt counts as handed in once it has a submission time; without one there is nothing
      // to mark.
      if (!ua.attempt?.submitted_ts) {
        return badRequest({ non_field_errors: ['This submission has not been handed in.'] });
      }
      const body = fieldsOf(c.body);
      const marks = numberOf(body.marks);
      // Both ends are allowed: with a total score of 20, marks of 0 and 20 pass, while 21 is
      // refused.
      if (marks === undefined || marks < 0 || marks > record.total_score) {
        return fieldError('marks', `Ensure marks are between 0 and ${record.total_score}.`);
      }
      const attempt = ua.attempt;
      // This is the same object the assignment holds, so these writes are the saved result. The
      // marks replace any earlier score, including the one computed when an objective paper was
      // handed in.
      attempt.score = marks;
      attempt.review_ts = new Date().toISOString();
      // Comments build up, one per line: "Good" followed later by "Check part 2" keeps both.
      // Feedback is replaced instead, and an empty value leaves either one as it was.
      if (text(body.comments)) {
        attempt.comments = attempt.comments
          ? `${attempt.comments}\n${text(body.comments)}`
          : text(body.comments);
      }
      if (text(body.feedback)) attempt.feedback = text(body.feedback);
      return ok({
        marks,
        comments: attempt.comments,
        feedback: attempt.feedback,
        reviewed_by: TEACHER_NAME,
      });
    },
  },
];
