// What an entry of the notifications panel says, and where a read notification leads.

import { format } from 'date-fns';
import { markingRoute } from '@/lib/routePaths';
import type { NotificationRecord, UserAssessmentNotice } from '@/services/replyTypes';

export const NOTIFICATION_DATE_FORMAT = 'dd MMM yyyy hh:mm a';

/** A date of a notification as the panel shows it; empty for a missing or unreadable one. */
export function notificationDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : format(date, NOTIFICATION_DATE_FORMAT);
}

/** True when both times are known and the submission came after the due time. */
export function isLate(notice: UserAssessmentNotice | null | undefined): boolean {
  if (!notice?.submitted_date || !notice.end_date) return false;
  return new Date(notice.submitted_date).getTime() > new Date(notice.end_date).getTime();
}

/** The entry's sentence, without the late mark. */
export function notificationText(record: NotificationRecord, isTeacher: boolean): string {
  const n = record.user_assessment ?? {};
  return isTeacher
    ? `${n.student ?? ''} submitted ${n.assessment_name ?? ''} on ${notificationDate(
        n.submitted_date,
      )} which was due on ${notificationDate(n.end_date)}.`
    : `${n.teacher ?? ''} created ${n.assessment_name ?? ''} on ${notificationDate(
        n.created_ts,
      )} which was due on ${notificationDate(n.end_date)} .`;
}

/** The date line: the submission time for a teacher ("-" without one), the creation for a student. */
export function notificationDateLine(record: NotificationRecord, isTeacher: boolean): string {
  const n = record.user_assessment;
  return isTeacher ? notificationDate(n?.submitted_date) || '-' : notificationDate(n?.created_ts);
}

/** The review screen of the submission a notification is about. */
export function evaluationRoute(notice: UserAssessmentNotice): string {
  return markingRoute(
    notice.assessment_uid ?? '',
    notice.uid ?? '',
    (notice.type ?? '').toLowerCase(),
  );
}
