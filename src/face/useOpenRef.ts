import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the screen is shown. Captures, saves and timers go on after a screen closes; their
 * results check it so that a closed screen shows nothing of them.
 */
export function useOpenRef(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
