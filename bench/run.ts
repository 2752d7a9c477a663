// `npm run bench`: the offline store's benchmarks, each against its reference in the same run.

import { report, type Figure } from './common';
import { benchDownload } from './download';
import { benchServe } from './serve';
import { benchUnzip } from './unzip';
import { benchVerify } from './verify';

const benches: Array<[string, () => Promise<Figure>]> = [
  ['download', benchDownload],
  ['verify', benchVerify],
  ['unzip', benchUnzip],
  ['serve', benchServe],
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
