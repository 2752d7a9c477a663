// The program's own folder in the system's temporary folder. Files the host writes there keep the
// names they are known by, so the folder must be one that no other user can write to or swap.

import { chmod, lstat, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** "ivra-<user id>" where the temporary folder is shared between users, "ivra" on Windows. */
export function privateTempName(): string {
  const uid = process.getuid?.();
  return uid === undefined ? 'ivra' : `ivra-${uid}`;
}

/** Makes sure the folder exists, is a real folder of this user, and only this user may write to it. */
export async function ensurePrivateTempFolder(tempRoot: string = os.tmpdir()): Promise<string> {
  await mkdir(tempRoot, { recursive: true });
  const folder = path.join(tempRoot, privateTempName());
  try {
    await mkdir(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stats = await lstat(folder);
  const uid = process.getuid?.();
  if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) {
    throw new Error(`${folder} is not a folder of this user; remove it and try again.`);
  }
  if (uid !== undefined && (stats.mode & 0o077) !== 0) await chmod(folder, 0o700);
  return folder;
}
