// The assessment record as the server gives it and as the two editors write it, the option tables
// of the header fields, and the one rule that turns an editor's form values into the written body.

import { formSubmit } from './formSubmit';
import type { GradeRecord, Id, TeacherDataItem } from './recordTypes';

/** The kind of an assessment as records and requests spell it. */
export type AssessmentKind = 'OBJECTIVE' | 'SUBJECTIVE';

/** The kind as the screens pass it between them: the list's tab, an editor's choice. */
export type AssessmentType = 'objective' | 'subjective';

export interface NamedRecord {
  id?: Id;
  name?: string;
  [field: string]: unknown;
}

/** One assessment as read: a row of the list or the record of GET "/admin/assessments/{uid}/". */
export interface AssessmentRecord {
  uid: string;
  id?: Id;
  name?: string;
  type?: AssessmentKind | string;
  /** A record when read; a write's reply gives the grade's id. */
  grade?: GradeRecord | Id | null;
  /** The first is the assessment's subject; a write's reply may give ids. */
  subjects?: Array<NamedRecord | Id>;
  total_score?: number | string;
  duration?: number;
  description?: string;
  instructions?: string;
  published?: boolean;
  is_editable?: boolean;
  created_ts?: string | null;
  modified_ts?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  [field: string]: unknown;
}

/** The body an editor sends with POST or PATCH. */
export interface AssessmentBody {
  type: AssessmentKind;
  subjects: unknown[];
  institution: Id | null | '';
  academic_year: unknown;
  [field: string]: unknown;
}

export interface MarksOption {
  id: string;
  name: string;
}

export interface TimeOption {
  id: number;
  name: string;
}

const STEPS = Array.from({ length: 20 }, (_, index) => (index + 1) * 5);

/** The Marks options: "5" to "100" in steps of 5, `id` and `name` the same text. */
export const marks: readonly MarksOption[] = STEPS.map((step) => ({
  id: String(step),
  name: String(step),
}));

/** The Duration options: 5 to 100 minutes in steps of 5. */
export const timeOptions: readonly TimeOption[] = STEPS.map((step) => ({
  id: step,
  name: `${step} mins`,
}));

/** The values of an editor's form; an edit holds every field of the loaded record besides. */
export interface AssessmentFormValues {
  name?: string;
  grade?: GradeRecord | null;
  subjects?: NamedRecord | NamedRecord[] | null;
  duration?: TimeOption | null;
  /** A `marks` record, or after a choice in Marks the chosen option's id text. */
  total_score?: MarksOption | string | null;
  description?: string;
  instructions?: string;
  specialInstructions?: string;
  institution?: Id | null | '';
  [field: string]: unknown;
}

export interface AssessmentBodyContext {
  type: AssessmentKind;
  institution: Id | null | '';
  academicYear: unknown;
}

/**
 * The body of a save: the form values reduced by `formSubmit` (a record to its id, a list to its
 * ids), then the subject as a list of one id, the kind, the institution and the academic year; a
 * subjective assessment always takes 1 minute.
 */
export function assessmentBody(
  values: AssessmentFormValues,
  { type, institution, academicYear }: AssessmentBodyContext,
): AssessmentBody {
  const reduced = formSubmit(values);
  const subject = Array.isArray(reduced.subjects) ? reduced.subjects[0] : reduced.subjects;
  const body: AssessmentBody = {
    ...reduced,
    subjects: [subject ?? null],
    type,
    institution,
    academic_year: academicYear,
  };
  if (type === 'SUBJECTIVE') body.duration = 1;
  return body;
}

/** The `academic_year` of the first enrollment of the tree's first institution item. */
export const academicYearOf = (teacherData: readonly TeacherDataItem[] | null | undefined) =>
  teacherData?.[0]?.enrollments?.[0]?.academic_year;

/** The first grade of the first subject of the tree's first institution item, or null. */
export const firstGradeOf = (
  teacherData: readonly TeacherDataItem[] | null | undefined,
): GradeRecord | null => teacherData?.[0]?.subjects?.[0]?.grades?.[0] ?? null;

const marksOf = (text: string): MarksOption => marks.find((option) => option.id === text)!;
const minutesOf = (minutes: number): TimeOption =>
  timeOptions.find((option) => option.id === minutes)!;

/** The form values of a new assessment of either kind. */
export function newAssessmentValues(
  type: AssessmentType,
  teacherData: readonly TeacherDataItem[] | null | undefined,
  institution: Id | null | undefined,
): AssessmentFormValues {
  const shared = {
    name: '',
    grade: firstGradeOf(teacherData),
    description: '',
    instructions: '',
    institution: institution ?? '',
  };
  if (type === 'objective') {
    return {
      ...shared,
      subjects: { id: '', name: '' },
      duration: minutesOf(20),
      total_score: marksOf('20'),
      specialInstructions: '',
    };
  }
  return { ...shared, subjects: null, total_score: marksOf('5') };
}

/**
 * The form values of a loaded record: every field of it, with the Marks option of its total, its
 * first subject and, in the objective editor, the Duration option of its minutes. A value that no
 * option matches is left out, so that its select shows the option last chosen or its placeholder.
 */
export function loadedAssessmentValues(
  type: AssessmentType,
  record: Partial<AssessmentRecord>,
): AssessmentFormValues {
  const values: AssessmentFormValues = {
    ...(record as AssessmentFormValues),
    subjects: (record.subjects?.[0] ?? null) as NamedRecord | null,
    total_score: marks.find((option) => Number(option.id) === Number(record.total_score)),
  };
  if (type === 'objective') {
    values.duration = timeOptions.find((option) => option.id === Number(record.duration));
  }
  return values;
}

/** The type that a route's hash names, or null for any other hash. */
export function typeFromHash(hash: string | null | undefined): AssessmentType | null {
  if (hash === '#objective') return 'objective';
  if (hash === '#subjective') return 'subjective';
  return null;
}

/** The editor of a record: subjective for "SUBJECTIVE", objective for anything else. */
export const editorTypeOf = (record: { type?: unknown } | null | undefined): AssessmentType =>
  record?.type === 'SUBJECTIVE' ? 'subjective' : 'objective';

/** "Objective" or "Subjective", as the screens' headings write the type. */
export const typeTitle = (type: AssessmentType): string =>
  type === 'subjective' ? 'Subjective' : 'Objective';
