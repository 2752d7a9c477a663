import { useEffect, useState } from 'react';
import { ONLINE_POLL_MS } from './windowTexts';

/**
 * The page runtime's online flag, read at mount, on its online and offline events and every
 * second, since the events alone miss some changes.
 */
export function useOnlineStatus(): boolean {
  const [isOnline, setIsOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const read = () => setIsOnline(navigator.onLine);
    read();
    window.addEventListener('online', read);
    window.addEventListener('offline', read);
    const timer = setInterval(read, ONLINE_POLL_MS);
    return () => {
      window.removeEventListener('online', read);
      window.removeEventListener('offline', read);
      clearInterval(timer);
    };
  }, []);
  return isOnline;
}
