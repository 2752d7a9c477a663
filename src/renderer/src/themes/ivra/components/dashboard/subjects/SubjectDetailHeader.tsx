/*
 * Draws the top row of the subject details screen purely from its props and keeps no state. Clicks
 * go back to the caller through two callbacks, and the notification value and its setter pass
 * straight through to the bell.
 */
import { ArrowLeft } from 'lucide-react';
import type { NotificationCountProps } from '@/routes/notificationCount';
import homeImage from '../common/images/Home.png';
import Notifications from '../layout/Notifications';
import UserDropdown from '../layout/UserDropdown';

export interface SubjectDetailHeaderProps extends NotificationCountProps {
  /** The subject's name and grade, as the title shows them. */
  title: string;
  /** The selected content's title, shown on wide windows. */
  contentTitle: string | undefined;
  /**
   * Adds the content title, the divider and the user menu. When false, only the two buttons, the
   * subject title and the bell remain.
   */
  wide: boolean;
  /**
   * The header does not navigate itself; the caller decides where each button leads and what has
   * to be closed first.
   */
  handleBack: () => void;
  handleHome: () => void;
}

/** The header row of the subject details screen: back, home, title, the bell and the user menu. */
export function SubjectDetailHeader({
  title,
  contentTitle,
  wide,
  handleBack,
  handleHome,
  showNotificationsData,
  setShowNotificationsData,
}: SubjectDetailHeaderProps) {
  // The last group has ml-auto so that it stays at the right edge on narrow windows too, where the
  // stretching content title is not drawn.
  return (
    <header className="flex h-16 items-center gap-4 bg-white px-4">
      <button type="button" aria-label="Back" onClick={handleBack} className="cursor-pointer">
        <ArrowLeft className="h-6 w-6" />
      </button>
      <button type="button" aria-label="Home" onClick={handleHome} className="cursor-pointer">
        <img src={homeImage} alt="Home" className="h-6" />
      </button>
      <h1 data-testid="subject-title" className="truncate text-lg font-semibold">
        {title}
      </h1>
      {wide && (
        <p
          data-testid="selected-content-title"
          title={contentTitle}
          className="min-w-0 flex-1 truncate text-center text-base text-gray-700"
        >
          {contentTitle}
        </p>
      )}
      <div className="ml-auto flex items-center gap-3">
        <Notifications
          showNotificationsData={showNotificationsData}
          setShowNotificationsData={setShowNotificationsData}
        />
        {wide && (
          <>
            <span className="h-8 w-px bg-gray-300" aria-hidden />
            <UserDropdown />
          </>
        )}
      </div>
    </header>
  );
}

export default SubjectDetailHeader;
