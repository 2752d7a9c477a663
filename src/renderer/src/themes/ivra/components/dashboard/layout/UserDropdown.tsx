/*
 * The menu opens on hover or click, and picking an entry closes it before the entry's action runs.
 * Settings and Log Out only open a dialog, while the download and the diagnostics route start at
 * once. Store state decides what is offered: being offline hides everything but Log Out, and a
 * running sync disables each entry except Diagnostics. The confirmed logout and the download live
 * in sibling modules, which get the store values and `dispatch` as arguments because they cannot
 * use hooks.
 */
import { ChevronDown, Settings as Gear } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Button } from '@/components/ui/button';
import { useIsWide } from '@/components/ui/useWindowWidth';
import { useAppDispatch, useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import { routePaths } from '@/lib/routePaths';
import ChangePassword from '@/themes/ivra/components/auth/ChangePassword';
import GenericModal from '../common/GenericModal';
import { downloadOfflineFiles } from './downloadContent';
import { handleLogout, signOutEnrollment } from './logout';

export { downloadOfflineFiles } from './downloadContent';

/** The user menu of the dashboard header: password, content download, diagnostics, logout. */
export default function UserDropdown() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // Only the `content` parameter is read, at the moment of logout: when it is present,
  // `handleLogout` ends that content's session before the cookies go.
  const [query] = useSearchParams();
  const { user, accessToken } = useAppSelector((state) => state.auth);
  // `overallSyncStatus` equal to 'latest' removes the download entry, and any other value shows
  // it. `dataSyncingStatus` is set and cleared by `downloadOfflineFiles`, so the entries come back
  // when the download ends.
  const { isOffline, overallSyncStatus, dataSyncingStatus } = useAppSelector(
    (state) => state.offline,
  );
  // Both lists serve the logout alone: `signOutEnrollment` takes the enrollment id from one or the
  // other by the user's role.
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const studentData = useAppSelector((state) => state.studentData.studentData);
  const wide = useIsWide();

  // Three separate flags, so that the menu can close on mouse leave or after a choice without
  // closing a dialog it has opened.
  const [menuOpen, setMenuOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // A missing part becomes empty but the space stays: a user with only the first name Ravi gives
  // "Ravi ", and no user gives a single space.
  const name = `${user?.first_name ?? ''} ${user?.last_name ?? ''}`;
  const itemClass =
    'block w-full px-4 py-2 text-left text-sm hover:bg-gray-100 disabled:cursor-not-allowed disabled:opacity-50';

  // Returns the click handler instead of running the action, since `choose(...)` is itself called
  // during rendering. Calling the action there directly would start a download or a navigation on
  // each render.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };

  // The hover handlers sit on the wrapper around both trigger and menu, so moving from one to the
  // other does not count as leaving. The triggers' clicks only ever open: hovering has usually
  // opened the menu already, and a toggle would close it under the pointer.
  return (
    <div
      className="relative"
      onMouseEnter={() => setMenuOpen(true)}
      onMouseLeave={() => setMenuOpen(false)}
    >
      {wide ? (
        <button
          type="button"
          aria-label="Open user menu"
          aria-expanded={menuOpen}
          title={name}
          className="flex w-[150px] items-center gap-1 text-sm font-semibold uppercase"
          onClick={() => setMenuOpen(true)}
        >
          <span className="min-w-0 flex-1 truncate">{name}</span>
          <ChevronDown className="h-4 w-4 shrink-0" />
        </button>
      ) : (
        <button
          type="button"
          aria-label="Open user menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(true)}
        >
          <Gear className="h-5 w-5" />
        </button>
      )}
      <div
        role="menu"
        aria-hidden={!menuOpen}
        className={cn(
          'absolute right-0 z-50 mt-1 w-52 rounded-md border bg-white py-1 shadow-lg transition-opacity',
          menuOpen ? 'opacity-100 duration-100' : 'pointer-events-none opacity-0 duration-75',
        )}
        hidden={!menuOpen}
      >
        {!isOffline && (
          <button
            type="button"
            role="menuitem"
            className={itemClass}
            disabled={dataSyncingStatus}
            onClick={choose(() => setSettingsOpen(true))}
          >
            Settings
          </button>
        )}
        {!isOffline && overallSyncStatus !== 'latest' && (
          <button
            type="button"
            role="menuitem"
            title="Download Contents"
            className={cn(itemClass, 'flex items-center gap-2')}
            disabled={dataSyncingStatus}
            onClick={choose(() => void downloadOfflineFiles(dispatch, user, accessToken))}
          >
            {dataSyncingStatus ? 'Downloading...' : 'Download Content'}
            <span className="h-2 w-2 animate-pulse rounded-full bg-red-500" aria-hidden />
          </button>
        )}
        {!isOffline && (
          <button
            type="button"
            role="menuitem"
            className={itemClass}
            onClick={choose(() => navigate(routePaths.deviceInfo))}
          >
            Diagnostics
          </button>
        )}
        <button
          type="button"
          role="menuitem"
          className={itemClass}
          disabled={dataSyncingStatus}
          onClick={choose(() => setLogoutOpen(true))}
        >
          Log Out
        </button>
      </div>

      <GenericModal
        modal={settingsOpen}
        setModal={setSettingsOpen}
        hideActionButtons
        message={<ChangePassword setOpenSettings={setSettingsOpen} />}
      />
      <GenericModal
        modal={logoutOpen}
        setModal={setLogoutOpen}
        hideActionButtons
        message={
          <div className="flex flex-col items-center gap-4 p-4">
            <p className="text-lg">Are you sure you want to logout?</p>
            <div className="flex gap-3">
              <Button type="button" variant="outline" onClick={() => setLogoutOpen(false)}>
                No
              </Button>
              <Button
                type="button"
                onClick={() =>
                  void handleLogout(
                    navigate,
                    signOutEnrollment(user, teacherData, studentData),
                    user,
                    dispatch,
                    teacherData,
                    accessToken,
                    query.get('content'),
                    isOffline,
                  )
                }
              >
                Yes
              </Button>
            </div>
          </div>
        }
      />
    </div>
  );
}
