// Saving a finished screen recording where the user chooses. The bytes pass through a temporary
// folder of their own, which is gone again whatever the outcome.

import { copyFile, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SaveVideoResult } from '@bridge/contract';
import { errorText } from '@common/errorText';
import type { Dialogs } from '../platform/types';

export const MIN_RECORDING_BYTES = 1000;
export const RECORDING_TOO_SMALL =
  'Recorded WebM file is too small, indicating a potential recording issue.';
export const SAVE_CANCELED = 'Save dialog was canceled.';
export const SAVE_DIALOG_TITLE = 'Save Video';
export const RECORDING_FILE = 'recording.webm';

/** The name offered in the save dialog: the base name of `fileName` with ".webm". */
export function suggestedVideoName(fileName: unknown): string {
  // Both separators split the name whatever the platform, and a dot at index 0 is no extension:
  // "C:\a\talk.v2.mp4" gives "talk.v2.webm", ".clip" gives ".clip.webm", and "a/b/" leaves an
  // empty stem, so RECORDING_FILE is used.
  if (typeof fileName !== 'string') return RECORDING_FILE;
  const base = fileName.split(/[\\/]/).at(-1) ?? '';
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return stem === '' ? RECORDING_FILE : `${stem}.webm`;
}

function recordedBytes(videoBuffer: unknown): Uint8Array {
  if (videoBuffer instanceof Uint8Array) return videoBuffer;
  // The new array is a view on the same memory, so a long recording is not copied here.
  if (videoBuffer instanceof ArrayBuffer) return new Uint8Array(videoBuffer);
  throw new Error('The recording holds no bytes.');
}

export interface SaveVideoDeps {
  dialogs: Dialogs;
  /** The program's own folder in the temporary folder. */
  tempFolder: () => Promise<string>;
}

export async function saveVideo(deps: SaveVideoDeps, request: unknown): Promise<SaveVideoResult> {
  // A null request becomes an empty record, because destructuring null here would throw outside
  // the try and reject.
  const { videoBuffer, fileName } = (request ?? {}) as {
    videoBuffer?: unknown;
    fileName?: unknown;
  };
  // Stays null until mkdtemp succeeds, so refused bytes leave nothing to remove.
  let folder: string | null = null;
  try {
    const bytes = recordedBytes(videoBuffer);
    folder = await mkdtemp(path.join(await deps.tempFolder(), 'recording-'));
    const recording = path.join(folder, RECORDING_FILE);
    await writeFile(recording, bytes);
    // Measured before the dialog opens, so nobody picks a place for a recording that fails: 999
    // bytes are refused, 1000 pass.
    if ((await stat(recording)).size < MIN_RECORDING_BYTES) throw new Error(RECORDING_TOO_SMALL);
    const chosen = await deps.dialogs.chooseSaveFile({
      title: SAVE_DIALOG_TITLE,
      defaultPath: suggestedVideoName(fileName),
      filters: [
        { name: 'WebM', extensions: ['webm'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    if (chosen === null) return { success: false, message: SAVE_CANCELED };
    // The copy must be awaited, since the finally block deletes its source.
    await copyFile(recording, chosen);
    return { success: true, filePath: chosen };
  } catch (error) {
    const message = errorText(error);
    console.error('Error saving video:', message);
    return { success: false, message };
  } finally {
    // A rejection here would replace the answer already being returned, so it is swallowed.
    if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}
