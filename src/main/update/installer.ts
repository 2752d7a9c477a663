// The hand-off to a downloaded installer: it runs on its own, with its own user interface, while
// the program quits. Starting the program again once it is done is the installer's part.

import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';

export interface UpdateInstaller {
  /** Resolves once the installer has started; rejects when it cannot be started. */
  start(installerPath: string): Promise<void>;
}

/** Starts the installer as a process of its own that outlives the program. */
export class SystemInstaller implements UpdateInstaller {
  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  async start(installerPath: string): Promise<void> {
    if (this.platform !== 'win32') await chmod(installerPath, 0o700);
    // A disk image or package on macOS opens in its own installer; elsewhere the file runs itself.
    const [command, args] =
      this.platform === 'darwin' ? ['open', [installerPath]] : [installerPath, []];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.once('error', (error) =>
        reject(new Error(`The installer could not be started: ${error.message}`)),
      );
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}

/** Keeps the installers it was handed, for tests. */
export class RecordingInstaller implements UpdateInstaller {
  readonly started: string[] = [];
  failWith: string | null = null;

  async start(installerPath: string): Promise<void> {
    if (this.failWith) throw new Error(this.failWith);
    this.started.push(installerPath);
  }
}
