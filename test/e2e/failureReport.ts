// A failed end-to-end test prints how the programs of its file stand (running, or how they ended)
// with the last lines of their output: a window that closed under a test is then explained.

import { beforeEach } from 'vitest';
import { programReport } from './harness';

beforeEach(({ onTestFailed }) => {
  onTestFailed(() => {
    const report = programReport();
    if (report) console.error(`The programs of this file when the test failed:\n${report}`);
  });
});
