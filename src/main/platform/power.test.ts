/*
 * Feeds made-up dbus-monitor text to the parser in uneven pieces and counts the locks it reports.
 */
import { screenLockSignals } from './power';

describe('screen lock signals', () => {
  it('reports a lock only when the screen saver turns active, across split output', () => {
    let locks = 0;
    const feed = screenLockSignals(() => locks++);
    const signal = (active: boolean) =>
      'signal time=1.0 sender=:1.5 -> destination=(null destination) serial=9 path=/org/freedesktop/ScreenSaver; ' +
      `interface=org.freedesktop.ScreenSaver; member=ActiveChanged\n   boolean ${active}\n`;
    const text = signal(true) + signal(false) + signal(true);
    feed(text.slice(0, 50));
    // The first cut falls inside the header line, the second just after the `b` of `boolean`.
    feed(text.slice(50, 170));
    feed(text.slice(170));
    expect(locks).toBe(2);
    // No signal header came before this `boolean true`, so it is ignored.
    feed('method call time=2 sender=:1.9 member=Other\n   boolean true\n');
    expect(locks).toBe(2);
  });
});
