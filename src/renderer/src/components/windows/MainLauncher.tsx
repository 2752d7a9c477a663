/*
 * Renders the launcher's control panel and connects its buttons to the host, the token in
 * `localStorage` and the usage upload. `useLauncherSession` polls the token and fetches the user
 * and teacher records for it; the sync button hands these records to `handleLauncherSync` together
 * with a token read afresh at the press. The upload reports back through the two setters passed to
 * it, which drive the button's label and block a second run. At mount the download folder is also
 * looked up and put into the store. Host requests from the buttons go through `askHost`.
 */
import { handleLauncherSync } from '@/services/usageUpload';
import { ACC_TOKEN_KEY, FORCE_LOGIN_KEY } from '@common/storageKeys';
import { Minus, Square } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import iconImage from '@/assets/IVRAIcon.png';
import { APP_NAME, apiClient, getHeaders, VERSION } from '@/lib/config';
import { selectFolder } from '@/services/offlineHelper';
import type { TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import { storePathInState, useAppDispatch, type AppDispatch } from '@/lib/store';
import { cn } from '@/lib/utils';
import logoImage from '@/themes/ivra/components/dashboard/common/images/IVRALogo.png';
import { errorText } from '@common/errorText';
import { askHost } from './askHost';
import { useOnlineStatus } from './useOnlineStatus';
import { CloseButton, DRAG_REGION, NO_DRAG_REGION, TitleBarButton } from './UtilityWindowFrame';
import { MINIMIZE_TOOLTIP, OFFLINE_MODE_NOTE, syncButtonLabel, TOKEN_POLL_MS } from './windowTexts';

/**
 * Null when the key is absent. Used for the first state, by each poll and again when the sync
 * button is pressed.
 */
const readToken = (): string | null => localStorage.getItem(ACC_TOKEN_KEY);

/**
 * Tells an empty reply from a usable one: null, undefined, '', [] and {} count as empty, while 0
 * and false count as content.
 */
function hasContent(body: unknown): boolean {
  if (body === null || body === undefined || body === '') return false;
  if (Array.isArray(body)) return body.length > 0;
  if (typeof body === 'object') return Object.keys(body).length > 0;
  return true;
}

/**
 * A GET of the launcher's own, outside the generic request operations: a failure (a 401 too)
 * only goes to the console and raises no re-login flag.
 */
async function fetchWithToken<T>(path: string, token: string, what: string): Promise<T | null> {
  try {
    const body = await apiClient.get<T>(path, { headers: getHeaders(token) });
    // An empty reply becomes null just like a failure, so callers keep the records they already
    // have.
    return hasContent(body) ? body : null;
  } catch (error) {
    console.error(`Could not fetch the ${what}:`, errorText(error));
    return null;
  }
}

/**
 * Resolves to null on failure and does not reject, so a caller needs no error handling of its own.
 */
export const fetchUserDetails = (token: string) =>
  fetchWithToken<UserRecord>('/v2/auth/user/', token, 'user details');
export const fetchTeacherDetails = (token: string) =>
  fetchWithToken<TeacherDataItem[]>('/v2/teacher/data/', token, 'teacher data');

/** The download folder of the cookie, else the host's default one (then kept in the cookie). */
async function selectFolderForJSON(dispatch: AppDispatch): Promise<void> {
  try {
    const folder = await selectFolder();
    // Without a folder the store keeps its present path.
    if (folder) dispatch(storePathInState(folder));
  } catch (error) {
    console.error('Could not find the download folder:', errorText(error));
  }
}

/**
 * The records can be older than `accToken`: when the fetches for a new token fail, those of the
 * earlier token stay.
 */
interface LauncherSession {
  accToken: string | null;
  userDetails: UserRecord | null;
  teacherData: TeacherDataItem[] | null;
}

/**
 * The stored token, polled every second, and the user and teacher data fetched with each new
 * token. Replies for a token that another token has since replaced are dropped; the records stay
 * when the token is removed.
 */
function useLauncherSession(): LauncherSession {
  // Reading storage for the initial state starts the first fetch right at mount instead of one
  // poll later.
  const [accToken, setAccToken] = useState<string | null>(readToken);
  const [userDetails, setUserDetails] = useState<UserRecord | null>(null);
  const [teacherData, setTeacherData] = useState<TeacherDataItem[] | null>(null);
  // The token of the latest fetch. It is a ref so that pending replies compare against its present
  // value and not the one from their own render.
  const fetchedFor = useRef<string | null>(null);

  useEffect(() => {
    // An unchanged token sets an equal string, which does not run the fetch effect below again.
    const timer = setInterval(() => setAccToken(readToken()), TOKEN_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // Removing the token leaves `fetchedFor` as it was, so replies still on their way for that
    // token are accepted.
    if (!accToken) return;
    fetchedFor.current = accToken;
    // `accToken` is fixed for this run of the effect while the ref moves on. If B replaces A
    // before A's reply arrives, A's check compares 'B' with 'A' and the reply is dropped.
    const current = () => fetchedFor.current === accToken;
    void fetchUserDetails(accToken).then((user) => {
      if (user && current()) setUserDetails(user);
    });
    // The two requests run side by side and are stored independently, so one can fail without
    // holding back the other.
    void fetchTeacherDetails(accToken).then((tree) => {
      if (tree && current()) setTeacherData(tree);
    });
  }, [accToken]);

  return { accToken, userDetails, teacherData };
}

/** The title bar: icon, name and version, the minimise and close buttons. */
export function LauncherHeader() {
  return (
    <header className="flex h-7 shrink-0 items-center justify-between bg-primary text-white">
      <div className="flex items-center gap-2 pl-2 text-xs font-semibold">
        <img src={iconImage} alt="" className="h-4 w-4" />
        <span>{`${APP_NAME} - v${VERSION}`}</span>
      </div>
      <div className="flex h-full items-center">
        <TitleBarButton
          tooltip={MINIMIZE_TOOLTIP}
          className="px-3 hover:bg-white/20"
          onClick={() =>
            askHost('minimise the launcher', () => window.general?.minimizeLauncherWindow())
          }
        >
          <Minus className="h-4 w-4" aria-hidden="true" />
        </TitleBarButton>
        {/* A frameless strip of fixed size: the maximise symbol is only drawn. */}
        <span className="flex h-full items-center px-3 opacity-40" aria-hidden="true">
          <Square className="h-3 w-3" />
        </span>
        <CloseButton
          className="px-3"
          onClose={() => askHost('close the launcher', () => window.general?.closeLauncherWindow())}
        />
      </div>
    </header>
  );
}

export interface ToggleOfflineProps {
  isOnline: boolean;
}

/** The offline-mode note, always shown, and the online status under it. */
export function ToggleOffline({ isOnline }: ToggleOfflineProps) {
  return (
    <div className={cn(NO_DRAG_REGION, 'flex flex-col items-end gap-1 text-xs')}>
      <p className="text-red-600">{OFFLINE_MODE_NOTE}</p>
      <p className="flex items-center gap-1 font-medium" role="status">
        <span
          aria-hidden="true"
          className={cn(
            'inline-block h-2 w-2 rounded-full',
            isOnline ? 'bg-green-600' : 'bg-red-600',
          )}
        />
        {isOnline ? 'Online' : 'Offline'}
      </p>
    </div>
  );
}

/**
 * One entry of the bottom row; `enabled: false` greys the button out and blocks its click.
 */
export interface ActionButton {
  label: string;
  enabled: boolean;
  onClick: () => void;
}

export interface RenderActionButtonsProps {
  buttons: ActionButton[];
}

/** The row of action buttons of equal width along the bottom edge. */
export function RenderActionButtons({ buttons }: RenderActionButtonsProps) {
  return (
    <div className={cn(NO_DRAG_REGION, 'flex h-10 shrink-0 border-t border-gray-300')}>
      {buttons.map((button, position) => (
        <button
          // The row is fixed; a label changes while the sync runs.
          key={position}
          type="button"
          disabled={!button.enabled}
          onClick={button.onClick}
          className="flex-1 basis-0 cursor-pointer truncate border-r border-gray-300 px-1 text-xs font-medium last:border-r-0 hover:bg-accent disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent"
        >
          {button.label}
        </button>
      ))}
    </div>
  );
}

/** The launcher window's screen: the control panel of the program. */
export default function MainLauncher() {
  const dispatch = useAppDispatch();
  const isOnline = useOnlineStatus();
  // The token of the session is not taken here, because a press reads storage itself and so does
  // not depend on the last poll.
  const { userDetails, teacherData } = useLauncherSession();
  const [syncLoader, setSyncLoader] = useState(false);
  const [syncSuccessMessage, setSyncSuccessMessage] = useState(false);
  // A second press while an upload runs is ignored: two uploads would read the same queues.
  const syncing = useRef(false);

  useEffect(() => {
    void selectFolderForJSON(dispatch);
  }, [dispatch]);

  // The ref changes at once and guards against a second press; the state changes with the next
  // render and feeds the label. Both have to be set together, so the upload gets this function and
  // not the bare state setter.
  const setLoader = useCallback((busy: boolean) => {
    syncing.current = busy;
    setSyncLoader(busy);
  }, []);

  // Starts the upload when a token is stored and otherwise opens the offline-sync window. The busy
  // check comes first, so a press during an upload does neither.
  const launchOfflineSyncWindow = () => {
    if (syncing.current) return;
    const token = readToken();
    if (token === null) {
      askHost('open the offline-sync window', () => window.general?.launchOfflineSyncWindow());
      return;
    }
    // The records are passed as they stand and can be null if their fetches have not come back
    // yet. `setLoader` and `setSyncSuccessMessage` let the upload steer the button while it runs.
    void handleLauncherSync(
      teacherData,
      null,
      userDetails,
      token,
      dispatch,
      'LoggedIn',
      setLoader,
      setSyncSuccessMessage,
    );
  };

  // The array order is the order on screen. The list is rebuilt with each render, which keeps the
  // sync label and the two buttons that need a connection up to date.
  const buttons: ActionButton[] = [
    {
      label: 'Launch App',
      enabled: true,
      // The host request is not awaited, so the flag is lowered even if the window cannot be
      // opened.
      onClick: () => {
        askHost('open the main window', () => window.launcher?.launchMainApp());
        localStorage.setItem(FORCE_LOGIN_KEY, 'false');
      },
    },
    {
      label: 'Close App',
      enabled: true,
      onClick: () => askHost('close the main window', () => window.launcher?.closeMainApp()),
    },
    {
      label: syncButtonLabel(syncLoader, syncSuccessMessage),
      enabled: isOnline,
      onClick: launchOfflineSyncWindow,
    },
    {
      label: 'Check for Updates...',
      enabled: isOnline,
      onClick: () =>
        askHost('open the install-update window', () =>
          window.general?.launchInstallUpdatesWindow(),
        ),
    },
    {
      label: 'Settings',
      enabled: true,
      onClick: () =>
        askHost('open the settings window', () => window.general?.launchSettingsWindow()),
    },
    {
      label: 'Maintenance',
      enabled: true,
      onClick: () =>
        askHost('open the maintenance window', () => window.general?.launchMaintenanceWindow()),
    },
  ];

  // The whole screen is a drag area for moving the window; the note and the button row opt out
  // with `NO_DRAG_REGION`.
  return (
    <main
      className={cn(DRAG_REGION, 'flex min-h-screen w-full flex-col bg-white font-Poppins')}
      data-testid="launcher"
    >
      <LauncherHeader />
      <div className="flex flex-1 items-center justify-between px-3 py-1">
        <img src={logoImage} alt={APP_NAME} className="h-9" />
        <ToggleOffline isOnline={isOnline} />
      </div>
      <RenderActionButtons buttons={buttons} />
    </main>
  );
}
