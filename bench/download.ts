// A 1 GiB download from a loopback server: the host's throughput against `curl -o` of the same
// address, and the growth of the host's memory while it downloads.

import { spawn, spawnSync } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { MEDIA_PATH_PREFIX } from '../src/common/serverPaths';
import { downloadFile } from '../src/main/offline/offlineSync';
import { hasTool, mib, ms, peakGrowth, scratchFolder, type Figure } from './common';

/**
 * As a signed 32-bit shift this gives 1,073,741,824, the largest power of two the operator can
 * yield before the sign flips. The same number goes to the server as an argument and is compared
 * with the finished file.
 */
const SIZE = 1 << 30;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The server listens on port 0, so its port is known only from the line it prints once it listens;
 * that first line becomes the origin.
 */
async function startServer() {
  const child = spawn(process.execPath, [path.join(here, 'bigFileServer.mjs'), String(SIZE)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { origin, stop: () => child.kill('SIGTERM') };
}

/**
 * For example, 2,000 ms for the 1,024 MiB gives 512 MiB/s.
 */
const throughput = (milliseconds: number) =>
  `${(SIZE / (1 << 20) / (milliseconds / 1000)).toFixed(0)} MiB/s`;

export async function benchDownload(): Promise<Figure> {
  const server = await startServer();
  const folder = scratchFolder('download');
  const base = path.join(folder, 'IVRALMS');
  // The server sends the same bytes whatever path is asked, so curl can fetch this very address
  // too.
  const url = `${server.origin}${MEDIA_PATH_PREFIX}/videos/big.bin`;
  try {
    const runs: number[] = [];
    let growth = 0;
    for (let run = 0; run < 2; run++) {
      // Each run starts without the previous run's file; `force` covers the first run, when the
      // folder does not exist yet.
      rmSync(base, { recursive: true, force: true });
      const result = await peakGrowth(() =>
        downloadFile(url, path.join(base, 'videos'), 'big.bin', base, false, { timeoutMs: 30_000 }),
      );
      if (statSync(path.join(base, 'videos', 'big.bin')).size !== SIZE) {
        throw new Error('The downloaded file is not complete.');
      }
      runs.push(result.ms);
      growth = Math.max(growth, result.growth);
    }
    rmSync(base, { recursive: true, force: true });
    const host = Math.min(...runs);
    const figures = [
      `host: ${ms(host)} (${throughput(host)}), best of ${runs.length}`,
      `peak memory growth of the host: ${mib(growth)}`,
    ];
    const checks = [{ label: 'memory growth under 64 MiB', ok: growth < 64 * (1 << 20) }];
    const name = 'Download of 1 GiB from loopback';
    if (!hasTool('curl', ['--version'])) {
      return { name, figures, checks, skipped: 'curl is not installed' };
    }
    const curlRuns: number[] = [];
    // `spawnSync` blocks this process until curl ends, which works only because the server runs in
    // a child process of its own.
    for (let run = 0; run < 2; run++) {
      const target = path.join(folder, 'curl.bin');
      const start = performance.now();
      const done = spawnSync('curl', ['-s', '-o', target, url]);
      curlRuns.push(performance.now() - start);
      if (done.status !== 0) throw new Error(`curl failed: ${done.stderr}`);
      rmSync(target, { force: true });
    }
    const curl = Math.min(...curlRuns);
    figures.push(`curl -o: ${ms(curl)} (${throughput(curl)}), best of ${curlRuns.length}`);
    // Throughput is the inverse of time, so curl's time stands on top: curl at 1,500 ms and the
    // host at 2,000 ms give 0.75, which passes.
    return {
      name,
      figures,
      checks,
      ratio: { value: curl / host, limit: 0.7, atMost: false, of: 'the throughput of curl -o' },
    };
  } finally {
    server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
