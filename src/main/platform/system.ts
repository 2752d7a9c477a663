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

/** Opens files with the system's default application. */
export class SystemShell implements Shell {
  openPath(filePath: string): Promise<void> {
    const target = path.resolve(filePath);
    const [command, args] =
      process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '""', target]]
        : process.platform === 'darwin'
          ? ['open', [target]]
          : ['xdg-open', [target]];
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
