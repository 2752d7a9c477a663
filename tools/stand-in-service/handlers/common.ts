// Small readers of request bodies and sample records shared by the route handlers.

import type { FormValue, ParsedBody, UploadedFile } from '../requestBody';
import type { Reply } from '../routeTypes';
import type {
  AssessmentRecord,
  ContentRecord,
  QuestionRecord,
  SampleData,
  SampleStudent,
  TopicRecord,
} from '../sampleData';

/** The fields of a JSON record, or the first value of each form field. */
export function fieldsOf(body: ParsedBody): Record<string, unknown> {
  if (body.form) {
    return Object.fromEntries(Object.entries(body.form).map(([name, values]) => [name, values[0]]));
  }
  const json = body.json;
  return json && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

export const filesOf = (body: ParsedBody, name: string): UploadedFile[] =>
  (body.form?.[name] ?? []).filter(
    (value: FormValue): value is UploadedFile => typeof value !== 'string',
  );

export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A number from a JSON number or a text; undefined when it is neither. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

/** An id, or the `id` of a record sent in its place. */
export const idOf = (value: unknown): number | undefined =>
  value && typeof value === 'object' && 'id' in value
    ? numberOf((value as { id: unknown }).id)
    : numberOf(value);

export const truthyFlag = (value: unknown): boolean => value === true || value === 'true';

export const fieldError = (field: string, message: string): Reply => ({
  status: 400,
  body: { [field]: [message] },
});

export const required = (field: string): Reply => fieldError(field, 'This field is required.');

export const PAGE_SIZE = 10;

/** One page of a list, counted from 1; a page past the last is an error as the server gives it. */
export function paged<T>(
  items: T[],
  query: URLSearchParams,
): { results: T[]; count: number } | Reply {
  const page = query.has('page') ? numberOf(query.get('page')) : 1;
  const last = Math.max(1, Math.ceil(items.length / PAGE_SIZE));
  if (page === undefined || !Number.isInteger(page) || page < 1 || page > last) {
    return { status: 404, body: { detail: 'Invalid page.' } };
  }
  return { results: items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), count: items.length };
}

export const isReply = (value: unknown): value is Reply =>
  typeof value === 'object' && value !== null && 'status' in value && !('results' in value);

/** Sorts by a sort key such as "name" or "-created_ts"; an unknown key keeps the order. */
export function sortBy<T>(
  items: T[],
  ordering: string | null,
  keyOf: (item: T, key: string) => unknown,
): T[] {
  if (!ordering) return items;
  const descending = ordering.startsWith('-');
  const key = descending ? ordering.slice(1) : ordering;
  const compare = (a: T, b: T): number => {
    const left = keyOf(a, key);
    const right = keyOf(b, key);
    if (left === right) return 0;
    if (left === undefined || left === null) return 1;
    if (right === undefined || right === null) return -1;
    return left < right ? -1 : 1;
  };
  // Equal items keep their order in both directions, so that a second key can sort them first.
  return [...items].sort((a, b) => (descending ? -compare(a, b) : compare(a, b)));
}

/** Every topic of a subject's tree, child topics included. */
export function allTopics(topics: TopicRecord[]): TopicRecord[] {
  return topics.flatMap((topic) => [topic, ...allTopics(topic.child_topics)]);
}

export function findTopic(data: SampleData, topicId: number): TopicRecord | undefined {
  for (const item of data.teacherData) {
    for (const subject of item.subjects) {
      const topic = allTopics(subject.topics).find((t) => t.id === topicId);
      if (topic) return topic;
    }
  }
  return undefined;
}

/** The content in the teacher's tree and its copies in the students' trees. */
export function findContents(data: SampleData, contentId: number): ContentRecord[] {
  const trees = [...data.teacherData, ...data.studentData];
  return trees.flatMap((item) =>
    item.subjects.flatMap((subject) =>
      allTopics(subject.topics).flatMap((topic) =>
        topic.contents.filter((c) => c.id === contentId),
      ),
    ),
  );
}

export const findQuestion = (
  data: SampleData,
  id: number | undefined,
): QuestionRecord | undefined => data.questions.find((question) => question.id === id);

export const findAssessment = (data: SampleData, uid: string): AssessmentRecord | undefined =>
  data.assessments.find((record) => record.uid === uid);

export const findStudent = (data: SampleData, enrollment: number): SampleStudent | undefined =>
  data.students.find((student) => student.enrollment === enrollment);

/** The grade of a student's class. */
export const gradeOfStudent = (data: SampleData, student: SampleStudent): number | undefined =>
  data.sections.find((section) => section.value === student.section_id)?.grade;

export const fullName = (student: SampleStudent | undefined): string =>
  student ? `${student.first_name} ${student.last_name}` : '';

/** A list of ids written as "1,2" or "1, 2". */
export const idList = (value: string | null): number[] =>
  (value ?? '')
    .split(',')
    .map((part) => numberOf(part.trim()))
    .filter((id): id is number => id !== undefined);
