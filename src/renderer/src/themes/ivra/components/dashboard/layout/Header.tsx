/*
 * Lays out the fixed top bar: a sidebar button, the logo, a centred title, the notification bell
 * and the user menu. The title is worked out on each render from the current route, the user's
 * role and three store values, so a change in any of them can replace it. The sidebar state and
 * the notification count belong to the parent; the bar passes the count and its setter straight on
 * to Notifications.
 */
import { Menu } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import { useLocation } from 'react-router';
import type { UserRecord } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import type { NotificationCountProps } from '@/routes/notificationCount';
import logoImage from '../common/images/IVRALogo.png';
import { headerTitle } from './headerTitle';
import Notifications from './Notifications';
import UserDropdown from './UserDropdown';

export { handleLogout } from './logout';

export interface HeaderProps extends NotificationCountProps {
  showSidebar: boolean;
  /**
   * Receives an updater, not a value, so that the toggle works on the latest state.
   */
  setShowSidebar: Dispatch<SetStateAction<boolean>>;
  user: UserRecord | null;
}

/** The header bar of the dashboard frame. */
export default function Header({
  setShowSidebar,
  user,
  showNotificationsData,
  setShowNotificationsData,
}: HeaderProps) {
  const { pathname } = useLocation();
  const activeSubject = useAppSelector((state) => state.activeSubject.activeSubject);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const studentData = useAppSelector((state) => state.studentData.studentData);
  // With no user the role goes in as undefined. The result carries the visible text and a tooltip,
  // and an empty tooltip leaves the title attribute out.
  const title = headerTitle({
    path: pathname,
    activeSubject,
    role: user?.role,
    teacherData,
    studentData,
  });

  return (
    <header className="fixed left-0 right-0 top-0 z-40 flex h-16 items-center gap-3 border-b bg-white px-4">
      <button
        type="button"
        aria-label="Open sidebar"
        className="lg:hidden"
        onClick={() => setShowSidebar((shown) => !shown)}
      >
        <Menu className="h-6 w-6" />
      </button>
      <img src={logoImage} alt="IVRA" className="h-10" />
      <h1
        data-testid="header-title"
        title={title.tooltip || undefined}
        className="min-w-0 flex-1 overflow-hidden whitespace-nowrap text-center text-lg font-semibold"
      >
        {title.text}
      </h1>
      <div className="flex items-center gap-3">
        <Notifications
          showNotificationsData={showNotificationsData}
          setShowNotificationsData={setShowNotificationsData}
        />
        <span className="h-8 w-px bg-gray-300" aria-hidden />
        <UserDropdown />
      </div>
    </header>
  );
}
