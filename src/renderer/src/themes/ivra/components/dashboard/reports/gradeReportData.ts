// The grade report's choices, read from the first item of the teacher data, as plain data.

import type { TeacherDataItem } from '@/lib/recordTypes';
import type { SelectOptionRecord } from './ReportSelect';
import type { RangeBar } from '../common/reportMath';
import { REPORT_TYPE_LABELS } from './studentReport';

export type GradeReportType = 1 | 2;

export const REPORT_TYPES: Record<GradeReportType, { name: string; button: string }> = {
  1: { name: 'SUBJECTIVE', button: REPORT_TYPE_LABELS.SUBJECTIVE },
  2: { name: 'OBJECTIVE', button: REPORT_TYPE_LABELS.OBJECTIVE },
};

/**
 * Options of records, one per distinct identity, in order of first appearance. Records without
 * the identity share one option, whose value is then sent as empty.
 */
function distinct<T>(
  records: unknown,
  identity: (record: T) => unknown,
  label: (record: T) => unknown,
): SelectOptionRecord[] {
  if (!Array.isArray(records)) return [];
  const seen = new Set<string>();
  const options: SelectOptionRecord[] = [];
  for (const record of records as T[]) {
    if (record === null || typeof record !== 'object') continue;
    const id = identity(record) ?? undefined;
    const seenAs = id === undefined ? '' : `${typeof id}:${String(id)}`;
    if (seen.has(seenAs)) continue;
    seen.add(seenAs);
    options.push({ id, name: String(label(record) ?? '') });
  }
  return options;
}

export interface GradeReportOptions {
  grades: SelectOptionRecord[];
  subjects: SelectOptionRecord[];
  classes: SelectOptionRecord[];
}

/** The grades of the first subject, the subjects and the classes of the first teacher item. */
export function gradeReportOptions(item: TeacherDataItem | undefined): GradeReportOptions {
  const subjects = Array.isArray(item?.subjects) ? item.subjects : [];
  return {
    grades: distinct<{ id?: unknown; name?: unknown }>(
      subjects[0]?.grades,
      (grade) => grade.id,
      (grade) => grade.name,
    ),
    subjects: distinct<{ id?: unknown; name?: unknown }>(
      subjects,
      (subject) => subject.id,
      (subject) => subject.name,
    ),
    classes: distinct<{ section_id?: unknown; section?: unknown }>(
      item?.enrollments,
      (enrollment) => enrollment.section_id,
      (enrollment) => enrollment.section,
    ),
  };
}

/** The option a select shows: the chosen one when it is among the options, else the first. */
export function shownOption(
  options: SelectOptionRecord[],
  chosen: SelectOptionRecord | null,
): SelectOptionRecord | null {
  return options.find((option) => chosen !== null && option.id === chosen.id) ?? options[0] ?? null;
}

/** A student of a range as the students chart draws it. */
export interface RangeStudentBar {
  name: string;
  value: number;
}

export const studentsOf = (bar: RangeBar): RangeStudentBar[] =>
  bar.students.map((student) => {
    const value = Number(student.percentage);
    return { name: String(student.student_name ?? ''), value: Number.isFinite(value) ? value : 0 };
  });
