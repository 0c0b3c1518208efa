import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

/**
 * Runs `effect` once per mounted screen, as an event of the mount: it sees the first shown state and
 * later renders never run it again. React's development double mount (mount, unmount, mount again on
 * the same instance) must not send a request twice, so the first run is remembered.
 */
export function useOnMount(effect: () => void): void {
  const ran = useRef(false);
  const onMount = useEffectEvent(effect);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    onMount();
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
