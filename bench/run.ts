// `npm run bench`: the offline store's benchmarks, the start-up, the online sign-in and the cost of
// the hidden screens, each against its reference in the same run (`npm run bench startup` runs one
// of them).

import { report, type Figure } from './common';
import { benchDownload } from './download';
import { benchHiddenScreens } from './hiddenScreens';
import { benchServe } from './serve';
import { benchSignIn } from './signIn';
import { benchStartup } from './startup';
import { benchUnzip } from './unzip';
import { benchVerify } from './verify';

const benches: Array<[string, () => Promise<Figure>]> = [
  ['download', benchDownload],
  ['verify', benchVerify],
  ['unzip', benchUnzip],
  ['serve', benchServe],
  ['startup', benchStartup],
  ['sign-in', benchSignIn],
  ['screens', benchHiddenScreens],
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
