// The sign-out of the main window: the sign-out record, the open content's usage, the cookies
// and, online, the upload, the server's logout and the local session.

import { handleSyncUpdate } from '@/services/usageUpload';
import {
  CONTENT_EVENT_UID_KEY,
  EVENT_UID_KEY,
  FORCE_LOGIN_KEY,
  OFFLINE_DATA_KEY,
  SESSION_ACTIVITY_KEY,
} from '@common/storageKeys';
import type { Dispatch } from '@reduxjs/toolkit';
import type { NavigateFunction } from 'react-router';
import { APP_AGENT, endCurrentSession, readQueue, type SessionActivity } from '@/lib/Analytics';
import { deleteOfflineUserDetails } from '@/services/offlineHelper';
import type { Id, StudentDataItem, TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import { login, setActiveSubject, setDataSyncingStatus, setTeacherData } from '@/lib/store';
import { routePaths } from '@/lib/routePaths';
import { logoutService } from '@/services/authService';
import { deleteCookieService } from '@/services/cookieServices';

const SESSION_KEYS_REMOVED = ['activeSubject', 'localAssessmentType', 'accToken', OFFLINE_DATA_KEY];

/** The enrollment a sign-out is recorded for: the teacher's first, or the student's item. */
export function signOutEnrollment(
  user: UserRecord | null,
  teacherData: readonly TeacherDataItem[] | null | undefined,
  studentData: readonly StudentDataItem[] | null | undefined,
): Id | null {
  if (user?.role === 'Teacher') return teacherData?.[0]?.enrollments?.[0]?.id ?? null;
  return studentData?.[0]?.id ?? null;
}

function appendSignOutRecord(user: UserRecord | null, enrollment: Id | null, isOffline: boolean) {
  const record: SessionActivity = {
    activity_type: 'LOGOUT',
    app_agent: APP_AGENT,
    session_activity_time: new Date().toISOString(),
    event_uid: sessionStorage.getItem(EVENT_UID_KEY),
    ...(user?.role === 'Teacher' ? { teacher: enrollment } : { student: enrollment }),
    is_offline: isOffline,
    machine_id: localStorage.getItem('serial_number'),
  };
  const queue = readQueue<SessionActivity>(SESSION_ACTIVITY_KEY);
  queue.push(record);
  localStorage.setItem(SESSION_ACTIVITY_KEY, JSON.stringify(queue));
}

/** Signs the user out and returns to the sign-in screen, online or offline. */
export async function handleLogout(
  navigate: NavigateFunction,
  enrollment: Id | null,
  user: UserRecord | null,
  dispatch: Dispatch,
  teacherData: TeacherDataItem[],
  token: string,
  contentId: string | null,
  isOffline: boolean,
): Promise<void> {
  appendSignOutRecord(user, enrollment, isOffline);
  if (contentId) endCurrentSession(contentId);
  await deleteCookieService();

  if (token && !isOffline) {
    await handleSyncUpdate(teacherData, null, user, token, dispatch, 'Logout');
    try {
      await logoutService();
    } catch {
      // The local sign-out goes on whatever the server said.
    }
    SESSION_KEYS_REMOVED.forEach((key) => localStorage.removeItem(key));
    dispatch(login({ user: {}, token: '' }));
    dispatch(setDataSyncingStatus(false));
    dispatch(setActiveSubject({}));
    sessionStorage.removeItem(EVENT_UID_KEY);
    sessionStorage.removeItem(CONTENT_EVENT_UID_KEY);
  }
  // The next user of this window must never see the signed-out user's subjects.
  dispatch(setTeacherData([]));

  localStorage.setItem(FORCE_LOGIN_KEY, 'false');
  await deleteOfflineUserDetails();
  navigate(routePaths.login);
}
