import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `effect` once per mounted screen. React's development double mount (mount, unmount, mount
 * again on the same instance) must not send a request twice, so the first run is remembered.
 */
export function useOnMount(effect: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    effect();
    // Only the first shown state matters: later renders must not run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Whether the screen is still shown: results that arrive after it has gone must change nothing. */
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
