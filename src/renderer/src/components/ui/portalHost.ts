import { useLayoutEffect, useRef, useState } from 'react';

// The part of the page that sets the interface face (the main root's wrapper, a launcher screen).
const FACE_HOST_SELECTOR = '.font-Poppins';

/**
 * Where a floating part (a dialog, a select box's open list) is drawn: in the nearest part of
 * the page that sets the interface face, so that it keeps that face, else on the page's body.
 * Returns a ref for an element at the caller's place in the page, and the host found from it.
 */
export function usePortalHost<T extends HTMLElement>() {
  const anchor = useRef<T>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const found = anchor.current?.closest<HTMLElement>(FACE_HOST_SELECTOR);
    setHost(found ?? anchor.current?.ownerDocument.body ?? null);
  }, []);
  return [anchor, host] as const;
}
