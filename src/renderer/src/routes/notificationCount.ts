import { createContext, type Dispatch, type SetStateAction } from 'react';

/** The count of new notifications; the empty text until the first count arrives. */
export type NotificationCount = number | '';

/** What the dashboard frame and the subject details screen get of the main window's count. */
export interface NotificationCountProps {
  showNotificationsData: NotificationCount;
  setShowNotificationsData: Dispatch<SetStateAction<NotificationCount>>;
}

/** The main window's count and its setter, for the route screens that show the bell. */
export const NotificationCountContext = createContext<NotificationCountProps>({
  showNotificationsData: '',
  setShowNotificationsData: () => undefined,
});
