// The login history and the offline-access limit, both kept in the shared key-value store. The rules
// are pure functions of plain data; the two small readers and the writer around them touch storage.

import { LOGIN_HISTORY_KEY, LOGIN_THRESHOLD_KEY } from '@common/storageKeys';

export const HOUR_MS = 3_600_000;
/** The limit when the stored value is absent or does not begin with a whole number. */
export const DEFAULT_THRESHOLD_HOURS = 1;

export type LoginMode = 'online' | 'offline';

export interface LoginHistoryEntry {
  username: string;
  lastLoggedInDate: string;
  previousLoggedInDate: string | null;
  lastLoginMode: LoginMode;
  previousLoginMode: LoginMode;
  /** Only the sign-in screen's online sign-in sets it; offline access is counted from it. */
  currentOnlineLoginTime?: string;
}

export interface LoginHistoryUpdate {
  username: string;
  mode: LoginMode;
  /** True for the sign-in screen's online sign-in, the one writer that restarts offline access. */
  setsOnlineLoginTime: boolean;
  now: Date;
}

/** The one update rule of every writer: the user's entry moves on, or a new one is appended. */
export function updateLoginHistory(
  history: readonly LoginHistoryEntry[],
  { username, mode, setsOnlineLoginTime, now }: LoginHistoryUpdate,
): LoginHistoryEntry[] {
  const at = now.toISOString();
  const index = history.findIndex((entry) => entry.username === username);
  if (index < 0) {
    const entry: LoginHistoryEntry = {
      username,
      lastLoggedInDate: at,
      previousLoggedInDate: null,
      lastLoginMode: mode,
      previousLoginMode: 'online',
      ...(setsOnlineLoginTime && { currentOnlineLoginTime: at }),
    };
    return [...history, entry];
  }
  const earlier = history[index];
  const updated: LoginHistoryEntry = {
    ...earlier,
    previousLoggedInDate: earlier.lastLoggedInDate || null,
    lastLoggedInDate: at,
    previousLoginMode: earlier.lastLoginMode || 'online',
    lastLoginMode: mode,
    ...(setsOnlineLoginTime && { currentOnlineLoginTime: at }),
  };
  return history.map((entry, i) => (i === index ? updated : entry));
}

/** The leading whole number of the stored text ("24" → 24, "1.5" → 1, "-2" → -2), else 1. */
export function loginThresholdHours(text: string | null | undefined): number {
  const leading = /^\s*([+-]?\d+)/.exec(text ?? '');
  return leading ? Number.parseInt(leading[1], 10) : DEFAULT_THRESHOLD_HOURS;
}

export const loginThresholdMs = (text: string | null | undefined): number =>
  loginThresholdHours(text) * HOUR_MS;

/**
 * Whether offline access has run out for this entry: only an entry with an online sign-in time
 * expires, and only once more than the threshold has passed since it (exactly the threshold is
 * still allowed).
 */
export function isOfflineAccessExpired(
  entry: LoginHistoryEntry | undefined,
  thresholdMs: number,
  nowMs: number,
): boolean {
  if (!entry?.currentOnlineLoginTime) return false;
  return nowMs - Date.parse(entry.currentOnlineLoginTime) > thresholdMs;
}

export const findLoginHistoryEntry = (
  history: readonly LoginHistoryEntry[],
  username: string | null | undefined,
): LoginHistoryEntry | undefined => history.find((entry) => entry.username === username);

const isEntry = (value: unknown): value is LoginHistoryEntry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { username?: unknown }).username === 'string';

/** The stored list; absent, or anything but a JSON list, reads as an empty list. */
export function readLoginHistory(storage: Storage = localStorage): LoginHistoryEntry[] {
  const text = storage.getItem(LOGIN_HISTORY_KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** Records a sign-in of `username` in the stored history. */
export function recordLogin(
  username: string,
  mode: LoginMode,
  setsOnlineLoginTime: boolean,
  now: Date = new Date(),
  storage: Storage = localStorage,
): void {
  const history = updateLoginHistory(readLoginHistory(storage), {
    username,
    mode,
    setsOnlineLoginTime,
    now,
  });
  storage.setItem(LOGIN_HISTORY_KEY, JSON.stringify(history));
}

export const readLoginThresholdMs = (storage: Storage = localStorage): number =>
  loginThresholdMs(storage.getItem(LOGIN_THRESHOLD_KEY));
