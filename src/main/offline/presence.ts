// Whether entries exist, answered from one listing per folder: a verification of thousands of
// contents reads each folder it needs once instead of asking the file system once per file.

import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { foldName, foldsCase } from '@common/caseFold';

/** Names as the disk compares them: macOS's disks, like Windows, ignore case and Unicode form. */
function nameKey(name: string): string {
  const platform = process.platform === 'darwin' ? 'win32' : process.platform;
  return foldsCase(platform) ? foldName(name.normalize('NFC'), platform) : name;
}

export class PresenceIndex {
  private readonly folders = new Map<string, Promise<ReadonlySet<string>>>();

  /** True when an entry (file or folder) of that name exists at that path. */
  async has(absolutePath: string): Promise<boolean> {
    const names = await this.namesIn(path.dirname(absolutePath));
    return names.has(nameKey(path.basename(absolutePath)));
  }

  private namesIn(folder: string): Promise<ReadonlySet<string>> {
    let names = this.folders.get(folder);
    if (!names) {
      names = readdir(folder).then(
        (entries) => new Set(entries.map(nameKey)),
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return new Set<string>();
          throw error;
        },
      );
      this.folders.set(folder, names);
    }
    return names;
  }
}
