/*
 * Renders the fixed bar at the bottom of the dashboard from three sources: the signed-in user in
 * the store, two localStorage keys and the stored login history. Storage written in the same
 * window raises no event there, so a timer forces a render each second and every render reads the
 * storage again. Both times pass through shownDate, which turns what it cannot show into an empty
 * text.
 */
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { VERSION } from '@/lib/config';
import { findLoginHistoryEntry, readLoginHistory } from '@/lib/loginHistory';
import { useAppSelector } from '@/lib/store';

/** How often the footer reads the shared keys again. */
export const FOOTER_REFRESH_MS = 1000;
export const SHOWN_DATE_FORMAT = 'MMM dd, yyyy, hh:mm a';

const LAST_SYNCED_KEY = 'lastSyncedDate';
const SERIAL_NUMBER_KEY = 'serial_number';

/** A stored time as the footer shows it; empty for a missing or unreadable time. */
export function shownDate(text: string | null | undefined): string {
  // Null must stop here, since new Date(null) is the valid date 1 January 1970.
  if (!text) return '';
  const date = new Date(text);
  // The check comes first because format throws a RangeError on an invalid date;
  // '2025-03-05T14:40:00' gives 'Mar 05, 2025, 02:40 PM'.
  return Number.isNaN(date.getTime()) ? '' : format(date, SHOWN_DATE_FORMAT);
}

/** The sign-in before the current one (or the current one at a first sign-in) and its mode. */
export function lastLoginOf(username: string | undefined) {
  const entry = findLoginHistoryEntry(readLoginHistory(), username);
  // An empty previous date falls through to the last one, just as a missing one does.
  const date = entry?.previousLoggedInDate || entry?.lastLoggedInDate;
  if (!entry || !date) return null;
  return { date, mode: entry.previousLoginMode || 'online' };
}

const Bar = () => <span className="mx-2 text-gray-400">|</span>;

/** The status bar at the bottom of the dashboard frame. */
export default function Footer() {
  const user = useAppSelector((state) => state.auth.user);
  // The number itself is never read; changing the state is what causes the render.
  const [, setTick] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), FOOTER_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const synced = shownDate(localStorage.getItem(LAST_SYNCED_KEY));
  const lastLogin = lastLoginOf(user?.username);
  const serialNumber = localStorage.getItem(SERIAL_NUMBER_KEY) ?? '';

  return (
    <footer
      data-testid="dashboard-footer"
      className="fixed bottom-0 left-0 right-0 z-30 flex h-8 items-center justify-between border-t bg-white px-4 text-xs text-gray-700"
    >
      <div className="flex items-center">
        <span>Ver: {VERSION}</span>
        <Bar />
        <span data-testid="footer-synced">{synced && `Data last Synced on: ${synced}`}</span>
        <Bar />
        {lastLogin && (
          <span data-testid="footer-last-login" className="flex items-center">
            <span
              data-testid="footer-login-mark"
              data-mode={lastLogin.mode === 'offline' ? 'offline' : 'online'}
              className={`mr-1 inline-block h-2 w-2 rounded-full ${
                lastLogin.mode === 'offline' ? 'bg-gray-400' : 'bg-green-500'
              }`}
            />
            Last Login: {shownDate(lastLogin.date)}
          </span>
        )}
      </div>
      <div className="flex items-center">
        <span>User ID: {user?.username ?? ''}</span>
        <Bar />
        <span>App ID: {serialNumber}</span>
      </div>
    </footer>
  );
}
