import type { Unavailable, Unsubscribe } from '../unavailable';

/** One reading of the step sensor. */
export interface StepReading {
  /** Steps since the phone last started. */
  readonly count: number;
  /** Which start of the phone that was: it changes with every restart and only then. */
  readonly boot: number;
  /**
   * A reading the phone recorded by itself (the step service while the app was closed): its place
   * in the phone's order of readings, and when its steps were counted. Absent for a live reading,
   * which is counted at the time it arrives.
   */
  readonly recorded?: RecordedAt;
}

export interface RecordedAt {
  /** Grows with every reading the phone records: a reading applied once is known by it. */
  readonly id: number;
  /** The wall clock at the reading, ms since 1970 UTC. */
  readonly wall: number;
  /** The time zone's offset from UTC at the reading, minutes east. */
  readonly offset: number;
  /** The monotonic clock at the reading (ms since the phone started). */
  readonly elapsedMs: number;
}

/** How a start of counting with the app closed went. */
export type BackgroundStart = 'started' | 'noPermission' | 'notAllowed' | 'noSensor';

/** Counting while the app is closed (Android: a foreground service of type health). */
export interface BackgroundCounting {
  /** Starts it; only the open app may (Android 12+). It stays on across restarts of the phone. */
  start(): Promise<BackgroundStart | Unavailable>;
  /** Stops it, and keeps it stopped after a restart of the phone. */
  stop(): void;
  isRunning(): boolean;
  /** The app's count of the day, which the ongoing notification goes on from. */
  showToday(date: string, steps: number): void;
}

export interface StepSensor {
  /**
   * Subscribes to the cumulative step count (steps since the phone last started). The current
   * count arrives soon after subscribing, then every change; readings the phone recorded while
   * nobody listened come first, in order. A reading the phone recorded is kept until the promise
   * `onData` answers for it has resolved (and given again after a failure). The first error ends
   * the subscription; `onDone` runs when the stream ends by itself.
   */
  subscribe(
    onData: (reading: StepReading) => Promise<void> | void,
    onError: (error: unknown) => void,
    onDone: () => void,
  ): Unsubscribe | Unavailable;
  /**
   * Hands every reading the phone recorded so far to `onData`, in order, deleting them once it has
   * resolved for all (the background task; a sign-out, which wants the last steps). Answers how
   * many were handed over.
   */
  takeRecorded(onData: (reading: StepReading) => Promise<void>): Promise<number | Unavailable>;
  readonly background: BackgroundCounting;
}
