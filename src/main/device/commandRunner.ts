// Operating-system commands for device facts: each runs without a terminal (so nothing can ask for a
// password), with its input closed, and is cut off with its whole process group at its time-out.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

/** How long one command for a device fact may run. */
export const COMMAND_TIMEOUT_MS = 5000;

export interface CommandOutput {
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  timeoutMs?: number;
}

/** Runs a command and resolves with its output; rejects when it cannot run, fails or times out. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options?: CommandOptions,
) => Promise<CommandOutput>;

const isWindows = process.platform === 'win32';

/** Ends the command and everything it started. */
function killTree(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    // A detached child leads its own process group; the minus sign reaches all of it.
    process.kill(isWindows ? pid : -pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

export const runCommand: CommandRunner = (file, args, options = {}) => {
  const timeoutMs = options.timeoutMs ?? COMMAND_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // A new session has no controlling terminal: a command that wants a password fails instead.
      detached: !isWindows,
      windowsHide: true,
    });
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      killTree(child.pid);
      finish(() => reject(new Error(`${file} did not answer within ${timeoutMs} ms`)));
    }, timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', (error) => finish(() => reject(error)));
    child.once('close', (code, signal) =>
      finish(() => {
        if (code === 0) return resolve({ stdout, stderr });
        const reason = stderr.trim() || (signal ? `ended by ${signal}` : `exit code ${code}`);
        reject(Object.assign(new Error(`${file} failed: ${reason}`), { stdout, stderr }));
      }),
    );
  });
};

/** Gives up waiting for a promise after `ms`; the message names what was waited for. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

type ExecResult = { stdout: unknown; stderr: unknown };
type ExecPromise = Promise<ExecResult> & { child?: { pid?: number } };
type ExecOptions = Record<string, unknown> & { stdio?: unknown };
type ExecLike = (command: string, options?: ExecOptions) => ExecPromise;
type ExecFileLike = (file: string, args?: readonly string[], options?: ExecOptions) => ExecPromise;
interface SystemInformationExec {
  exec: ExecLike;
  execFile: ExecFileLike;
  /** Set once the wrappers are in place: the time-out they apply. */
  ivraTimeoutMs?: number;
}

/** The caller's options, detached from any terminal and with the input closed. */
function withoutTerminal(options: ExecOptions | undefined): ExecOptions {
  const stdio = Array.isArray(options?.stdio)
    ? [...(options.stdio as unknown[])]
    : ['pipe', 'pipe', 'pipe'];
  stdio[0] = 'ignore';
  return { ...options, stdio, detached: !isWindows, windowsHide: true };
}

/**
 * systeminformation runs its shell commands through one module of its own, without a time-out.
 * Every command it starts goes through these wrappers instead: detached from any terminal, input
 * closed, and cut off (process group included) after the time-out. A command that was cut off
 * yields empty output, the way the library treats its own timed-out commands, so the fact it was
 * run for takes its fallback.
 */
export function limitSystemInformationCommands(timeoutMs = COMMAND_TIMEOUT_MS): void {
  const module = createRequire(import.meta.url)(
    'systeminformation/common/exec',
  ) as SystemInformationExec;
  const installed = module.ivraTimeoutMs !== undefined;
  module.ivraTimeoutMs = timeoutMs;
  if (installed) return;

  const limit = (started: ExecPromise): Promise<ExecResult> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        killTree(started.child?.pid);
        resolve({ stdout: '', stderr: '' });
      }, module.ivraTimeoutMs);
      started.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  const exec = module.exec;
  const execFile = module.execFile;
  module.exec = ((command, options) => limit(exec(command, withoutTerminal(options)))) as ExecLike;
  module.execFile = ((file, args, options) =>
    limit(execFile(file, args, withoutTerminal(options)))) as ExecFileLike;
}
