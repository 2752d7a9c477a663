/*
 * Shows a short notice in a utility window frame; its OK button and the title bar share one
 * handler, which asks the host to close the window.
 */
import { Button } from '../ui/button';
import { askHost } from './askHost';
import { UtilityWindowFrame } from './UtilityWindowFrame';
import { LOGIN_TO_SYNC, WINDOW_TITLE } from './windowTexts';

/**
 * The optional call makes this a no-op request when the general bridge is absent.
 */
const closeWindow = () =>
  askHost('close the offline-sync window', () => window.general?.closeOfflineSyncWindow());

/** The notice the launcher opens when there is no session to upload with. */
export default function OfflineSyncMain() {
  return (
    <UtilityWindowFrame title={WINDOW_TITLE} onClose={closeWindow}>
      <div className="flex flex-1 flex-col items-center justify-center gap-2 px-1 text-center text-xs">
        <p>{LOGIN_TO_SYNC}</p>
        <Button className="h-6 px-4 text-xs" onClick={closeWindow}>
          OK
        </Button>
      </div>
    </UtilityWindowFrame>
  );
}
