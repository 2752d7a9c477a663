// Recording and printing: capture sources, saving a recording, the camera window and the print
// preview.

import type { CaptureSource } from '@bridge/contract';
import type { RequestHandlers, SendListeners } from '../ipc/hostInterface';
import type { AppPaths, Dialogs, Shell } from '../platform/types';
import { listDisplays, type DisplayFact } from '../device/systemFacts';
import { errorText } from '@common/errorText';
import type { WindowManager } from '../windows/windowManager';
import { fontSourceFolder, writeAndOpenPrintPreview } from './printPreview';
import { ensurePrivateTempFolder } from './privateTemp';
import { saveVideo } from './saveVideo';

export interface MediaServiceOptions {
  displays?: () => Promise<DisplayFact[]>;
}

/**
 * The screens the system reports. A page cannot capture a source the host names: the recording
 * asks the browser for its own screen choice, so this list only tells what there is to record.
 */
export async function captureSources(
  displays: () => Promise<DisplayFact[]>,
): Promise<CaptureSource[]> {
  const found = await displays();
  if (found.length === 0) return [{ id: 'screen:0', name: 'Entire screen', kind: 'screen' }];
  return found.map((display, index) => ({
    id: `screen:${index}`,
    name: display.model.trim() || `Screen ${index + 1}`,
    kind: 'screen',
  }));
}

/** None: create it (shown and told to start once ready). Visible: close it. Hidden: show it. */
export function toggleCameraWindow(windows: WindowManager): void {
  const camera = windows.get('camera');
  if (!camera) {
    windows.create('camera');
  } else if (camera.isVisible()) {
    windows.close('camera');
  } else {
    camera.show();
    camera.push('start-camera', undefined);
  }
}

export interface MediaDeps {
  windows: WindowManager;
  dialogs: Dialogs;
  shell: Shell;
  paths: Pick<AppPaths, 'temp' | 'app'>;
}

export function register(
  { windows, dialogs, shell, paths }: MediaDeps,
  options: MediaServiceOptions = {},
) {
  const tempFolder = () => ensurePrivateTempFolder(paths.temp);
  const displays = options.displays ?? listDisplays;

  return {
    handlers: {
      'get-screen-sources': async () => {
        try {
          return await captureSources(displays);
        } catch (error) {
          console.error('Error fetching sources:', errorText(error));
          throw error;
        }
      },
      'save-video': (_call, request) => saveVideo({ dialogs, tempFolder }, request),
    } satisfies Partial<RequestHandlers>,
    listeners: {
      'toggle-camera-window': () => toggleCameraWindow(windows),
      'print-preview': ({ sender }, html) => {
        writeAndOpenPrintPreview(
          { shell, tempFolder, fontSource: fontSourceFolder(paths.app) },
          html,
        ).then(
          (file) => sender.push('print-preview-done', file),
          (error: unknown) => console.error('Error in print-preview handler:', errorText(error)),
        );
      },
    } satisfies Partial<SendListeners>,
  };
}
