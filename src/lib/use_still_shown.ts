import { useCallback, useEffect, useRef } from 'react';

/**
 * A test for the continuation of an awaited operation: false once the screen that started it
 * has gone away, so that it no longer touches that screen's state.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
