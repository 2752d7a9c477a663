/*
 * Follows the times of the start from `note` through `text` and back out of a whole log line with
 * `readStartTimes`.
 */
import { StartTimes, readStartTimes } from './startTimes';

describe('the times of the start', () => {
  it('are read back from the running line in whole milliseconds, each step once, at its first note', () => {
    let now = 0;
    const times = new StartTimes(() => now);
    now = 97.6;
    times.note('browser started');
    now = 480.2;
    times.note('host loaded');
    // This second note is ignored: 97.6, rounded to 98, stands.
    now = 999;
    times.note('browser started');
    const line = `IVRA is running against http://127.0.0.1:9 ${times.text()}`;
    expect(readStartTimes(line)).toEqual({ 'browser started': 98, 'host loaded': 480 });
  });
});
