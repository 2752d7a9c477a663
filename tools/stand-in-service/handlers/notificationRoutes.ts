/*
 * Serves teacher and student notifications from one shared route builder, plus a count of unread
 * ones. The handlers work directly on the lists in c.data.notifications, so a read or a deletion
 * shows in later requests. The role check comes before any lookup, so the wrong role gets a 403
 * even for an id that does not exist.
 */
import { noContent, notFound, ok, type Route, type RouteContext } from '../routeTypes';
import type { Role } from '../sampleData';

/**
 * A role other than 'Teacher' is treated as a student.
 */
const roleOf = (c: RouteContext): Role =>
  c.account.user.role === 'Teacher' ? 'Teacher' : 'Student';

/** The routes of one role's notifications; the other role is refused. */
function notificationRoutes(base: string, role: Role): Route[] {
  // Looked up afresh on each call, because bulk-delete puts a new array in place of the old one.
  const mine = (c: RouteContext) => c.data.notifications[role];
  const guard = (c: RouteContext) =>
    roleOf(c) === role ? undefined : { status: 403, body: { detail: 'Not your notifications.' } };
  return [
    { method: 'GET', path: `${base}/`, handle: (c) => guard(c) ?? ok(mine(c)) },
    {
      method: 'POST',
      path: `${base}/bulk-delete/`,
      handle: (c) => {
        const refused = guard(c);
        if (refused) return refused;
        c.data.notifications[role] = [];
        return ok({ detail: 'All notifications cleared.' });
      },
    },
    {
      method: 'GET',
      path: `${base}/{id}/`,
      handle: (c) => {
        const found = guard(c) ? undefined : mine(c).find((n) => String(n.id) === c.params.id);
        if (!found) return guard(c) ?? notFound();
        // Opening a notification marks it read, which lowers the unread count.
        found.is_read = true;
        return ok(found);
      },
    },
    {
      method: 'DELETE',
      path: `${base}/{id}/`,
      handle: (c) => {
        const refused = guard(c);
        if (refused) return refused;
        const list = mine(c);
        const index = list.findIndex((n) => String(n.id) === c.params.id);
        if (index < 0) return notFound();
        list.splice(index, 1);
        return noContent();
      },
    },
  ];
}

export const notificationsRoutes: Route[] = [
  ...notificationRoutes('/teacher-notifications', 'Teacher'),
  ...notificationRoutes('/student-notifications', 'Student'),
  {
    method: 'GET',
    path: '/notification/count/',
    handle: (c) => ok(c.data.notifications[roleOf(c)].filter((n) => !n.is_read).length),
  },
];
