// Texts and small rules of the launcher and the utility windows.

export const WINDOW_TITLE = 'IVRA';
export const CLOSE_TOOLTIP = 'Close';
export const MINIMIZE_TOOLTIP = 'Minimize';

/** The launcher's and the settings window's poll of the page's online flag. */
export const ONLINE_POLL_MS = 1000;
/** The launcher's poll of the stored token. */
export const TOKEN_POLL_MS = 1000;

export const OFFLINE_MODE_NOTE = '* In Offline mode: Not all functionality/data will be available.';
export const LOGIN_TO_SYNC = 'Please login to sync.';

export const CHECKING_FOR_UPDATES = 'Checking for updates...';
export const DOWNLOADING_UPDATES = 'Downloading Updates...';
export const UPDATES_FOUND = 'Updates found.';
export const INSTALL_NOW_QUESTION = 'Install now?';
export const CHECK_FAILED = 'Could not check for updates.';
export const INSTALL_FAILED = 'The update could not be installed.';

export const QR_UNAVAILABLE = 'QR Code unavailable';
export const IMPORTING = 'Importing...';
/** What the maintenance window shows when the host could not be asked at all. */
export const IMPORT_FAILED = 'Error during download.';
/** The download folder of an import when neither the cookie nor the host gives one. */
export const FALLBACK_IMPORT_FOLDER = 'D:\\IVRALMS';

/** The text of the launcher's sync button. */
export function syncButtonLabel(syncing: boolean, succeeded: boolean): string {
  if (syncing) return 'Syncing...';
  if (succeeded) return 'Sync Successful!';
  return 'Sync Offline Data';
}

/** "IVRA App v" and the version, up to date. */
export const upToDateText = (version: string): string => `IVRA App v${version} is up to date.`;

/** The server address less its scheme: the host and the path after "://". */
export function webServiceIpOf(apiDomain: string): string {
  const at = apiDomain.indexOf('://');
  return at < 0 ? apiDomain : apiDomain.slice(at + 3);
}

/** The listing of a local-network content server, from the address and grade as typed. */
export const listingAddress = (ipAddress: string, grade: string): string =>
  `http://${ipAddress}/${grade}`;
