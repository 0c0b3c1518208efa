import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMounted, useOnMount } from './mount';

export type LoadState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const pending = { status: 'pending' } as const;

/**
 * The current load of a screen. It starts when the screen is first shown; `refresh` starts another,
 * which becomes the current one. Only the latest load started is ever shown, and nothing is shown
 * once the screen has gone. `refresh` settles when its own load ends, whatever the outcome.
 *
 * Each load is given a signal, aborted once nobody waits for it: when a newer load replaces it and
 * when the screen goes, so that its request frees its connection.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>): {
  state: LoadState<T>;
  refresh: () => Promise<void>;
} {
  const [state, setState] = useState<LoadState<T>>(pending);
  const generation = useRef(0);
  const current = useRef<AbortController | null>(null);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  const mounted = useMounted();

  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    setState(pending);
    let next: LoadState<T>;
    try {
      next = { status: 'done', value: await latestLoad.current(controller.signal) };
    } catch (error) {
      next = { status: 'failed', error };
    }
    // Once the screen has gone React drops the update by itself: only a replaced load needs the check.
    if (mine === generation.current) setState(next);
  }, []);

  useEffect(
    () => () => {
      // React's development double mount unmounts and mounts again at once: only a screen that is still
      // gone a moment later has left.
      queueMicrotask(() => {
        if (!mounted()) current.current?.abort();
      });
    },
    [mounted],
  );
  useOnMount(() => void refresh());
  return { state, refresh };
}
