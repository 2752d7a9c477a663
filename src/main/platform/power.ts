// Power notices of the operating system: a shutdown arrives as SIGTERM; a screen lock as the
// session's screen-saver signal over D-Bus, where a session bus and dbus-monitor exist.

import { spawn, type ChildProcess } from 'node:child_process';
import type { PowerMonitor, PowerNotice } from './types';

const LOCK_MATCHES = ['org.freedesktop.ScreenSaver', 'org.gnome.ScreenSaver'].map(
  (iface) => `type='signal',interface='${iface}',member='ActiveChanged'`,
);

/** Reads dbus-monitor's output: a screen saver that became active means the screen is locked. */
export function screenLockSignals(onLock: () => void): (chunk: string) => void {
  let pendingSignal = false;
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith('signal ') && line.includes('member=ActiveChanged')) pendingSignal = true;
      else if (pendingSignal && line.trim().startsWith('boolean')) {
        pendingSignal = false;
        if (line.trim() === 'boolean true') onLock();
      }
    }
  };
}

export class SystemPowerMonitor implements PowerMonitor {
  private readonly listeners: Array<(notice: PowerNotice) => void> = [];
  private monitor: ChildProcess | null = null;
  private readonly onTerm = () => this.emit('shutdown');

  start(): void {
    process.on('SIGTERM', this.onTerm);
    if (process.platform !== 'linux' || !process.env.DBUS_SESSION_BUS_ADDRESS) return;
    try {
      const child = spawn('dbus-monitor', ['--session', ...LOCK_MATCHES], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      child.on('error', () => undefined); // no dbus-monitor: no lock notices
      child.stdout?.setEncoding('utf8');
      child.stdout?.on(
        'data',
        screenLockSignals(() => this.emit('lock')),
      );
      child.unref();
      this.monitor = child;
    } catch {
      this.monitor = null;
    }
  }

  on(listener: (notice: PowerNotice) => void): void {
    this.listeners.push(listener);
  }

  private emit(notice: PowerNotice): void {
    for (const listener of this.listeners) listener(notice);
  }

  stop(): void {
    process.off('SIGTERM', this.onTerm);
    this.monitor?.kill();
    this.monitor = null;
  }
}
