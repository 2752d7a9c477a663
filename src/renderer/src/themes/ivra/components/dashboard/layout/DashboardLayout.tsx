import { Outlet } from 'react-router';
import type { NotificationCountProps } from '../../../../../routes/notificationCount';

// The dashboard frame around the routed dashboard screen; header, menus and footer come with the
// frame's own work.
export default function DashboardLayout(_props: NotificationCountProps) {
  return (
    <div data-testid="dashboard-layout">
      <p>DashboardLayout</p>
      <Outlet />
    </div>
  );
}
