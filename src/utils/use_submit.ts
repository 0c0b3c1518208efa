import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../services/api_service';
import { useMounted } from './mount';

export type Submit<E> = {
  /** True from the start of a submission until it ends. */
  readonly busy: boolean;
  /** What the last failure was, as `describe` put it; cleared when a submission starts. */
  readonly error: E | null;
  /** Shows an error found before anything is sent (a field the form cannot check by itself), unless one is running. */
  readonly refuse: (error: E) => void;
  /**
   * Starts `task` unless a submission is running: the keyboard's submit key is not stopped by the busy
   * button, and two taps can land before it is redrawn. `done` gets the task's value, only while the
   * screen is still shown.
   */
  readonly run: <T>(task: () => Promise<T>, done?: (value: T) => void) => void;
};

/**
 * What a form's banner says of a failed submission: the API's refusal in its own words, and
 * `networkFailure` (a sentence that blames the network) for anything else.
 */
export function describeFailure(failure: unknown, networkFailure: string): string {
  return failure instanceof ApiException ? failure.message : networkFailure;
}

/** Submit once, show busy, show the error: the one way a screen sends what the subscriber asked for. */
export function useSubmit<E>(describe: (failure: unknown) => E): Submit<E> {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<E | null>(null);
  const running = useRef(false);
  const latestDescribe = useRef(describe);
  useLayoutEffect(() => {
    latestDescribe.current = describe;
  });

  const run = useCallback(
    <T>(task: () => Promise<T>, done?: (value: T) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      void (async () => {
        try {
          const value = await task();
          if (mounted()) done?.(value);
        } catch (failure) {
          if (mounted()) setError(latestDescribe.current(failure));
        } finally {
          running.current = false;
          if (mounted()) setBusy(false);
        }
      })();
    },
    [mounted],
  );
  const refuse = useCallback((reason: E) => {
    if (!running.current) setError(reason);
  }, []);
  return { busy, error, refuse, run };
}
