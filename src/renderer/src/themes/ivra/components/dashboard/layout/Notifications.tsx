/*
 * Shows a bell with a count badge and a panel that lists, opens, deletes and clears notifications.
 * Two counts run side by side: the parent's, changed here through its setter, and a local one that
 * feeds the badge and takes whichever came last, a changed parent count or a reply of the count
 * request. Signing in, changing the route and opening the panel start the loads. An action sends
 * its request first and touches the list and the counts only after a successful reply, so a failed
 * reply leaves the screen as it was.
 */
import { Bell, CircleCheck } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { ServiceResult } from '@/lib/helpers';
import type { Id } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import type { NotificationCount, NotificationCountProps } from '@/routes/notificationCount';
import type { NotificationRecord } from '@/services/replyTypes';
import {
  clearStudentCountNotificationsService,
  deleteIvraStudentNotificationDetailsService,
  getIvraStudentNotificationDetailsService,
  getIvraStudentNotificationsService,
} from '@/services/dashboard/student';
import {
  clearTeacherCountNotificationsService,
  deleteIvraTeacherNotificationDetailsService,
  getIvraTeacherCountNotificationsService,
  getIvraTeacherNotificationDetailsService,
  getIvraTeacherNotificationsService,
} from '@/services/dashboard/teacher';
import clearAllImg from './images/clear-all.svg';
import closeImg from './images/close.svg';
import {
  evaluationRoute,
  isLate,
  notificationDateLine,
  notificationText,
} from './notificationTexts';

export const NO_NOTIFICATIONS_TEXT = 'No notifications available';
/** The accessible names of the panel's buttons, which show only a picture. */
export const CLEAR_ALL_LABEL = 'Clear All';
export const DELETE_NOTIFICATION_LABEL = 'Delete notification';

/**
 * Both roles fill the same shape, so the handlers below never branch on the role to pick a
 * request.
 */
interface RoleRequests {
  list: () => Promise<ServiceResult<NotificationRecord[]>>;
  read: (id: Id) => Promise<ServiceResult<NotificationRecord>>;
  remove: (id: Id) => Promise<ServiceResult<unknown>>;
  clear: () => Promise<ServiceResult<unknown>>;
}

/**
 * A module constant keeps its identity between renders. requests is an effect dependency, so an
 * object built per render would start a new load after each state change.
 */
const teacherRequests: RoleRequests = {
  list: getIvraTeacherNotificationsService,
  read: getIvraTeacherNotificationDetailsService,
  remove: deleteIvraTeacherNotificationDetailsService,
  clear: clearTeacherCountNotificationsService,
};
const studentRequests: RoleRequests = {
  list: getIvraStudentNotificationsService,
  read: getIvraStudentNotificationDetailsService,
  remove: deleteIvraStudentNotificationDetailsService,
  clear: clearStudentCountNotificationsService,
};

/**
 * Read at every call, so a connection lost after mounting counts too.
 */
const isOnline = () => navigator.onLine;
/** Asks for the count; a reply without one (a failure included) counts as 0. */
async function loadCount(setCount: (count: NotificationCount) => void): Promise<void> {
  if (!isOnline()) return;
  const reply = await getIvraTeacherCountNotificationsService();
  // A numeric text such as '3' becomes 3, while 'abc' gives NaN and ends as 0.
  const value = Number(reply.data);
  setCount(reply.data !== undefined && reply.data !== null && Number.isFinite(value) ? value : 0);
}

/** Loads the role's list; a failure keeps the list as it was, a success fetches the count. */
async function loadList(
  requests: RoleRequests,
  setList: (list: NotificationRecord[]) => void,
  setCount: (count: NotificationCount) => void,
): Promise<void> {
  if (!isOnline()) return;
  const reply = await requests.list();
  if (!Array.isArray(reply.data)) return;
  setList(reply.data);
  await loadCount(setCount);
}

/**
 * Serves as an updater for the parent's setter: 5 becomes 4, while 0 and '' become 0 and never -1.
 */
