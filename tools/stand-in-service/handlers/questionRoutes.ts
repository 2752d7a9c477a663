/*
 * Keeps the question bank in c.data.questions: listing, creating, editing and deleting questions,
 * with their choices edited through routes of their own. Bodies pass through applyQuestion or
 * applyChoice, which return undefined on success or a reply that the handler sends back as it is.
 * Lookups and the editable check run before a body is applied, so a missing question gives 404 and
 * a locked one gives 400. The history route works the other way round and finds the assessments
 * that use a question.
 */
import { badRequest, created, noContent, notFound, ok, type Route } from '../routeTypes';
import {
  TEACHER_NAME,
  type ChoiceRecord,
  type QuestionRecord,
  type QuestionType,
  type SampleData,
} from '../sampleData';
import {
  fieldsOf,
  fieldError,
  findQuestion,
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

const TYPE_LABELS: Record<QuestionType, string> = {
  OBJECTIVE: 'Objective',
  TRUE_OR_FALSE: 'True Or False',
};

/**
 * A type guard as well as a check: after it passes, the value can index TYPE_LABELS without a
 * cast.
 */
const isQuestionType = (value: unknown): value is QuestionType =>
  value === 'OBJECTIVE' || value === 'TRUE_OR_FALSE';

// Fields a client may not set: the server keeps them.
const SERVER_FIELDS = new Set([
  'id',
  'choices',
  'created_by',
  'created_ts',
  'is_assessment_assign',
]);

/**
 * Returns a trimmed copy, so the subject's topics and grades do not end up inside the question. An
 * unknown id gives undefined, which applyQuestion turns into a field error.
 */
function subjectOf(data: SampleData, id: number | undefined) {
  const subject = data.teacherData[0].subjects.find((s) => s.id === id);
  return subject && { id: subject.id, name: subject.name };
}

function gradeOf(data: SampleData, id: number | undefined) {
  // The grades of all subjects are joined into one list and the first match wins, so a grade
  // listed under several subjects is still found once. Unlike subjectOf, this hands out the sample
  // object itself, not a copy.
  return data.teacherData[0].subjects.flatMap((s) => s.grades).find((g) => g.id === id);
}

/** Applies a written question body; gives a field error reply when it cannot be taken. */
function applyQuestion(data: SampleData, question: QuestionRecord, body: Record<string, unknown>) {
  for (const [field, value] of Object.entries(body)) {
    if (SERVER_FIELDS.has(field)) continue;
    switch (field) {
      case 'type':
        if (!isQuestionType(value))
          return fieldError('type', `"${text(value)}" is not a valid choice.`);
        question.type = value;
        // The label is derived from the type and must change with it: 'TRUE_OR_FALSE' is shown as
        // 'True Or False'.
        question.display_type = TYPE_LABELS[value];
        break;
      case 'subject': {
        const subject = subjectOf(data, idOf(value));
        if (!subject) return fieldError('subject', 'Select a valid subject.');
        question.subject = subject;
        break;
      }
      case 'grade': {
        const grade = gradeOf(data, idOf(value));
        if (!grade) return fieldError('grade', 'Select a valid grade.');
        question.grade = grade;
        break;
      }
      case 'topics': {
        // A value that is not an array counts as an empty list and so ends in the topics error
        // below.
        const ids = Array.isArray(value) ? value.map(idOf) : [];
        const topics = data.teacherData[0].subjects
          .flatMap((s) => s.topics)
          .filter((t) => ids.includes(t.id))
          .map((t) => ({ id: t.id, name: t.name }));
        // Ids that match no topic are dropped without an error as long as one matches: with one
        // known and one unknown id, the question gets the known topic alone.
        if (topics.length === 0) return fieldError('topics', 'Select at least one topic.');
        question.topics = topics;
        break;
      }
      case 'is_active':
        question.is_active = truthyFlag(value);
        break;
      default:
        // Fields without a case of their own, such as title, are stored as sent, with no check or
        // conversion.
        question[field] = value;
    }
  }
  return undefined;
}

function applyChoice(choice: ChoiceRecord, fields: Record<string, unknown>) {
  // The tests use "in", so a field left out keeps its value while one sent empty is still applied.
  if ('choice_text' in fields) choice.choice_text = text(fields.choice_text);
  if ('is_correct' in fields) choice.is_correct = truthyFlag(fields.is_correct);
  if ('sort_order' in fields) {
    const order = numberOf(fields.sort_order);
    // Both ends are allowed: 1 and 4 pass, while 0, 5 and a value that gives no number are
    // refused.
    if (order === undefined || order < 1 || order > 4) {
      return fieldError('sort_order', 'Ensure this value is between 1 and 4.');
    }
    choice.sort_order = order;
  }
  return undefined;
}

// The flag only hides the client's buttons: the server itself refuses every change.
const notEditable = (question: QuestionRecord) =>
  question.is_editable
    ? undefined
    : badRequest({ non_field_errors: ['You cannot edit this question.'] });

/**
 * Sorts in place and does nothing while choices is null. Equal sort orders keep their present
 * sequence, so a new choice with order 1 lands after an existing one with order 1.
 */
const sortChoices = (question: QuestionRecord) =>
  question.choices?.sort((a, b) => a.sort_order - b.sort_order);

export const questionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/admin/questions/',
    anyQuery: true,
    handle: (c) => {
      const q = c.query;
      const excluded = idList(q.get('exclude_ids'));
      const search = (q.get('search') ?? '').toLowerCase();
      // A filter that is absent lets all questions through, and those present must all match.
      // is_active is tested with has, so it filters even when sent with an empty value.
      let list = c.data.questions.filter(
        (question) =>
          (!q.get('type') || question.type === q.get('type')) &&
          (!q.get('subjects') || idList(q.get('subjects')).includes(question.subject.id)) &&
          (!q.get('grade') || question.grade.id === numberOf(q.get('grade'))) &&
          (!q.get('created_by') || question.created_by.id === numberOf(q.get('created_by'))) &&
          (!q.has('is_active') || question.is_active === truthyFlag(q.get('is_active'))) &&
          !excluded.includes(question.id) &&
          (!search || question.title.toLowerCase().includes(search)),
      );
      if (truthyFlag(q.get('sort'))) list = sortBy(list, '-created_ts', (item, key) => item[key]);
      const page = paged(list, q);
      // paged may give a finished reply instead of a page, and that must go out unwrapped rather
      // than inside an ok.
      return isReply(page) ? page : ok(page);
    },
  },
  {
    method: 'POST',
    path: '/admin/questions/',
    handle: (c) => {
      const body = fieldsOf(c.body);
      // The first missing field in this order is the one reported. An empty topics array passes
      // here and is refused later by applyQuestion.
      for (const field of ['title', 'type', 'subject', 'grade', 'topics']) {
        if (body[field] === undefined || body[field] === null || body[field] === '') {
          return required(field);
        }
      }
      // The type, grade, subject and topics here are placeholders. The check above makes sure the
      // body carries all four, so applyQuestion either replaces them or refuses the question.
      const question: QuestionRecord = {
        id: c.data.nextId(),
        title: '',
        type: 'OBJECTIVE',
        display_type: TYPE_LABELS.OBJECTIVE,
        grade: c.data.teacherData[0].subjects[0].grades[0],
        subject: { id: 0, name: '' },
        topics: [],
        choices: null,
        is_active: true,
        is_editable: true,
        is_assessment_assign: false,
        created_by: { id: c.account.user.id, username: c.account.user.username },
        created_ts: new Date().toISOString(),
      };
      const refusal = applyQuestion(c.data, question, body);
      if (refusal) return refusal;
      // The question joins the list only after the whole body was accepted, and at the front, so
      // an unsorted listing shows it first.
      c.data.questions.unshift(question);
      return created(question);
    },
  },
  {
    method: 'GET',
    path: '/admin/questions/{id}/',
    handle: (c) => {
      const question = findQuestion(c.data, numberOf(c.params.id));
      return question ? ok(question) : notFound();
    },
  },
  {
    method: 'PATCH',
    path: '/admin/questions/{id}/',
    handle: (c) => {
      const question = findQuestion(c.data, numberOf(c.params.id));
      if (!question) return notFound();
      const locked = notEditable(question);
      if (locked) return locked;
      const refusal = applyQuestion(c.data, question, fieldsOf(c.body));
      return refusal ?? ok(question);
    },
  },
  {
    method: 'DELETE',
    path: '/admin/questions/{id}/?action=permanent',
    handle: (c) => {
      const index = c.data.questions.findIndex((q) => q.id === numberOf(c.params.id));
      if (index < 0) return notFound();
      // Tested before the splice, so a question in use stays in the list.
      if (c.data.questions[index].is_assessment_assign) {
        return badRequest({ non_field_errors: ['This question is used in an assessment.'] });
      }
      c.data.questions.splice(index, 1);
      return noContent();
    },
  },
  {
    method: 'POST',
    path: '/admin/questions/{id}/choices/',
    handle: (c) => {
      const question = findQuestion(c.data, numberOf(c.params.id));
      if (!question) return notFound();
      const locked = notEditable(question);
      if (locked) return locked;
      const fields = fieldsOf(c.body);
      if (!('choice_text' in fields)) return required('choice_text');
      const choice: ChoiceRecord = {
        id: c.data.nextId(),
        choice_text: '',
        is_correct: false,
        sort_order: 1,
      };
      const refusal = applyChoice(choice, fields);
      if (refusal) return refusal;
      // choices is null until the first choice is added, hence the fallback to an empty list.
      question.choices = [...(question.choices ?? []), choice];
      sortChoices(question);
      return created(choice);
    },
  },
  {
    method: 'PATCH',
    path: '/admin/questions/{id}/choices/{choiceId}/',
    handle: (c) => {
      const question = findQuestion(c.data, numberOf(c.params.id));
      // The search stays within this question, so the id of another question's choice gives 404.
      const choice = question?.choices?.find((ch) => ch.id === numberOf(c.params.choiceId));
      if (!question || !choice) return notFound();
      const locked = notEditable(question);
      if (locked) return locked;
      const refusal = applyChoice(choice, fieldsOf(c.body));
      if (refusal) return refusal;
      // An edit may have changed sort_order, so the list is put in order again.
      sortChoices(question);
      return ok(choice);
    },
  },
  {
    method: 'GET',
    path: '/questions/{id}/history/',
    handle: (c) => {
      const id = numberOf(c.params.id);
      if (!findQuestion(c.data, id)) return notFound();
      // A question that exists but is used nowhere gives an empty list, not a 404. An assessment
      // without an entry in assessmentQuestions counts as not using it.
      const uses = c.data.assessments
        .filter((a) =>
          c.data.assessmentQuestions.get(a.uid)?.some((entry) => entry.question === id),
        )
        .map((a) => ({
          name: a.name,
          type: a.type === 'OBJECTIVE' ? 'Objective' : 'Subjective',
          created_by: TEACHER_NAME,
          created_ts: a.created_ts,
        }));
      return ok(uses);
    },
  },
];
