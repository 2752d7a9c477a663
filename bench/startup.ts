// Start-up: from the command that `npm start` runs (`node out/main/index.js`, headless, on a fresh
// user-data folder) to the launcher's page loaded, against the same Chromium opening a blank page
// (`--headless=new`, fresh profile) in the same run. The program's start is measured as every start
// after the first one runs (the driver's compiled code in the cache folder) and as a first start
// (an empty cache folder); the times the program gives for the steps of its start say where the
// time goes.

import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RUNNING_LINE } from '../src/main/host';
import { readSettings } from '../src/main/settings';
import { START_STEPS, readStartTimes, type StartStep } from '../src/main/startTimes';
import { median, ms, scratchFolder, type Figure } from './common';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST_ENTRY = path.join(ROOT, 'out', 'main', 'index.js');
const RUNS = 7;
/** The start may take at most this many times as long as Chromium's own. */
const LIMIT = 1.5;
const asRoot = process.getuid?.() === 0;

interface Run {
  ms: number;
  output: string;
  stop: (ask?: boolean) => Promise<void>;
}

/** Milliseconds from the spawn until `done` says the output holds what it waits for. */
function timeUntil(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  done: (output: string) => boolean,
): Promise<Run> {
  const start = performance.now();
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    void exited.then(() => reject(new Error(`${command} ended before it was ready:\n${output}`)));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (!done(output)) return;
      const elapsed = performance.now() - start;
      resolve({
        ms: elapsed,
        output,
        stop: async (ask = true) => {
          if (ask) child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(timer);
        },
      });
    });
  });
}

interface ProgramRun {
  ms: number;
  steps: Partial<Record<StartStep, number>>;
}

/** One start of the program on a fresh user-data folder, with that cache folder. */
async function programStart(cacheHome: string): Promise<ProgramRun> {
  const folder = scratchFolder('startup');
  try {
    const run = await timeUntil(
      process.execPath,
      [HOST_ENTRY],
      {
        ...process.env,
        IVRA_HEADLESS: '1',
        IVRA_USER_DATA_DIR: path.join(folder, 'user-data'),
        IVRA_DOWNLOAD_ROOT: path.join(folder, 'downloads'),
        XDG_CACHE_HOME: cacheHome,
        // Nothing leaves the machine: no service listens on these loopback ports.
        IVRA_SERVER_ORIGIN: 'http://127.0.0.1:9',
        IVRA_PUBLIC_ADDRESS_URL: 'http://127.0.0.1:9/',
      },
      (output) => output.includes(RUNNING_LINE) && output.includes(')\n'),
    );
    await run.stop();
    const line = run.output.split('\n').find((text) => text.includes(RUNNING_LINE)) ?? '';
    return { ms: run.ms, steps: readStartTimes(line) };
  } finally {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Chromium prints the blank page's document once it has loaded. */
async function blankPage(chromium: string): Promise<number> {
  const folder = scratchFolder('blank');
  try {
    const run = await timeUntil(
      chromium,
      [
        '--headless=new',
        `--user-data-dir=${folder}`,
        '--no-first-run',
        ...(asRoot ? ['--no-sandbox'] : []),
        '--dump-dom',
        'about:blank',
      ],
      process.env,
      (output) => output.includes('</html>'),
    );
    // It ends by itself once it has printed the page; its helpers still write to the profile until then.
    await run.stop(false);
    return run.ms;
  } finally {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** The median time of each step the program gave, in the order of its start. */
function stepsText(runs: ProgramRun[]): string {
  return START_STEPS.map((step) => {
    const times = runs.flatMap((run) => (run.steps[step] === undefined ? [] : [run.steps[step]]));
    return times.length ? `${step} at ${ms(median(times))}` : `${step}: not given`;
  }).join(', ');
}

export async function benchStartup(): Promise<Figure> {
  const { chromium } = readSettings({ env: process.env });
  const warmCache = scratchFolder('startup-cache');
  try {
    // One start of each first, so that neither is measured with cold files; it fills the cache.
    await programStart(warmCache);
    await blankPage(chromium);
    const program: ProgramRun[] = [];
    const first: ProgramRun[] = [];
    const blank: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      program.push(await programStart(warmCache));
      const emptyCache = scratchFolder('startup-first');
      try {
        first.push(await programStart(emptyCache));
      } finally {
        rmSync(emptyCache, { recursive: true, force: true });
      }
      blank.push(await blankPage(chromium));
    }
    const programMs = median(program.map((run) => run.ms));
    const blankMs = median(blank);
    return {
      name: `start-up to the launcher's page loaded (headless, fresh profile, median of ${RUNS})`,
      figures: [
        `the program (node out/main/index.js, as npm start runs it): ${ms(programMs)}`,
        `  its steps, in the program's own time: ${stepsText(program)}`,
        `the program's first start (no compiled code in its cache yet): ${ms(median(first.map((run) => run.ms)))}`,
        `  its steps: ${stepsText(first)}`,
        `Chromium opening a blank page: ${ms(blankMs)}`,
      ],
      ratio: { value: programMs / blankMs, limit: LIMIT, atMost: true, of: 'the blank page' },
    };
  } finally {
    rmSync(warmCache, { recursive: true, force: true });
  }
}
