import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns `isMounted()`, true while the calling component is shown. After an `await`, a screen
 * checks it before it navigates, shows a message or clears a busy flag.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
