/*
 * Draws the settings window: a read-only server address and a button holding the download folder.
 * On mount the folder is read from the cookie, but only when the window's query names it the
 * settings window. Pressing the button asks the host for a folder; a chosen path is passed to the
 * main window and shown here, while a failure appears as an alert. The button is disabled while
 * the online status is false.
 */
import { useEffect, useState } from 'react';
import { Button } from '../ui/button';
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { API_DOMAIN } from '@/lib/config';
import { isWindowNamed } from '@/lib/windowRoots';
import { getDownloadPath } from '@/services/cookieServices';
import { errorText } from '@common/errorText';
import { FOLDER_CHOICE_CANCELLED } from '@common/hostAnswers';
import { askHost } from './askHost';
import { useOnlineStatus } from './useOnlineStatus';
import { UtilityWindowFrame } from './UtilityWindowFrame';
import { webServiceIpOf } from './windowTexts';

const WEB_SERVICE_FIELD = 'settings-web-service-ip';

const closeSettings = () =>
  askHost('close the settings window', () => window.general?.closeSettings());

/**
 * The component tells the two objects apart by the failure key; null means there is nothing to
 * change or report.
 */
type FolderChoice = { path: string } | { failure: string } | null;

/**
 * Asks the host for a new download folder and hands it to the main window, which keeps it; this
 * window keeps nothing. Gives the new folder, the host's reason when no dialog could be shown, or
 * null when the choice was cancelled.
 */
async function chooseDownloadFolder(): Promise<FolderChoice> {
  try {
    const answer = await window.offlineSync?.selectFolder();
    // A missing bridge gives no answer and is treated like a cancelled choice, without an alert.
    if (!answer) return null;
    if ('errors' in answer) {
      const { message } = answer.errors;
      // Cancelling arrives as an error whose message equals a shared constant, so it is filtered
      // out here; any other message reaches the user as it stands.
      return message === FOLDER_CHOICE_CANCELLED ? null : { failure: message };
    }
    const newPath = answer.data.path;
    // The hand-over is not awaited, so the new path is returned and shown without waiting for the
    // main window.
    askHost('hand the download folder to the main window', () =>
      window.onDownloadPathChanged?.handleDownloadPath(newPath),
    );
    return { path: newPath };
  } catch (error) {
    console.error('Could not choose a folder:', errorText(error));
    return { failure: errorText(error) };
  }
}

/** The settings window's screen: the server address and the download folder. */
export default function SettingsMain() {
  // Computed once and without a setter, as the field cannot be edited.
  const [webServiceIp] = useState(() => webServiceIpOf(API_DOMAIN));
  const [path, setPath] = useState('');
  const [folderFailure, setFolderFailure] = useState('');
  const isOnline = useOnlineStatus();

  useEffect(() => {
    // Every client window holds this screen; only the settings window reads the folder.
    if (!isWindowNamed(window.location.search, 'settings')) return;
    // Cleared on unmount, so a late cookie answer sets no state.
    let active = true;
    getDownloadPath().then(
      (folder) => {
        if (active) setPath(folder);
      },
      (error: unknown) => console.error('Could not read the download folder:', errorText(error)),
    );
    return () => {
      active = false;
    };
  }, []);

  const changeFolder = async () => {
    // The old reason goes before the dialog opens, so it cannot stand beside a later success or
    // cancellation.
    setFolderFailure('');
    const chosen = await chooseDownloadFolder();
    // After a cancelled choice the shown path stays as it was.
    if (chosen === null) return;
    if ('failure' in chosen) setFolderFailure(chosen.failure);
    else setPath(chosen.path);
  };

  // Saving stores nothing: it logs the address and closes the window, as the folder was already
  // handed over when chosen.
  const save = () => {
    console.log('Web Service IP:', webServiceIp);
    closeSettings();
  };

  const rowLabel = 'w-32 shrink-0 text-xs font-medium';

  return (
    <UtilityWindowFrame title="Settings" onClose={closeSettings}>
      <div className="flex flex-1 flex-col justify-center gap-2 px-3 text-xs">
        <div className="flex items-center">
          <Label htmlFor={WEB_SERVICE_FIELD} className={rowLabel}>
            Web Service IP
          </Label>
          <Input
            id={WEB_SERVICE_FIELD}
            className="h-7 text-xs"
            value={webServiceIp}
            disabled
            readOnly
          />
        </div>
        <div className="flex items-center">
          <span className={rowLabel}>Server Address</span>
          <span className="truncate" title={API_DOMAIN} data-testid="server-address">
            {API_DOMAIN}
          </span>
        </div>
        <div className="flex items-center">
          <span className={rowLabel}>Content Path</span>
          <button
            type="button"
            title={path}
            aria-label="Content Path"
            disabled={!isOnline}
            onClick={() => void changeFolder()}
            className="h-7 min-w-0 flex-1 cursor-pointer truncate rounded-md border border-gray-300 px-2 text-left hover:bg-accent disabled:cursor-not-allowed disabled:opacity-50"
          >
            {path}
          </button>
        </div>
      </div>
      <div className="flex items-center justify-end gap-2 px-3 pb-2">
        {folderFailure !== '' && (
          <p role="alert" className="mr-auto min-w-0 text-[11px] leading-tight text-destructive">
            {folderFailure}
          </p>
        )}
        <Button className="h-7 px-4 text-xs" onClick={save}>
          Save
        </Button>
        <Button variant="outline" className="h-7 px-4 text-xs" onClick={closeSettings}>
          Close
        </Button>
      </div>
    </UtilityWindowFrame>
  );
}
