// Loose shapes of the server's records as the window store holds them. The server adds fields
// freely, so every record keeps its known fields optional and accepts the rest as unknown.

export type Id = number | string;

/** A record that may be empty ({}), as the store holds after a sign-out or without a subject. */
interface LooseRecord {
  [field: string]: unknown;
}

export type ContentStatus = 'latest' | 'outdated' | 'unknown';

export interface UserRecord extends LooseRecord {
  id?: number;
  username?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  photo?: string | null;
  is_staff?: boolean;
  organization?: { id?: Id; name?: string; logo?: string | null } | null;
  role?: string;
  enrollments?: unknown[];
  login_threshold?: number;
}

export interface ContentRecord extends LooseRecord {
  id?: Id;
  title?: string;
  type?: string;
  content?: string | null;
  is_additional_resource?: boolean;
  status?: string;
}

export interface TopicRecord extends LooseRecord {
  id?: Id;
  name?: string;
  contents?: ContentRecord[];
  child_topics?: TopicRecord[];
  status?: string;
}

export interface GradeRecord extends LooseRecord {
  id?: Id;
  name?: string;
}

export interface SubjectRecord extends LooseRecord {
  id?: Id;
  name?: string;
  image?: string | null;
  grades?: GradeRecord[];
  topics?: TopicRecord[];
  status?: string;
}

export interface EnrollmentRecord extends LooseRecord {
  id?: Id;
  grade?: unknown;
  section?: unknown;
  section_id?: Id;
  academic_year?: Id;
  academic_year_name?: string;
}

/** An institution item of the teacher data tree. */
export interface TeacherDataItem extends LooseRecord {
  id?: Id;
  name?: string;
  enrollments?: EnrollmentRecord[];
  subjects?: SubjectRecord[];
  assessments?: unknown[];
  status?: string;
}

/** A student data item: `id` is the student's enrollment. */
export interface StudentDataItem extends LooseRecord {
  id?: Id;
  grade_name?: string;
  enrollments?: EnrollmentRecord[];
  subjects?: SubjectRecord[];
}

/** The saved position in the subject details screen's topic tree. */
export interface SubjectDetailPath {
  selectedNode?: ContentRecord | null;
  selectedPath?: string[];
  openNode?: Record<string, boolean>;
}
