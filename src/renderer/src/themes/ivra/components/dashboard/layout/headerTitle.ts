// The title that the dashboard header shows for a route.

import type { StudentDataItem, SubjectRecord, TeacherDataItem } from '@/lib/recordTypes';

export const DIAGNOSTICS_TITLE = 'Diagnostic Info';
const LONG_NAME = 80;
const SHORT_NAME = 30;

export interface HeaderTitle {
  text: string;
  tooltip: string;
}

export interface TitleSources {
  path: string;
  activeSubject: SubjectRecord | null;
  role: string | undefined;
  teacherData: readonly TeacherDataItem[];
  studentData: readonly StudentDataItem[];
}

/** The grade a title shows: a student's first data item's, else the first teacher enrollment's. */
export const gradeOf = ({
  role,
  teacherData,
  studentData,
}: Pick<TitleSources, 'role' | 'teacherData' | 'studentData'>): string => {
  const grade =
    role === 'Student' ? studentData[0]?.grade_name : teacherData[0]?.enrollments?.[0]?.grade;
  return grade === undefined || grade === null ? '' : String(grade);
};

/** The header's title: diagnostics, the active subject with its grade, or nothing. */
export function headerTitle(sources: TitleSources): HeaderTitle {
  const { path, activeSubject } = sources;
  if (path.includes('/dashboard/device-info')) {
    return { text: DIAGNOSTICS_TITLE, tooltip: DIAGNOSTICS_TITLE };
  }
  if (path !== '/dashboard/subjects' && path !== '/dashboard/assessments') {
    return { text: '', tooltip: '' };
  }
  const name = activeSubject?.name;
  if (!name) return { text: '', tooltip: '' };
  const grade = gradeOf(sources);
  const shown = name.length > LONG_NAME ? `${name.slice(0, SHORT_NAME)}...` : name;
  return { text: `${shown} - ${grade}`, tooltip: `${name} - ${grade}` };
}
