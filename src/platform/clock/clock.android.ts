import { stepCounter } from '../../../modules/step-counter';
import type { MonotonicClock } from './clock.types';

// Without our module (Expo Go), the JavaScript clock of this run of the app.
const run = -1 - Math.floor(Math.random() * 2 ** 31);

/** SystemClock.elapsedRealtime through our step counter module: it runs on through deep sleep. */
export const androidClock = {
  elapsed: () => stepCounter.elapsedRealtime() ?? { ms: performance.now(), run },
} satisfies MonotonicClock;
