// The rules of the submissions list: what a row's status, late mark and action are, which rows
// may be cancelled at a given moment, how the selection moves, and how the route's query changes.
// The screen only gathers the inputs (the rows, the query, the clock) and applies the results.

import {
  optionQueryValue,
  type SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import type { UserAssessmentRecord } from '@/services/replyTypes';
import type { RouteQuery } from '@/themes/ivra/components/dashboard/common/listQuery';

export const CLASS_KEY = 'enrollment__section';

/** The query keys whose change asks for the list again; "type" alone does not. */
const REQUESTING_KEYS = ['page', 'ordering', CLASS_KEY] as const;

export const ALL_CLASSES: SelectOptionRecord = { value: '', name: 'All' };

export interface StudentStatus {
  text: 'Cancelled' | 'Pending' | 'Submitted' | 'Graded';
  colour: string;
}

const CANCELLED: StudentStatus = { text: 'Cancelled', colour: '#ff4d4f' };
const PENDING: StudentStatus = { text: 'Pending', colour: '#b3b3b3' };
const SUBMITTED: StudentStatus = { text: 'Submitted', colour: '#f08a24' };
const GRADED: StudentStatus = { text: 'Graded', colour: '#43ac6a' };

const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== false;

/** A date-time text as the platform reads it; undefined when missing or unreadable. */
export function readDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const attemptOf = (record: UserAssessmentRecord) =>
  record.attempt !== null && typeof record.attempt === 'object' ? record.attempt : undefined;

/** The status of a row: the first rule that matches decides. */
export function studentStatus(record: UserAssessmentRecord): StudentStatus {
  const attempt = attemptOf(record);
  if (isSet(record.cancellation_date)) return CANCELLED;
  if (!attempt || !isSet(record.start_date) || !isSet(attempt.start_ts)) return PENDING;
  if (isSet(attempt.submitted_ts) && !isSet(attempt.review_ts)) return SUBMITTED;
  if (isSet(attempt.submitted_ts) && isSet(attempt.review_ts)) return GRADED;
  return PENDING;
}

/** A submission later than the end date, whatever the row's status. */
export function isLate(record: UserAssessmentRecord): boolean {
  const submitted = readDate(attemptOf(record)?.submitted_ts);
  const end = readDate(record.end_date);
  return submitted !== undefined && end !== undefined && submitted.getTime() > end.getTime();
}

/** The submitted time of a row, or undefined without a submission. */
export const submittedTime = (record: UserAssessmentRecord): unknown =>
  attemptOf(record)?.submitted_ts;

/** The marks column: the attempt's score, "0" without an attempt or a score. */
export function marksText(record: UserAssessmentRecord): string {
  const score = attemptOf(record)?.score;
  return isSet(score) && (typeof score === 'number' || typeof score === 'string')
    ? String(score)
    : '0';
}

export type RowAction = 'none' | 'review' | 'evaluate' | 'inert';

/** The action control of a row: none when cancelled, the eye once marked, the checklist once
 *  submitted, else the inert message icon. */
export function rowAction(record: UserAssessmentRecord): RowAction {
  const attempt = attemptOf(record);
  if (isSet(record.cancellation_date)) return 'none';
  if (isSet(attempt?.review_ts)) return 'review';
  if (isSet(attempt?.submitted_ts)) return 'evaluate';
  return 'inert';
}

/** A row may be cancelled when it starts at or after `now` and is not cancelled yet. */
export function isEligible(record: UserAssessmentRecord, now: Date): boolean {
  const start = readDate(record.start_date);
  return (
    start !== undefined && start.getTime() >= now.getTime() && !isSet(record.cancellation_date)
  );
}

export interface SelectAllState {
  disabled: boolean;
  checked: boolean;
}

/** The uids of the page's rows that may be cancelled now. */
export const eligibleUids = (rows: readonly UserAssessmentRecord[], now: Date): string[] =>
  rows.filter((row) => isEligible(row, now)).map((row) => row.uid);

/** The header box: off without eligible rows, ticked when all of them are selected. */
export function selectAllState(
  selection: readonly string[],
  rows: readonly UserAssessmentRecord[],
  now: Date,
): SelectAllState {
  const uids = eligibleUids(rows, now);
  return {
    disabled: uids.length === 0,
    checked: uids.length > 0 && uids.every((uid) => selection.includes(uid)),
  };
}

/** A click on the header box: the page's eligible uids leave when all were in, else all join;
 *  uids of other pages and filters stay. */
export function toggleAll(
  selection: readonly string[],
  rows: readonly UserAssessmentRecord[],
  now: Date,
): string[] {
  const uids = eligibleUids(rows, now);
  if (uids.length === 0) return [...selection];
  if (uids.every((uid) => selection.includes(uid)))
    return selection.filter((uid) => !uids.includes(uid));
  return [...selection, ...uids.filter((uid) => !selection.includes(uid))];
}

/** A click on a row's box. */
export const toggleOne = (selection: readonly string[], uid: string): string[] =>
  selection.includes(uid) ? selection.filter((kept) => kept !== uid) : [...selection, uid];

/** The selection after a cancel: what a cancel that went through sent leaves it; a refusal
 *  keeps it. */
export const selectionAfterCancel = (
  selection: readonly string[],
  sent: readonly string[],
  succeeded: boolean,
): string[] => (succeeded ? selection.filter((uid) => !sent.includes(uid)) : [...selection]);

/** The route query after a choice in the Class select: "All" drops the class, a class writes
 *  its value; the page goes, everything else stays. */
export function classQuery(query: RouteQuery, option: SelectOptionRecord): RouteQuery {
  const next: RouteQuery = { ...query };
  const value = optionQueryValue(option);
  if (value === undefined || value === null || value === '') delete next[CLASS_KEY];
  else next[CLASS_KEY] = String(value);
  delete next.page;
  return next;
}

/** The class option that the route names, if any. */
export function routeClass(
  options: readonly SelectOptionRecord[],
  query: RouteQuery,
): SelectOptionRecord | null {
  const wanted = query[CLASS_KEY];
  if (wanted === undefined || wanted === null || wanted === '') return null;
  return (
    options.find((option) => {
      const value = optionQueryValue(option);
      return value !== undefined && value !== '' && String(value) === String(wanted);
    }) ?? null
  );
}

/** What decides whether a move asks for the list again. */
export const studentListRequestKey = (assessmentId: string | undefined, query: RouteQuery) =>
  JSON.stringify([assessmentId ?? '', ...REQUESTING_KEYS.map((key) => query[key] ?? '')]);
