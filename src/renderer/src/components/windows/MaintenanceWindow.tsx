/*
 * Draws the maintenance window: a QR image of the identity kept in localStorage, beside a form
 * that imports content from a typed address and grade. An effect turns the identity into an image
 * after mounting, while the form fields live in component state. Pressing Import builds the
 * listing address, looks for a target folder and passes both to the host's runMigrations.
 * Meanwhile the form is inert beneath an overlay; afterwards the outcome appears under the fields.
 */
import { SERIAL_NUMBER_KEY } from '@common/storageKeys';
import { toDataURL } from 'qrcode';
import { useEffect, useState } from 'react';
import { Button } from '../ui/button';
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { getDownloadPath } from '@/services/cookieServices';
import { errorText } from '@common/errorText';
import { askHost } from './askHost';
import { NO_DRAG_REGION, UtilityWindowFrame, WindowSpinner } from './UtilityWindowFrame';
import {
  FALLBACK_IMPORT_FOLDER,
  IMPORT_FAILED,
  IMPORTING,
  listingAddress,
  QR_UNAVAILABLE,
} from './windowTexts';

const IP_FIELD = 'maintenance-ip-address';
const GRADE_FIELD = 'maintenance-grade';

const closeMaintenance = () =>
  askHost('close the maintenance window', () => window.general?.closeMaintenance());

/**
 * The download folder of an import: the cookie's, else the host's default folder (not kept), else
 * the empty text.
 */
async function selectFolderForJSON(): Promise<string> {
  // Both lookups share one try, so a rejected cookie read skips the host default as well.
  try {
    const stored = await getDownloadPath();
    if (stored) return stored;
    const answer = await window.offlineSync?.defaultFolder();
    if (answer && 'data' in answer && answer.data.path) return answer.data.path;
    // Reached when the bridge is absent, the answer holds errors or its path is empty; logs the
    // errors object if there is one, else the raw answer.
    console.log('errors', answer && 'errors' in answer ? answer.errors : answer);
  } catch (error) {
    console.error('Could not find the download folder:', errorText(error));
  }
  return '';
}

/**
 * An empty stored value counts as no identity, because the || turns it into null, the value the
 * hook tests for.
 */
const readMachineId = (): string | null => localStorage.getItem(SERIAL_NUMBER_KEY) || null;

/** The machine's identity from the shared store, read once, and its QR image. */
function useStoredMachineId() {
  // The function itself is passed, so React calls it on the first render only; an identity stored
  // later is not seen until the window mounts again.
  const [machineId] = useState(readMachineId);
  const [qrImage, setQrImage] = useState<string | null>(null);
  // Starts true only with an identity: without one the effect returns early, and nothing would end
  // the spinner.
  const [isLoading, setIsLoading] = useState(machineId !== null);

  useEffect(() => {
    if (machineId === null) {
      console.warn('No machine ID is stored yet.');
      return;
    }
    // The cleanup clears this flag, so an image that finishes after unmounting sets no state.
    let active = true;
    // The second handler absorbs a rejection, so finally ends the spinner either way; after a
    // failure qrImage stays null and the unavailable text shows.
    toDataURL(machineId, { width: 200, margin: 2 })
      .then(
        (image) => {
          if (active) setQrImage(image);
        },
        (error: unknown) => console.error('Could not make the QR code:', errorText(error)),
      )
      .finally(() => {
        if (active) setIsLoading(false);
      });
    return () => {
      active = false;
    };
  }, [machineId]);

  return { machineId, qrImage, isLoading };
}

/**
 * The maintenance window's screen: the machine's identity as a QR code, and the import of a
 * local-network content server's files into the download folder's master folder.
 */
