// The student's data and notifications.

import {
  apiPath,
  genericDeleteService,
  genericFormService,
  genericGetService,
  genericGetWithAccTokenService,
} from '@/lib/helpers';
import type { Id } from '@/lib/recordTypes';
import type { NotificationRecord, StudentDataTree } from '../replyTypes';

/**
 * The caller supplies the token; it is not read from the store here.
 */
export const getStudentDataService = (token: string) =>
  genericGetWithAccTokenService<StudentDataTree>(apiPath`/v2/student-data/`, token);

export const getIvraStudentNotificationsService = () =>
  genericGetService<NotificationRecord[]>(apiPath`/student-notifications/`);

export const getIvraStudentNotificationDetailsService = (id: Id) =>
  genericGetService<NotificationRecord>(apiPath`/student-notifications/${id}/`);

/**
 * Uses the same path as the details request above; only the kind of request differs, so a change
 * of path concerns both.
 */
export const deleteIvraStudentNotificationDetailsService = (id: Id) =>
  genericDeleteService(apiPath`/student-notifications/${id}/`);

/**
 * The body is empty and names no notification, so what gets deleted is left to the server.
 */
export const clearStudentCountNotificationsService = () =>
  genericFormService('post', apiPath`/student-notifications/bulk-delete/`, {});
