import type { MonotonicClock } from './clock.types';

/** A monotonic clock the test moves by hand. */
export class FakeClock implements MonotonicClock {
  ms = 0;
  run = 1;
  elapsed() {
    return { ms: this.ms, run: this.run };
  }
}
