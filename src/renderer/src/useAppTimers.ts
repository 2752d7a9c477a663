// The main window's session timers. They exist in every window built from the client page; their
// conditions leave them without effect where no session is signed in.

import { handleSyncUpdate } from './services/usageUpload';
import { FORCE_LOGIN_KEY, LAST_SYNCED_DATE_KEY } from '@common/storageKeys';
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { useStore } from 'react-redux';
import { contentOfQuery, isSignedIn } from './services/sessionRestore';
import { useAppSelector, type RootState, type WindowStore } from './lib/store';
import { closeSessionFromOutside } from './lib/usageClosers';
import type { NotificationCount } from './routes/notificationCount';
import { getIvraTeacherCountNotificationsService } from './services/dashboard/teacher';

export const RELOGIN_POLL_MS = 1000;
export const SESSION_CLOSER_MS = 1000;
export const NOTIFICATION_COUNT_MS = 240000;
export const USAGE_UPLOAD_MS = 900000;

/** Whether the shared re-login flag is raised. */
export const readReloginFlag = (): boolean => localStorage.getItem(FORCE_LOGIN_KEY) === 'true';

/** The route as the timers see it; null in a window without the main route table. */
export interface TimerRoute {
  pathname: string;
  search: string;
}

export interface AppTimerInputs {
  route: TimerRoute | null;
  reloginFlag: boolean;
  setReloginFlag: (raised: boolean) => void;
  setNotificationCount: Dispatch<SetStateAction<NotificationCount>>;
}

export function useAppTimers({
  route,
  reloginFlag,
  setReloginFlag,
  setNotificationCount,
}: AppTimerInputs): void {
  const store = useStore<RootState>() as WindowStore;
  const isOffline = useAppSelector((state) => state.offline.isOffline);
  const token = useAppSelector((state) => state.auth.accessToken);
  const user = useAppSelector((state) => state.auth.user);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const studentData = useAppSelector((state) => state.studentData.studentData);
  const content = contentOfQuery(route?.search);
  const pathname = route?.pathname ?? '';
  const routeKey = route ? `${route.pathname}${route.search}` : '';

  useEffect(() => {
    const timer = setInterval(() => setReloginFlag(readReloginFlag()), RELOGIN_POLL_MS);
    return () => clearInterval(timer);
  }, [setReloginFlag]);

  // While the re-login flag is raised the shown content's viewing is closed every second, so no
  // viewing stays open behind the dialog.
  useEffect(() => {
    const timer = setInterval(() => {
      if (readReloginFlag() && content) closeSessionFromOutside(Number(content));
    }, SESSION_CLOSER_MS);
    return () => clearInterval(timer);
  }, [content]);

  const countPollRuns =
    !reloginFlag && !isOffline && token !== '' && !pathname.includes('user/login');
  useEffect(() => {
    if (!countPollRuns) return;
    let active = true;
    const timer = setInterval(async () => {
      const reply = await getIvraTeacherCountNotificationsService();
      if (active && typeof reply.data === 'number' && reply.data !== 0) {
        setNotificationCount(reply.data);
      }
    }, NOTIFICATION_COUNT_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
    // Any change of the route restarts the wait.
  }, [countPollRuns, routeKey, token, setNotificationCount]);

  const uploadTickRuns = !reloginFlag && !isOffline && isSignedIn(user, token);
  useEffect(() => {
    if (!uploadTickRuns) return;
    const timer = setInterval(() => {
      if (!navigator.onLine) return;
      const state = store.getState();
      void handleSyncUpdate(
        state.teacherData.teacherData,
        state.studentData.studentData,
        state.auth.user,
        state.auth.accessToken,
        store.dispatch,
        'LoggedIn',
      );
      localStorage.setItem(LAST_SYNCED_DATE_KEY, new Date().toISOString());
    }, USAGE_UPLOAD_MS);
    return () => clearInterval(timer);
  }, [uploadTickRuns, teacherData, studentData, user, token, isOffline, store]);
}
