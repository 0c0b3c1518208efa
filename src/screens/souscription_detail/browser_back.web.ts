import { useEffect, useRef } from 'react';

// The entry that an open viewer adds to the browser's history: the same address and the same state as
// the page under it (React Navigation finds its own entry by the id in that state), with this mark.
const MARK = 'nalvoViewer';
/** How long the removal of the entry may take before its `popstate` is no longer waited for. */
const LEAVE_BOUND_MS = 1000;

function isViewerEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARK in state;
}

// The removal of the entry, deferred a turn: a viewer that mounts again at once (React's strict mode
// does that in development) keeps the entry instead.
let leaving: ReturnType<typeof setTimeout> | undefined;

/**
 * The browser's Back closes the viewer and nothing else: while it is open, the page has one more entry
 * in its history, whose `popstate` the app's navigation never sees. Closed another way, the viewer takes
 * its entry back off, so that the next Back leaves the screen as it would have.
 */
export function useBackCloses(close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });

  useEffect(() => {
    if (leaving !== undefined) {
      clearTimeout(leaving);
      leaving = undefined;
    } else if (!isViewerEntry(window.history.state)) {
      const state: unknown = window.history.state;
      window.history.pushState({ ...(typeof state === 'object' ? state : {}), [MARK]: true }, '');
    }
    let popped = false;
    // Captured, and stopped there, ahead of the navigation's own listener on the same window.
    const onPop = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      popped = true;
      window.removeEventListener('popstate', onPop, true);
      latest.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (popped || !isViewerEntry(window.history.state)) return;
      leaving = setTimeout(() => {
        leaving = undefined;
        leaveEntry();
      }, 0);
    };
  }, []);
}

/** Goes back over the viewer's entry without the navigation hearing of it. */
function leaveEntry(): void {
  const swallow = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    stop();
  };
  const bound = setTimeout(() => stop(), LEAVE_BOUND_MS);
  const stop = () => {
    clearTimeout(bound);
    window.removeEventListener('popstate', swallow, true);
  };
  window.addEventListener('popstate', swallow, true);
  window.history.back();
}
