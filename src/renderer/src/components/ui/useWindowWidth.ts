import { useEffect, useState } from 'react';

/** From this width screens show their wide layout. */
export const WIDE_WINDOW_PX = 1024;
/** Up to this width a window counts as narrow. */
export const NARROW_WINDOW_PX = 768;

/** The window's inner width, followed on every resize. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Whether the window is at least `WIDE_WINDOW_PX` wide. */
export const useIsWide = (): boolean => useWindowWidth() >= WIDE_WINDOW_PX;
