import type { AppCloser } from '@/platform/types';

/** Counts the closes in `closed` and keeps the last reason. */
export function fakeCloser(closed: { count: number; reason?: string }): AppCloser {
  return {
    close: (reason) => {
      closed.count += 1;
      closed.reason = reason;
    },
  };
}
