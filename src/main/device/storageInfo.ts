// The storage record: disk totals from the operating system's disk listing, in units of 1024^3 bytes.

import type { StorageInfo } from '@bridge/contract';
import type { CommandRunner } from './commandRunner';

const GIB = 1024 ** 3;

/** Storage figures are in units of 1024^3 bytes. */
export const toStorageGB = (bytes: number): string => (bytes / GIB).toFixed(2);

/** The listing's lines without the column heads: caption, free bytes, size in bytes. */
export function parseWindowsDrives(output: string): StorageInfo {
  let total = 0;
  let free = 0;
  const drives: StorageInfo['drives'] = {};
  for (const line of output.trim().split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 3) continue;
    const [caption, freeText, sizeText] = fields;
    const driveFree = /^\d+$/.test(freeText) ? Number.parseInt(freeText, 10) : Number.NaN;
    const driveSize = /^\d+$/.test(sizeText) ? Number.parseInt(sizeText, 10) : Number.NaN;
    if (Number.isNaN(driveFree) || Number.isNaN(driveSize)) continue;
    total += driveSize;
    free += driveFree;
    drives[caption] = { total: toStorageGB(driveSize), free: toStorageGB(driveFree) };
  }
  return { total: toStorageGB(total), free: toStorageGB(free), drives };
}

/** The total line of "df -k --total": its size and available 1024-byte blocks. */
export function parseDfTotal(output: string): StorageInfo {
  const fields = output.trim().split('\n').at(-1)?.trim().split(/\s+/) ?? [];
  const blocks = (text: string | undefined) =>
    text !== undefined && /^\d+$/.test(text) ? Number(text) : Number.NaN;
  const size = blocks(fields[1]);
  const available = blocks(fields[3]);
  if (Number.isNaN(size) || Number.isNaN(available)) {
    throw new Error('The disk listing has no total line with sizes.');
  }
  return { total: toStorageGB(size * 1024), free: toStorageGB(available * 1024), drives: {} };
}

/**
 * Runs the disk listing of the system. A listing that fails, or that writes to its error output,
 * fails the request with that text.
 */
export async function getStorageInfo(
  run: CommandRunner,
  platform: NodeJS.Platform = process.platform,
): Promise<StorageInfo> {
  const windows = platform === 'win32';
  const { stdout, stderr } = windows
    ? await run('wmic', ['logicaldisk', 'get', 'size,freespace,caption'])
    : await run('df', ['-k', '--total']);
  if (stderr.trim() !== '') throw new Error(stderr.trim());
  return windows ? parseWindowsDrives(stdout) : parseDfTotal(stdout);
}
