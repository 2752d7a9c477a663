// Unpacking a package archive of 2,000 entries, against `unzip -q` of the same archive.

import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { unpackPackage } from '../src/main/offline/unzipInPlace';
import { makeZip, type ZipFixtureEntry } from '../src/main/offline/zipFixture';
import { hasTool, median, mib, ms, scratchFolder, timed, type Figure } from './common';

const ENTRIES = 2000;
const RUNS = 5;

/** A package's mix: pages, scripts and styles in 40 folders, deflated, of 1 to 16 KiB. */
function entries(): ZipFixtureEntry[] {
  // The index page counts as the first entry, so the loop starts at 1 and the list ends with
  // exactly `ENTRIES` items.
  const list: ZipFixtureEntry[] = [{ name: 'index.html', data: '<html></html>', deflate: true }];
  for (let i = 1; i < ENTRIES; i++) {
    // The size cycles with i: 1 gives 2,048, 15 gives 16,384 and 16 falls back to 1,024.
    const size = 1024 * (1 + (i % 16));
    const text = `/* part ${i} */ `.repeat(Math.ceil(size / 14)).slice(0, size);
    list.push({ name: `assets/f${i % 40}/file-${i}.js`, data: text, deflate: true });
  }
  return list;
}

export async function benchUnzip(): Promise<Figure> {
  const folder = scratchFolder('unzip');
  try {
    const archive = path.join(folder, 'unit.zip');
    const zip = await makeZip(entries());
    writeFileSync(archive, zip);
    const target = path.join(folder, 'unit');
    const hostOnce = async () => {
      // Clearing the old target stays outside the timed part.
      rmSync(target, { recursive: true, force: true });
      const { ms: spent } = await timed(() => unpackPackage(archive, target));
      // The recursive listing counts folders too: 2,000 files, `assets` and its 40 folders make
      // 2,041, so the count is compared as a minimum.
      if (readdirSync(target, { recursive: true }).length < ENTRIES) {
        throw new Error('The unpacking is not complete.');
      }
      return spent;
    };
    // The first run is not recorded, so the median leaves out its warm-up; `unzip` gets the same
    // below.
    await hostOnce();
    const hostRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) hostRuns.push(await hostOnce());
    const host = median(hostRuns);
    const figures = [
      `archive: ${ENTRIES} entries, ${mib(zip.length)}`,
      `host: ${ms(host)} (median of ${RUNS})`,
    ];
    const name = `Unpacking a ZIP of ${ENTRIES} entries`;
    // With neither a ratio nor checks, the report has no limit to miss, so a machine without
    // `unzip` still passes.
    if (!hasTool('unzip', ['-v'])) return { name, figures, skipped: 'unzip is not installed' };

    const reference = path.join(folder, 'reference');
    const unzipOnce = () => {
      rmSync(reference, { recursive: true, force: true });
      const start = performance.now();
      // `-o` overwrites without asking. The time includes starting the process, while the host
      // unpacks inside this one.
      const done = spawnSync('unzip', ['-q', '-o', archive, '-d', reference]);
      if (done.status !== 0) throw new Error(`unzip failed: ${done.stderr}`);
      return performance.now() - start;
    };
    unzipOnce();
    const unzipRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) unzipRuns.push(unzipOnce());
    const unzip = median(unzipRuns);
    figures.push(`unzip -q: ${ms(unzip)} (median of ${RUNS})`);
    // Here times are compared directly: 300 ms for the host against 200 ms gives 1.5, within the
    // limit of 2.
    return {
      name,
      figures,
      ratio: { value: host / unzip, limit: 2, atMost: true, of: 'unzip -q' },
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
