// `npm run bench`: the offline store's benchmarks and the start-up, each against its reference in
// the same run (`npm run bench startup` runs one of them).

import { report, type Figure } from './common';
import { benchDownload } from './download';
import { benchServe } from './serve';
import { benchStartup } from './startup';
import { benchUnzip } from './unzip';
import { benchVerify } from './verify';

const benches: Array<[string, () => Promise<Figure>]> = [
  ['download', benchDownload],
  ['verify', benchVerify],
  ['unzip', benchUnzip],
  ['serve', benchServe],
  ['startup', benchStartup],
];

const only = process.argv.slice(2);
let ok = true;
for (const [name, bench] of benches) {
  if (only.length > 0 && !only.includes(name)) continue;
  ok = report(await bench()) && ok;
}
if (!ok) {
  console.log('\nSome limits were missed.');
  process.exitCode = 1;
}
