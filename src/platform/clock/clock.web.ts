import type { MonotonicClock } from './clock.types';

// performance.now() starts again with every page: a run of its own per page.
const run = Math.floor(Math.random() * 2 ** 31);

/** The page's monotonic clock, `performance.now()`. */
export const webClock = {
  elapsed: () => ({ ms: performance.now(), run }),
} satisfies MonotonicClock;
