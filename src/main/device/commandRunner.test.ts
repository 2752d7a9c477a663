/*
 * Checks the command runner and the systeminformation wrappers against real shell commands, so it
 * needs sh, cat, sleep and /proc. The hanging commands sleep for 30 seconds under a 300 ms limit.
 * An elapsed time below two seconds therefore shows that the cut-off, not the command, ended the
 * wait.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { COMMAND_TIMEOUT_MS, limitSystemInformationCommands, runCommand } from './commandRunner';

/** Gone, or only a zombie waiting for its reaper: either way it no longer runs. */
const stopped = (pid: number) => {
  const stat = `/proc/${pid}/stat`;
  // The state is the third field; splitting at spaces finds it because the name before it,
  // (sleep), has none.
  return !existsSync(stat) || readFileSync(stat, 'utf8').split(' ')[2] === 'Z';
};

describe('commands for device facts', () => {
  it('give their output, and fail with their error output', async () => {
    expect(await runCommand('sh', ['-c', 'echo out; echo err >&2'])).toEqual({
      stdout: 'out\n',
      stderr: 'err\n',
    });
    await expect(runCommand('sh', ['-c', 'echo refused >&2; exit 3'])).rejects.toThrow(
      'sh failed: refused',
    );
    await expect(runCommand('no-such-command-here', [])).rejects.toThrow(/ENOENT/);
  });

  it('run with their input closed, so nothing can wait for an answer', async () => {
    const started = Date.now();
    expect((await runCommand('cat', [])).stdout).toBe('');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('are cut off at their time-out, with everything they started', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'ivra-command-'));
    const pidFile = path.join(folder, 'pid');
    const started = Date.now();
    // The shell starts sleep in the background and waits, so ending the shell alone would leave
    // sleep running; its process number goes to a file for the check below.
    await expect(
      runCommand('sh', ['-c', `sleep 30 & echo $! > ${pidFile}; wait`], { timeoutMs: 300 }),
    ).rejects.toThrow('sh did not answer within 300 ms');
    expect(Date.now() - started).toBeLessThan(2000);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // The kill signal does not wait for the process to end, hence the polling.
    await vi.waitFor(() => expect(stopped(pid)).toBe(true));
  });
});

describe('the commands systeminformation runs', () => {
  type Exec = (command: string, options?: object) => Promise<{ stdout: unknown }>;
  const library = () =>
    createRequire(import.meta.url)('systeminformation/common/exec') as { exec: Exec };
  // The limit is stored on the library's cached module, so it would otherwise outlast the test.
  afterEach(() => limitSystemInformationCommands(COMMAND_TIMEOUT_MS));

  it('still answer, and a hanging one is cut off and yields no output', async () => {
    limitSystemInformationCommands(300);
    expect((await library().exec('echo facts')).stdout).toBe('facts\n');
    const started = Date.now();
    expect((await library().exec('sleep 30')).stdout).toBe('');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
