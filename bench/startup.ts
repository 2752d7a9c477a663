// Start-up: from the command that `npm start` runs (`node out/main/index.js`, headless, on a fresh
// user-data folder) to the launcher's page loaded, against the same Chromium opening a blank page
// (`--headless=new`, fresh profile) in the same run. The time the host's modules take to load on
// their own, and the driver's share of it, say where the rest goes.

import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { RUNNING_LINE } from '../src/main/host';
import { readSettings } from '../src/main/settings';
import { median, ms, scratchFolder, type Figure } from './common';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST_ENTRY = path.join(ROOT, 'out', 'main', 'index.js');
const RUNS = 7;
/** The start may take at most this many times as long as Chromium's own. */
const LIMIT = 1.5;
const asRoot = process.getuid?.() === 0;

/** Milliseconds from the spawn until `done` says the output holds what it waits for. */
function timeUntil(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  done: (output: string) => boolean,
): Promise<{ ms: number; stop: (ask?: boolean) => Promise<void> }> {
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

async function programStart(): Promise<number> {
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
        // Nothing leaves the machine: no service listens on these loopback ports.
        IVRA_SERVER_ORIGIN: 'http://127.0.0.1:9',
        IVRA_PUBLIC_ADDRESS_URL: 'http://127.0.0.1:9/',
      },
      (output) => output.includes(RUNNING_LINE),
    );
    await run.stop();
    return run.ms;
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

/** Milliseconds a fresh Node takes to load that module, nothing else. */
function loadTime(load: string): number {
  const script = `import { createRequire } from 'node:module'; const require = createRequire(process.cwd() + '/'); const t = performance.now(); ${load}; console.log(performance.now() - t);`;
  const times = [0, 1, 2].map(() => {
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    return Number(run.stdout.trim());
  });
  return median(times);
}

export async function benchStartup(): Promise<Figure> {
  const { chromium } = readSettings({ env: process.env });
  const chunks = path.join(ROOT, 'out', 'main', 'chunks');
  const hostChunk = readdirSync(chunks).find((name) => /^host-.*\.js$/.test(name));
  if (!hostChunk) throw new Error('Build the program first (npm run build).');

  // One start of each first, so that neither is measured with cold files.
  await programStart();
  await blankPage(chromium);
  const program: number[] = [];
  const blank: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    program.push(await programStart());
    blank.push(await blankPage(chromium));
  }
  const hostUrl = pathToFileURL(path.join(chunks, hostChunk)).href;
  const hostModules = loadTime(`await import(${JSON.stringify(hostUrl)})`);
  // As the host loads it: by `require`.
  const driver = loadTime("require('playwright-core')");
  const programMs = median(program);
  const blankMs = median(blank);
  return {
    name: `start-up to the launcher's page loaded (headless, fresh profile, median of ${RUNS})`,
    figures: [
      `the program (node out/main/index.js, as npm start runs it): ${ms(programMs)}`,
      `Chromium opening a blank page: ${ms(blankMs)}`,
      `of the program's time, loading the host's modules: ${ms(hostModules)} (playwright-core alone: ${ms(driver)}), while Chromium starts beside them`,
    ],
    ratio: { value: programMs / blankMs, limit: LIMIT, atMost: true, of: 'the blank page' },
  };
}