export default function MaintenanceWindow() {
  const { machineId, qrImage, isLoading } = useStoredMachineId();
  const [ipAddress, setIpAddress] = useState('');
  const [grade, setGrade] = useState('');
  const [migrationLoading, setMigrationLoading] = useState(false);
  const [importMessage, setImportMessage] = useState('');
  // Why the last import failed, shown on a line of its own under the message.
  const [importReason, setImportReason] = useState('');

  const handleImport = async () => {
    // Cleared before the first await, so the previous outcome is not on screen while the new
    // import runs.
    setImportMessage('');
    setImportReason('');
    setMigrationLoading(true);
    // Sent as typed: the host answers an address it cannot fetch with its own message.
    const address = listingAddress(ipAddress, grade);
    const folder = (await selectFolderForJSON()) || FALLBACK_IMPORT_FOLDER;
    // Preset to the failure text, so a missing bridge or a rejected call still ends with a
    // message; only a reply replaces it.
    let message = IMPORT_FAILED;
    let reason = '';
    try {
      const reply = await window.migrations?.runMigrations(address, folder);
      if (reply) {
        message = reply.message;
        reason = reply.success ? '' : (reply.reason ?? '');
      } else console.error('Could not import: the host is not reachable.');
    } catch (error) {
      console.error('Could not import:', errorText(error));
    }
    // Reached after a reply, a missing bridge or a rejection, since both awaited steps catch their
    // errors; otherwise the overlay would stay and the form remain inert.
    setImportMessage(message);
    setImportReason(reason);
    setMigrationLoading(false);
  };

  let qrArea;
  // Order matters: loading comes first, and the last branch covers both a missing identity and a
  // failed image.
  if (isLoading) qrArea = <WindowSpinner />;
  else if (qrImage) qrArea = <img src={qrImage} alt="Machine ID QR code" className="w-32" />;
  else qrArea = <p className="text-center text-xs text-gray-500">{QR_UNAVAILABLE}</p>;

  // The overlay is a sibling of the inert element, not its child, so the frame with its close
  // button is blocked while the overlay's status text stays outside the inert part.
  return (
    <div className="relative">
      <div inert={migrationLoading}>
        <UtilityWindowFrame title="Maintenance" onClose={closeMaintenance}>
          <div className="flex flex-1 gap-3 p-3">
            <div className="flex w-1/3 flex-col items-center justify-center gap-1">
              {qrArea}
              <p className="break-all text-center text-[10px]" data-testid="machine-id">
                {machineId ?? ''}
              </p>
            </div>
            <div className="flex w-2/3 flex-col gap-2 text-xs">
              <div className="flex flex-col gap-1">
                <Label htmlFor={IP_FIELD} className="text-xs">
                  IP Address
                </Label>
                <Input
                  id={IP_FIELD}
                  className="h-7 text-xs"
                  value={ipAddress}
                  onChange={(event) => setIpAddress(event.target.value)}
                />
              </div>
              <div className="flex flex-col gap-1">
                <Label htmlFor={GRADE_FIELD} className="text-xs">
                  Grade
                </Label>
                <Input
                  id={GRADE_FIELD}
                  className="h-7 text-xs"
                  value={grade}
                  onChange={(event) => setGrade(event.target.value)}
                />
              </div>
              {importMessage !== '' && (
                <div className="text-xs" role="status" data-testid="import-message">
                  <p className="font-medium">{importMessage}</p>
                  {importReason !== '' && <p data-testid="import-reason">{importReason}</p>}
                </div>
              )}
              <div className="mt-auto flex justify-end gap-2">
                <Button variant="outline" className="h-7 px-4 text-xs" onClick={closeMaintenance}>
                  Cancel
                </Button>
                <Button className="h-7 px-4 text-xs" onClick={() => void handleImport()}>
                  Import
                </Button>
              </div>
            </div>
          </div>
        </UtilityWindowFrame>
      </div>
      {migrationLoading && (
        <div
          className={`${NO_DRAG_REGION} fixed inset-0 z-50 flex items-center justify-center bg-black/60 text-white`}
          data-testid="import-overlay"
        >
          <WindowSpinner label={IMPORTING} className="text-sm" />
        </div>
      )}
    </div>
  );
}
