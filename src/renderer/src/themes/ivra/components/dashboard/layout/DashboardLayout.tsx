/*
 * Surrounds the routed child screen with header, menu and footer, and sets the document title. The
 * signed-in user comes from the store, whereas the notification count and its setter belong to the
 * parent and are passed straight on to the header.
 */
import { useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { Outlet } from 'react-router';
import { APP_NAME } from '@/lib/config';
import { useAppSelector } from '@/lib/store';
import type { NotificationCountProps } from '@/routes/notificationCount';
import Footer from './Footer';
import Header from './Header';
import Sidebar from './Sidebar';

/** The frame of every dashboard screen: header, role menu, the routed screen and the footer. */
export default function DashboardLayout({
  showNotificationsData,
  setShowNotificationsData,
}: NotificationCountProps) {
  const user = useAppSelector((state) => state.auth.user);
  // Held here because header and menu both read and change it; the menu starts closed.
  const [showSidebar, setShowSidebar] = useState(false);

  return (
    <div data-testid="dashboard-layout" className="min-h-screen">
      <Helmet>
        <title>{`${APP_NAME} Teacher`}</title>
      </Helmet>
      <Header
        showSidebar={showSidebar}
        setShowSidebar={setShowSidebar}
        user={user}
        showNotificationsData={showNotificationsData}
        setShowNotificationsData={setShowNotificationsData}
      />
      <Sidebar type={user?.role ?? ''} showSidebar={showSidebar} setShowSidebar={setShowSidebar} />
      <main className="pb-10 pt-16 lg:pl-28">
        <Outlet />
      </main>
      <Footer />
    </div>
  );
}
