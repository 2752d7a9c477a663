/*
 * Asks the host for an update at mount, shows the outcome and starts the install when the user
 * agrees. The two request helpers turn an absent bridge, an empty answer or a rejection into an
 * ordinary result object, so the component handles failure as data. `isLoading` is the main
 * switch: while it is true the body is a spinner and the frame gets no close handler. Once it is
 * false, `updateAvailable` chooses between the offer and the closing message, and the error states
 * add their text to these.
 */
import { useEffect, useState } from 'react';
import type { InstallUpdateResult, UpdateCheckResult } from '@bridge/contract';
import { Button } from '../ui/button';
import { VERSION } from '@/lib/config';
import { isWindowNamed } from '@/lib/windowRoots';
import { errorText } from '@common/errorText';
import { askHost } from './askHost';
import { UtilityWindowFrame, WindowSpinner } from './UtilityWindowFrame';
import {
  CHECK_FAILED,
  CHECKING_FOR_UPDATES,
  DOWNLOADING_UPDATES,
  INSTALL_FAILED,
  INSTALL_NOW_QUESTION,
  UPDATES_FOUND,
  upToDateText,
  WINDOW_TITLE,
} from './windowTexts';

/**
 * Thrown inside the helpers when the bridge object is absent or answers with nothing, so both
 * cases end in the same `catch` as a rejected request.
 */
const NO_HOST = 'The host is not reachable.';

/** The host's check; a request that fails reads as a failed check of the running version. */
async function checkForUpdates(): Promise<UpdateCheckResult> {
  try {
    const result = await window.launcher?.checkForUpdates();
    if (result) return result;
    throw new Error(NO_HOST);
  } catch (error) {
    console.error('Error checking for updates:', errorText(error));
    // `updateAvailable: false` keeps the install offer away, and `error` makes the screen report a
    // failed check although `isUpToDate` is true.
    return {
      updateAvailable: false,
      currentVersion: VERSION,
      isUpToDate: true,
      error: errorText(error),
    };
  }
}

/**
 * Resolves with a failure result instead of rejecting, which is why `install` can await it without
 * a `try` and still get back to the offer.
 */
async function installUpdate(): Promise<InstallUpdateResult> {
  try {
    const result = await window.launcher?.installUpdate();
    if (result) return result;
    throw new Error(NO_HOST);
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

const closeWindow = () =>
  askHost('close the install-update window', () => window.general?.closeInstallUpdatesWindow());

const smallButton = 'h-7 px-3 text-xs';

/**
 * The install-update window's screen: checks the feed once when its window opens and installs on
 * request. While it checks or installs it cannot be closed.
 */
export default function InstallUpdateMain() {
  const [updateAvailable, setUpdateAvailable] = useState(false);
  // Starts true so that the first render already shows the spinner and no close button. Where the
  // effect below skips the check, nothing sets it to false.
  const [isLoading, setIsLoading] = useState(true);
  // The offered version when there is an update, otherwise the running one.
  const [version, setVersion] = useState('');
  const [isInstalling, setIsInstalling] = useState(false);
  // A failed check is said as such, not as an up-to-date program.
  const [checkError, setCheckError] = useState<string | null>(null);
  // Kept apart from `checkError` because it is shown inside the offer, next to a button for trying
  // again.
  const [installError, setInstallError] = useState<string | null>(null);

  useEffect(() => {
    // Every client window holds this screen; only the install-update window checks.
    if (!isWindowNamed(window.location.search, 'installUpdate')) return;
    // Cleared on unmount, so an answer that arrives afterwards changes no state.
    let active = true;
    void checkForUpdates().then((result) => {
      if (!active) return;
      if (result.updateAvailable) {
        setVersion(result.version ?? '');
        setUpdateAvailable(true);
      } else {
        // The running version is shown even when the feed names another: with a feed at 1.9.0 and
        // the program at 2.0.0 the text says 2.0.0.
        setVersion(result.currentVersion);
      }
      setCheckError(result.error !== undefined ? result.error : null);
      setIsLoading(false);
    });
    return () => {
      active = false;
    };
  }, []);

  // Both flags go up before the request, so the spinner replaces the buttons and a second press is
  // not possible; `isInstalling` selects the download label. Clearing the old error keeps it from
  // showing again unless this attempt fails too. On failure `updateAvailable` and `version` are
  // untouched, so the same offer returns.
  const install = async () => {
    setIsLoading(true);
    setIsInstalling(true);
    setInstallError(null);
    const result = await installUpdate();
    // On success the program quits to install; the window ends with it.
    if (!result.success) {
      console.error('Error installing the update:', result.error);
      setInstallError(result.error);
      setIsLoading(false);
      setIsInstalling(false);
    }
  };

  // The order of the branches matters: loading hides an offer that is already known, which is what
  // happens during an install.
  let body;
  if (isLoading) {
    body = (
      <WindowSpinner
        className="flex-1 text-xs"
        label={isInstalling ? DOWNLOADING_UPDATES : CHECKING_FOR_UPDATES}
      />
    );
  } else if (updateAvailable) {
    body = (
      <>
        <div className="flex flex-1 flex-col items-center justify-center gap-0.5 text-xs">
          <p className="font-semibold">{UPDATES_FOUND}</p>
          <p>{`Version: ${version}`}</p>
          <p>{INSTALL_NOW_QUESTION}</p>
          {installError !== null && (
            <p className="line-clamp-2 text-center text-[10px] text-red-600" title={installError}>
              {`${INSTALL_FAILED} ${installError}`}
            </p>
          )}
        </div>
        <div className="flex justify-center gap-2 pb-2">
          <Button variant="outline" className={smallButton} onClick={closeWindow}>
            Cancel
          </Button>
          <Button className={smallButton} onClick={() => void install()}>
            Install Now
          </Button>
        </div>
      </>
    );
  } else {
    body = (
      <>
        <div className="flex flex-1 flex-col items-center justify-center gap-1 px-2 text-center text-xs">
          {checkError !== null ? (
            <>
              <p className="font-semibold">{CHECK_FAILED}</p>
              <p className="line-clamp-3 break-all text-[10px] text-red-600" title={checkError}>
                {checkError}
              </p>
            </>
          ) : (
            <p>{upToDateText(version)}</p>
          )}
        </div>
        <div className="flex justify-center pb-2">
          <Button className={smallButton} onClick={closeWindow}>
            Close
          </Button>
        </div>
      </>
    );
  }

  // Without an `onClose` handler the title bar offers no close button, so a running check or
  // install cannot be left from there.
  return (
    <UtilityWindowFrame title={WINDOW_TITLE} onClose={isLoading ? undefined : closeWindow}>
      {body}
    </UtilityWindowFrame>
  );
}