const lowered = (count: NotificationCount) => Math.max(0, (Number(count) || 0) - 1);

/** The notification bell with its count badge and its panel. */
export default function Notifications({
  showNotificationsData,
  setShowNotificationsData,
}: NotificationCountProps) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const isOffline = useAppSelector((state) => state.offline.isOffline);
  const { user, accessToken } = useAppSelector((state) => state.auth);
  // Any role other than 'Teacher', a missing one included, gets the student requests and texts.
  const isTeacher = user?.role === 'Teacher';
  // After a sign-out the store holds an empty user record: nobody is signed in.
  const signedIn = Boolean(user && Object.keys(user).length > 0);
  const requests = isTeacher ? teacherRequests : studentRequests;

  const [count, setCount] = useState<NotificationCount>(showNotificationsData);
  const [list, setList] = useState<NotificationRecord[]>([]);
  const [open, setOpen] = useState(false);
  // One state for both buttons means that at most one tooltip shows.
  const [tooltip, setTooltip] = useState<'bell' | 'clear' | null>(null);

  // The main window's count reaches the badge whenever it changes (while signed in).
  const [seenCount, setSeenCount] = useState(showNotificationsData);
  // Setting state during render is allowed when guarded like this: seenCount takes the new value
  // at once, so the condition is false in the repeated render. Comparing with the last seen prop,
  // not with count, lets a newer reply of the count request stay until the prop really changes.
  if (seenCount !== showNotificationsData) {
    setSeenCount(showNotificationsData);
    if (accessToken && showNotificationsData !== count) setCount(showNotificationsData);
  }
  // Every route change closes the panel.
  const [seenPath, setSeenPath] = useState(pathname);
  // Done during render rather than in an effect, so the open panel is not painted on the new route
  // first.
  if (seenPath !== pathname) {
    setSeenPath(pathname);
    setOpen(false);
  }

  const getNotificationsCount = useCallback(() => loadCount(setCount), []);
  // Resolves at once when nobody is signed in, so that callers can await it in both cases.
  const getNotificationsData = useCallback(
    () => (signedIn ? loadList(requests, setList, setCount) : Promise.resolve()),
    [signedIn, requests],
  );

  useEffect(() => {
    if (!accessToken) return;
    if (signedIn) void loadList(requests, setList, setCount);
    // Asked apart from the list, so that a failed list load still leaves the badge with a fresh
    // count.
    void loadCount(setCount);
  }, [user, signedIn, accessToken, requests]);

  // Also runs on mount, and reacts to the path alone, so a route change does not load the list.
  useEffect(() => {
    void loadCount(setCount);
  }, [pathname]);

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    // Not awaited: the panel opens at once with the entries already held, and the reply replaces
    // them later.
    void getNotificationsData();
    setOpen(true);
  };

  async function handleNotification(record: NotificationRecord) {
    if (!signedIn) return;
    const reply = await requests.read(record.id);
    // Leaves the entry unread, both counts unchanged and the panel open.
    if (reply.data === undefined) return;
    setShowNotificationsData(lowered);
    // The updater form works on the current entries, which may have changed while the request ran.
    setList((entries) =>
      entries.map((entry) => (entry.id === record.id ? { ...entry, is_read: true } : entry)),
    );
    await getNotificationsCount();
    const notice = reply.data?.user_assessment;
    if (notice) navigate(evaluationRoute(notice));
    // Needed besides the route change, since a reply without user_assessment, or a notice on the
    // route already shown, changes no path.
    setOpen(false);
  }

  async function handleClose(record: NotificationRecord) {
    const reply = await requests.remove(record.id);
    // Success is judged by missing errors, not by data, so a reply with neither counts as deleted.
    if (reply.errors !== undefined) {
      console.error('The notification could not be deleted:', reply.errors);
      return;
    }
    setList((entries) => entries.filter((entry) => entry.id !== record.id));
    setShowNotificationsData(lowered);
    await getNotificationsCount();
  }

  async function handleClear() {
    if (!signedIn) return;
    const reply = await requests.clear();
    if (reply.data === undefined) return;
    // The reload comes first because it ends with a count request, whose reply would otherwise
    // overwrite the zero in the badge.
    await getNotificationsData();
    setShowNotificationsData(0);
    setCount(0);
    setOpen(false);
  }

  // Only a number from 1 up shows; '' and 0 give no badge.
  const badge = typeof count === 'number' && count >= 1 ? count : null;

  // Offline the element is hidden, not removed, so the list and the count survive. The delete
  // button is a sibling of the entry's button, so a click on it does not open the notification as
  // well.
  return (
    <div className="relative" hidden={isOffline} data-testid="notifications">
      <button
        type="button"
        aria-label="Notifications"
        aria-expanded={open}
        className="relative rounded-full p-2"
        onClick={toggle}
        onMouseEnter={() => setTooltip('bell')}
        onMouseLeave={() => setTooltip(null)}
      >
        <Bell className="h-6 w-6" fill={open ? 'white' : 'none'} data-filled={open} />
        {badge !== null && (
          <span
            data-testid="notification-badge"
            className="absolute -top-1 right-0 min-w-5 rounded-full bg-red-600 px-1 text-center text-xs text-white"
          >
            {badge}
          </span>
        )}
      </button>
      {tooltip === 'bell' && (
        // Above the open panel, which takes the same place under the bell.
        <div
          role="tooltip"
          className="absolute right-0 top-full z-[60] rounded bg-gray-800 px-2 py-1 text-xs text-white"
        >
          Notifications
        </div>
      )}
      {open && (
        <div
          role="region"
          aria-label="Notifications panel"
          className="absolute right-0 top-full z-50 mt-2 w-96 rounded-lg border bg-white shadow-lg"
        >
          <div className="relative flex items-center justify-between rounded-t-lg bg-primary px-4 py-2 text-white">
            <span className="font-semibold">Notifications</span>
            <button
              type="button"
              aria-label={CLEAR_ALL_LABEL}
              onClick={() => void handleClear()}
              onMouseEnter={() => setTooltip('clear')}
              onMouseLeave={() => setTooltip(null)}
            >
              <img src={clearAllImg} alt="Clear All" className="h-5 w-5" />
            </button>
            {tooltip === 'clear' && (
              <div
                role="tooltip"
                className="absolute right-2 top-full z-[60] rounded bg-gray-800 px-2 py-1 text-xs text-white"
              >
                Clear All
              </div>
            )}
          </div>
          <ul className="h-80 overflow-y-auto">
            {list.length === 0 && (
              <li className="p-4 text-center text-sm text-gray-500">{NO_NOTIFICATIONS_TEXT}</li>
            )}
            {list.map((record) => (
              <li
                key={record.id}
                data-testid="notification-entry"
                data-read={record.is_read ? 'true' : 'false'}
                className="flex items-start gap-2 border-b px-4 py-2 text-sm"
              >
                <button
                  type="button"
                  className="flex-1 text-left"
                  onClick={() => void handleNotification(record)}
                >
                  <span>
                    {notificationText(record, isTeacher)}
                    {isLate(record.user_assessment) && (
                      <span className="font-bold text-red-600"> (late)</span>
                    )}
                  </span>
                  <span className="mt-1 flex items-center gap-1 text-xs text-gray-500">
                    {record.is_read && (
                      <CircleCheck
                        data-testid="read-mark"
                        className="h-4 w-4 fill-green-600 text-white"
                      />
                    )}
                    <span data-testid="date-line">{notificationDateLine(record, isTeacher)}</span>
                  </span>
                </button>
                <button
                  type="button"
                  aria-label={DELETE_NOTIFICATION_LABEL}
                  onClick={() => void handleClose(record)}
                >
                  <img src={closeImg} alt="Close" className="h-4 w-4" />
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
