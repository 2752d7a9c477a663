import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';
import type {
  Id,
  StudentDataItem,
  SubjectRecord,
  TeacherDataItem,
  UserRecord,
} from './recordTypes';

export interface SubjectsDataSource {
  user: UserRecord | null | undefined;
  studentData: StudentDataItem[] | null | undefined;
  teacherData: TeacherDataItem[] | null | undefined;
  enrollmentId: Id | null | undefined;
  institutionId: Id | null | undefined;
}

// Ids may come as numbers or as cookie text; a missing id matches no item (Number('') is 0).
function idNumber(id: Id | null | undefined): number {
  return id === null || id === undefined || id === '' ? Number.NaN : Number(id);
}

function subjectsOf(
  items: Array<StudentDataItem | TeacherDataItem> | null | undefined,
  id: Id | null | undefined,
): SubjectRecord[] {
  if (!Array.isArray(items)) return [];
  const wanted = idNumber(id);
  const item = items.find((candidate) => candidate?.id === wanted);
  return Array.isArray(item?.subjects) ? item.subjects : [];
}

/** The subjects of the user's data item: a student's by enrollment, anyone else's by institution. */
export function getSubjectsData({
  user,
  studentData,
  teacherData,
  enrollmentId,
  institutionId,
}: SubjectsDataSource): SubjectRecord[] {
  if (!user) return [];
  return user.role === 'Student'
    ? subjectsOf(studentData, enrollmentId)
    : subjectsOf(teacherData, institutionId);
}

/** Joins class parts; of two utility classes that set the same property the later one wins. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
