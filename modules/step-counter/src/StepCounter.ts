/**
 * The typed JavaScript side of the step counter module, written against the shape of the native
 * module so that it runs (and is tested) without a phone.
 *
 * The native side records every reading of the step counter (by the foreground service while the
 * app is closed, by the same registration while it is open) in a small store of its own. The app
 * takes them from there in order with `takeRecorded`: it applies them, and only once that is done
 * are they deleted, so that an app killed in between takes them again instead of losing them.
 */

/** The permission answer of Expo modules. */
export interface StepCounterPermission {
  readonly status: 'granted' | 'denied' | 'undetermined';
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly expires: 'never' | number;
}

/** A reading as the native store holds it (numbers arrive as doubles). */
export interface RecordedReadingEvent {
  /** Grows with each reading recorded on this phone: the order, and what is deleted up to. */
  readonly id: number;
  /** Steps since the phone last started, as the system counts them. */
  readonly steps: number;
  /**
   * Which start of the phone the count belongs to: the system's boot count, or the moment of the
   * boot in whole minutes (negated) where the phone keeps no boot count. It changes with a restart only.
   */
  readonly boot: number;
  /** When the steps were counted, on the wall clock (ms since 1970 UTC). */
  readonly wallMs: number;
  /** The phone's offset from UTC at that time, in minutes east. */
  readonly offsetMinutes: number;
  /** When the steps were counted, on the phone's monotonic clock (ms since it started). */
  readonly elapsedMs: number;
}

/** A recorded reading as the app gets it: whole numbers, checked. */
export type RecordedReading = RecordedReadingEvent;

export interface StepCountErrorEvent {
  readonly message: string;
}

export type StepCounterEvents = {
  /** New readings are in the native store; the payload is the latest one. */
  onReadingsRecorded: (event: RecordedReadingEvent) => void;
  onStepCountError: (event: StepCountErrorEvent) => void;
};

/** How a start of background counting went. */
export type BackgroundStart =
  | 'started'
  /** The activity permission is not held. */
  | 'noPermission'
  /** Android does not allow it now (the app is not in the foreground). */
  | 'notAllowed'
  | 'noSensor';

/** What the native module offers (an Expo module is its own event emitter). */
export interface StepCounterNativeModule {
  isAvailable(): boolean;
  getPermissionsAsync(): Promise<StepCounterPermission>;
  requestPermissionsAsync(): Promise<StepCounterPermission>;
  addListener<E extends keyof StepCounterEvents>(eventName: E, listener: StepCounterEvents[E]): { remove(): void };
  startBackgroundCountingAsync(): Promise<BackgroundStart>;
  stopBackgroundCounting(): void;
  isBackgroundCounting(): boolean;
  readRecordedAsync(): Promise<RecordedReadingEvent[]>;
  deleteRecordedAsync(throughId: number): Promise<void>;
  /** Asks the sensor for its waiting batch; ends once it was recorded (or after two seconds). */
  flushAsync(): Promise<void>;
  /** The app's count of the day, which the service's notification goes on from. */
  setStepsToday(date: string, steps: number): void;
  /** SystemClock.elapsedRealtime() and the boot identity it counts from. */
  elapsedRealtime(): { ms: number; run: number };
}

export class StepCounterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StepCounterError';
  }
}

export interface StepCounterSubscription {
  remove(): void;
}

/** What one take hands the app. */
export interface RecordedBatch {
  /** The readings of the open days, oldest first. */
  readonly readings: readonly RecordedReading[];
  /**
   * The newest reading older than the open days, when there was one: its steps belong to a day
   * that can no longer be reported, but it is the base of the next reading.
   */
  readonly base?: RecordedReading;
}

export interface TakeResult {
  readonly applied: number;
  readonly discarded: number;
  /** Readings the store held that were not readings (a damaged line): deleted, never applied. */
  readonly malformed: number;
}

/** Days before today whose steps still count (the server keeps them open); older readings are discarded. */
export const OPEN_EARLIER_DAYS = 7;

export interface StepCounter {
  /** False when the app was built without the module or the phone has no step counter. */
  isAvailable(): boolean;
  getPermissionsAsync(): Promise<StepCounterPermission>;
  requestPermissionsAsync(): Promise<StepCounterPermission>;
  /**
   * Keeps the sensor registered while the app listens and calls `onRecorded` whenever readings were
   * recorded (take them with `takeRecorded`). The first error removes the watch and reaches `onError`.
   */
  watch(onRecorded: () => void, onError: (error: StepCounterError) => void): StepCounterSubscription;
  /**
   * Takes the recorded readings in order: `apply` gets them, and they are deleted only once it has
   * finished; when it fails, nothing is deleted and the failure is passed on. Readings of days
   * before the open ones are discarded (the newest of them is handed over as the base). Takes never
   * overlap: a take asked for while one runs follows it.
   */
  takeRecorded(apply: (batch: RecordedBatch) => Promise<void>, now?: Date): Promise<TakeResult>;
  /** Asks the sensor for the steps it holds back in its batch (the app opens, a sign-out). */
  flush(): Promise<void>;
  /** Starts the foreground service (only from the open app); see `BackgroundStart`. */
  startBackground(): Promise<BackgroundStart>;
  /** Stops the service and keeps it stopped after a restart of the phone. */
  stopBackground(): void;
  isBackgroundCounting(): boolean;
  /** Tells the service's notification the app's count of the day. */
  showStepsToday(date: string, steps: number): void;
  /**
   * The phone's monotonic clock (SystemClock.elapsedRealtime, ms since boot, deep sleep included)
   * and the boot it counts from; undefined without the module.
   */
  elapsedRealtime(): { ms: number; run: number } | undefined;
}

