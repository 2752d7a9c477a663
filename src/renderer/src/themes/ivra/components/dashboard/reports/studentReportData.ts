// The student report list's records, query, filter and sort, as plain data.

import type { QueryRecord } from '@/lib/helpers';
import type { Id } from '@/lib/recordTypes';
import { isRecord } from '../common/reportMath';

/** A class offered by the Class select. */
export interface ClassOption {
  id?: Id;
  name: string;
  section?: unknown;
  subject?: unknown;
  /** The text "True" or "False". */
  is_asian_language?: unknown;
  [field: string]: unknown;
}

export interface StudentRow {
  id?: Id;
  name: string;
  class: string;
  student_subject?: { id?: Id } | null;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The class options of a reply; null when the reply is not a list. */
export function classOptions(reply: unknown): ClassOption[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter(isRecord).map((item) => ({
    id: item.id as Id | undefined,
    name: text(item.name) || text(item.section) || 'Unnamed Class',
    section: item.section,
    subject: item.subject,
    is_asian_language: item.is_asian_language,
  }));
}

/** The rows of a list reply, in reply order. */
export function studentRows(reply: unknown): StudentRow[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(isRecord).map((item) => ({
    id: item.id as Id | undefined,
    name: text(item.student),
    class: text(item.section) || 'N/A',
    student_subject: isRecord(item.student_subject)
      ? (item.student_subject as StudentRow['student_subject'])
      : null,
  }));
}

/**
 * The list's query: the grade, the class's section, and its subject only for a language class.
 * The server client leaves out empty values and encodes the rest.
 */
export function studentListQuery(gradeId: unknown, option: ClassOption | null): QueryRecord {
  const query: QueryRecord = { gradeId, section: option?.section };
  if (option?.is_asian_language === 'True') query.subject = option.subject;
  return query;
}

/** The rows whose name holds the filter text, letters compared without regard to case. */
export function filterRows(rows: StudentRow[], filter: string): StudentRow[] {
  const wanted = filter.toLocaleLowerCase();
  return wanted ? rows.filter((row) => row.name.toLocaleLowerCase().includes(wanted)) : rows;
}

/** The rows sorted by name in the user's language, Z to A when `descending`. */
export function sortRows(rows: StudentRow[], descending: boolean, locale?: string): StudentRow[] {
  const collator = new Intl.Collator(locale);
  const sorted = [...rows].sort((a, b) => collator.compare(a.name, b.name));
  return descending ? sorted.reverse() : sorted;
}

/** A row's report route: "id", and "subjectId" when the row has a subject. */
export function reportRoute(path: string, row: StudentRow): string {
  const query = new URLSearchParams({ id: text(row.id) });
  const subject = row.student_subject?.id;
  if (subject !== undefined && subject !== null) query.set('subjectId', text(subject));
  return `${path}?${query.toString()}`;
}
