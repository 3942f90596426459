import type { Unavailable, Unsubscribe } from '../unavailable';

/** One reading of the step sensor. */
export interface StepReading {
  /** Steps since the phone last started. */
  readonly count: number;
  /** Which start of the phone that was: it changes with every restart and only then. */
  readonly boot: number;
}

export interface StepSensor {
  /**
   * Subscribes to the cumulative step count (steps since the phone last started). The current
   * count arrives soon after subscribing, then every change. The first error ends the
   * subscription; `onDone` runs when the stream ends by itself.
   */
  subscribe(
    onData: (reading: StepReading) => void,
    onError: (error: unknown) => void,
    onDone: () => void,
  ): Unsubscribe | Unavailable;
  /** One reading now, without a subscription (the background task's read); rejects when none comes. */
  read(): Promise<StepReading | Unavailable>;
}