const missing = 'The step counter module is not part of this build';
const DAY_MS = 24 * 60 * 60 * 1000;

const wholeNumber = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

function checked(event: RecordedReadingEvent): RecordedReading | undefined {
  const { id, steps, boot, wallMs, offsetMinutes, elapsedMs } = event;
  const whole = [id, steps, boot, wallMs, offsetMinutes, elapsedMs].every(wholeNumber);
  if (!whole || steps < 0 || id < 0 || elapsedMs < 0 || Math.abs(offsetMinutes) > 18 * 60) return undefined;
  return { id, steps, boot, wallMs, offsetMinutes, elapsedMs };
}

/** The local calendar date of a reading, in its own time zone, as days since 1970. */
const dayOf = (wallMs: number, offsetMinutes: number) => Math.floor((wallMs + offsetMinutes * 60_000) / DAY_MS);

/**
 * Builds the step counter over `native`, or over nothing when the build lacks the module. `clock`
 * decides which days are open.
 */
export function createStepCounter(
  native: StepCounterNativeModule | null,
  clock: () => Date = () => new Date(),
): StepCounter {
  let taking: Promise<unknown> = Promise.resolve();

  const need = (): StepCounterNativeModule => {
    if (native === null) throw new StepCounterError(missing);
    return native;
  };

  async function takeNow(
    module: StepCounterNativeModule,
    apply: (batch: RecordedBatch) => Promise<void>,
    now: Date,
  ): Promise<TakeResult> {
    const stored = await module.readRecordedAsync();
    if (stored.length === 0) return { applied: 0, discarded: 0, malformed: 0 };
    const valid = stored.map(checked).filter((r): r is RecordedReading => r !== undefined);
    valid.sort((a, b) => a.id - b.id);
    const firstOpenDay = dayOf(now.getTime(), -now.getTimezoneOffset()) - OPEN_EARLIER_DAYS;
    const old = valid.filter((r) => dayOf(r.wallMs, r.offsetMinutes) < firstOpenDay);
    const readings = valid.filter((r) => dayOf(r.wallMs, r.offsetMinutes) >= firstOpenDay);
    const base = old.at(-1);
    if (readings.length > 0 || base !== undefined) await apply(base === undefined ? { readings } : { readings, base });
    // Only what was read is deleted: readings recorded meanwhile have higher ids and stay.
    const lastId = Math.max(...stored.map((r) => (typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : -1)));
    if (lastId >= 0) await module.deleteRecordedAsync(lastId);
    return { applied: readings.length, discarded: old.length, malformed: stored.length - valid.length };
  }

  const counter: StepCounter = {
    isAvailable: () => native !== null && native.isAvailable(),

    getPermissionsAsync: async () => need().getPermissionsAsync(),

    requestPermissionsAsync: async () => need().requestPermissionsAsync(),

    watch(onRecorded, onError) {
      const module = need();
      let active = true;
      const stop = () => {
        if (!active) return;
        active = false;
        recorded.remove();
        errors.remove();
      };
      const recorded = module.addListener('onReadingsRecorded', () => {
        if (active) onRecorded();
      });
      const errors = module.addListener('onStepCountError', (event) => {
        if (!active) return;
        stop();
        onError(new StepCounterError(event.message));
      });
      return { remove: stop };
    },

    takeRecorded(apply, now = clock()) {
      const run = taking.then(() => takeNow(need(), apply, now));
      taking = run.catch(() => undefined);
      return run;
    },

    flush: async () => need().flushAsync(),

    startBackground: async () => need().startBackgroundCountingAsync(),

    stopBackground: () => need().stopBackgroundCounting(),

    isBackgroundCounting: () => native !== null && native.isBackgroundCounting(),

    elapsedRealtime() {
      if (native === null) return undefined;
      const { ms, run } = native.elapsedRealtime();
      return Number.isFinite(ms) && Number.isSafeInteger(run) ? { ms, run } : undefined;
    },

    showStepsToday(date, steps) {
      if (native !== null && Number.isSafeInteger(steps) && steps >= 0) native.setStepsToday(date, steps);
    },
  };
  return counter;
}
