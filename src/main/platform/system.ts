// The system's dialogs and default application, through the desktop's own programs.

import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import type { Dialogs, FileFilter, Shell } from './types';

interface Outcome {
  code: number | null;
  stdout: string;
  missing: boolean;
}

function run(command: string, args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(command, args, { encoding: 'utf8' }, (error, stdout) => {
      const err = error as (NodeJS.ErrnoException & { code?: unknown }) | null;
      if (err && err.code === 'ENOENT') return resolve({ code: null, stdout: '', missing: true });
      const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
      resolve({ code, stdout, missing: false });
    });
  });
}

const chosen = (outcome: Outcome): string | null =>
  outcome.code === 0 && outcome.stdout.trim() !== '' ? outcome.stdout.replace(/\r?\n$/, '') : null;

/** Dialogs of zenity or kdialog, whichever the desktop has. */
export class DesktopDialogs implements Dialogs {
  async chooseFolder(options: { title?: string; defaultPath?: string }): Promise<string | null> {
    const start = options.defaultPath ? `${options.defaultPath.replace(/\/?$/, '/')}` : undefined;
    return this.ask(
      [
        '--file-selection',
        '--directory',
        ...(options.title ? [`--title=${options.title}`] : []),
        ...(start ? [`--filename=${start}`] : []),
      ],
      [
        '--getexistingdirectory',
        options.defaultPath ?? '.',
        ...(options.title ? ['--title', options.title] : []),
      ],
    );
  }

  async chooseSaveFile(options: {
    title?: string;
    defaultPath: string;
    filters?: FileFilter[];
  }): Promise<string | null> {
    const filters = options.filters ?? [];
    return this.ask(
      [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--filename=${options.defaultPath}`,
        ...(options.title ? [`--title=${options.title}`] : []),
        ...filters.map(
          (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`,
        ),
      ],
      [
        '--getsavefilename',
        options.defaultPath,
        filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n') ||
          '*',
        ...(options.title ? ['--title', options.title] : []),
      ],
    );
  }

  private async ask(zenityArgs: string[], kdialogArgs: string[]): Promise<string | null> {
    const zenity = await run('zenity', zenityArgs);
    if (!zenity.missing) return chosen(zenity);
    const kdialog = await run('kdialog', kdialogArgs);
    if (!kdialog.missing) return chosen(kdialog);
    throw new Error('No dialog program (zenity or kdialog) is installed.');
  }
}

/** The kinds of address that the default browser is given. */
export const BROWSER_PROTOCOLS = ['http:', 'https:', 'file:'];

/**
 * The system's opener of files and addresses, with its arguments. No shell reads them: on Windows the
 * URL handler of the system takes the target as one argument, where `cmd /c start` would read an
 * address's "&" as the start of another command.
 */
export function defaultOpener(target: string, platform = process.platform): [string, string[]] {
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  if (platform === 'darwin') return ['open', [target]];
  return ['xdg-open', [target]];
}

/** Opens files with the system's default application and addresses with its default browser. */
export class SystemShell implements Shell {
  openPath(filePath: string): Promise<void> {
    return this.open(path.resolve(filePath));
  }

  openExternal(url: string): Promise<void> {
    const protocol = URL.canParse(url) ? new URL(url).protocol : '';
    if (!BROWSER_PROTOCOLS.includes(protocol)) {
      return Promise.reject(new Error(`Addresses of the kind ${protocol} are not opened: ${url}`));
    }
    return this.open(url);
  }

  private open(target: string): Promise<void> {
    const [command, args] = defaultOpener(target);
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { stdio: 'ignore', detached: true });
      child.once('error', (error) =>
        reject(new Error(`Could not open ${target}: ${error.message}`)),
      );
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}
