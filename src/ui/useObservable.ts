import { useCallback, useReducer, useSyncExternalStore } from 'react';

import type { Watchable } from '@/core/Observable';

/**
 * Rebuilds the calling component whenever any of `sources` notifies. The component then reads
 * the current values straight from the observables.
 */
export function useObservable(...sources: Watchable[]): void {
  // The subscription only changes when the set of sources does.
  const key = sources.map((s) => s.id).join(',');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = sources.map((s) => s.subscribe(onChange));
      return () => offs.forEach((off) => off());
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  const snapshot = () => sources.reduce((sum, s) => sum + s.version, 0);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The explicit rebuild a screen uses after changing a field in place. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}
