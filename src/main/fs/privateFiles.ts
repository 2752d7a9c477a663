// Folders and files that hold account data (user names, e-mail, enrolments, password digests) are
// the user's alone, whatever the process's umask: other users of the machine may not read them.

import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { errorText } from '@common/errorText';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its missing parents) for the user alone; an existing one is kept as it is. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/**
 * Creates the file empty for the user alone when it is missing, and takes the rights of other users
 * from an existing one. A file whose rights cannot be changed (another owner, say) stays as it is;
 * the reason goes to the console.
 */
export function makePrivateFile(file: string): void {
  // "a" creates the file with that mode when missing and never truncates one that exists.
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  if (process.platform === 'win32') return;
  try {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, PRIVATE_FILE_MODE);
  } catch (error) {
    console.error(`Could not make ${file} private:`, errorText(error));
  }
}
