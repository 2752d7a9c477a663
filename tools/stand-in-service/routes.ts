import { assessmentRoutes } from './handlers/assessmentRoutes';
import { authRoutes } from './handlers/authRoutes';
import { contentRoutes } from './handlers/contentRoutes';
import { notificationsRoutes } from './handlers/notificationRoutes';
import { questionRoutes } from './handlers/questionRoutes';
import { optionRoutes, reportRoutes } from './handlers/reportRoutes';
import type { Route } from './routeTypes';
import { updateRoutes } from './updates';

export {
  SessionTable,
  type HttpMethod,
  type PublicContext,
  type Reply,
  type Route,
  type RouteContext,
} from './routeTypes';

/**
 * The API routes, matched by method and exact path below the API base (see `routeMatch`).
 * Add endpoints here.
 */
export const apiRoutes: Route[] = [
  ...updateRoutes,
  ...authRoutes,
  ...contentRoutes,
  ...notificationsRoutes,
  ...optionRoutes,
  ...questionRoutes,
  ...assessmentRoutes,
  ...reportRoutes,
];
