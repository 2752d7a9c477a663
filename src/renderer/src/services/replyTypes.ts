// Loose shapes of the server's replies: the fields the screens read, and anything else the server
// sends passed through untouched.

import type {
  ContentRecord,
  Id,
  StudentDataItem,
  TeacherDataItem,
  UserRecord,
} from '../lib/recordTypes';

/**
 * Fields that are not declared read as unknown and must be narrowed before use. The types below
 * extend this one, so extra fields are allowed in them too.
 */
export interface LooseRecord {
  [field: string]: unknown;
}

/**
 * `count` is a field of its own, and nothing here ties it to the length of `results`.
 */
export interface Page<T> extends LooseRecord {
  results: T[];
  count: number;
}

export interface LoginReply extends LooseRecord {
  key: string;
  details: UserRecord;
}

/**
 * Both trees are lists at the top level, not single records.
 */
export type TeacherDataTree = TeacherDataItem[];
export type StudentDataTree = StudentDataItem[];

export interface NoteRecord extends LooseRecord {
  id: Id;
  note: string;
  created_ts: string;
}

/**
 * Every field may be missing, and the two dates may also be null, so a screen has to cope with
 * each being absent.
 */
export interface UserAssessmentNotice extends LooseRecord {
  student?: string;
  teacher?: string;
  assessment_name?: string;
  submitted_date?: string | null;
  end_date?: string | null;
  created_ts?: string;
  assessment_uid?: string;
  uid?: string;
  type?: string;
}

/**
 * The notice can be missing or null, so check it before reading a name or date from it.
 */
export interface NotificationRecord extends LooseRecord {
  id: Id;
  is_read?: boolean;
  user_assessment?: UserAssessmentNotice | null;
}

/**
 * Neither `id` or `value` nor `name` or `label` is guaranteed; a selector has to settle which one
 * it reads.
 */
export interface OptionRecord extends LooseRecord {
  id?: Id;
  value?: Id;
  name?: string;
  label?: string;
}

import type { QuestionRecord } from '../lib/questionRecord';

export type { ChoiceRecord, QuestionRecord } from '../lib/questionRecord';

export interface QuestionUse extends LooseRecord {
  name: string;
  type: string;
  created_by: string;
  created_ts: string;
}

export type { AssessmentRecord } from '../lib/assessmentRecord';

/**
 * The marks belong to the question's place in the assessment and stand beside the question, not
 * inside it.
 */
export interface AssessmentQuestionItem extends LooseRecord {
  question: QuestionRecord;
  marks?: number;
}

export interface AttachmentRecord extends LooseRecord {
  id: Id;
  attachment: string;
  file_size?: number;
}

/**
 * Here `uid` is required, while the dates and the attempt can be missing or null.
 */
export interface UserAssessmentRecord extends LooseRecord {
  uid: string;
  student?: string;
  section?: string;
  start_date?: string | null;
  end_date?: string | null;
  cancellation_date?: string | null;
  attempt?: LooseRecord | null;
}

/**
 * The inherited `count` and this number are separate fields of the same reply.
 */
export interface StudentListPage extends Page<UserAssessmentRecord> {
  submitted_count: number;
}

/**
 * An alias, so any change to ContentRecord applies here as well.
 */
export type CreatedContent = ContentRecord;
