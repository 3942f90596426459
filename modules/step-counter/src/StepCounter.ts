/**
 * The typed JavaScript side of the step counter module, written against the shape of the native
 * module so that it runs (and is tested) without a phone.
 */

/** The permission answer of Expo modules. */
export interface StepCounterPermission {
  readonly status: 'granted' | 'denied' | 'undetermined';
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly expires: 'never' | number;
}

export interface StepCountEvent {
  /** Steps since the phone last started, as the system counts them. */
  readonly steps: number;
  /**
   * Which start of the phone the count belongs to: the system's boot count, or the moment of the
   * boot in whole minutes where the phone keeps no boot count. It changes with a restart only.
   */
  readonly boot: number;
}

/** A reading as the app gets it: whole steps and the boot identity. */
export interface StepCountReading {
  readonly steps: number;
  readonly boot: number;
}

export interface StepCountErrorEvent {
  readonly message: string;
}

export type StepCounterEvents = {
  onStepCount: (event: StepCountEvent) => void;
  onStepCountError: (event: StepCountErrorEvent) => void;
};

/** What the native module offers (an Expo module is its own event emitter). */
export interface StepCounterNativeModule {
  isAvailable(): boolean;
  getPermissionsAsync(): Promise<StepCounterPermission>;
  requestPermissionsAsync(): Promise<StepCounterPermission>;
  addListener<E extends keyof StepCounterEvents>(eventName: E, listener: StepCounterEvents[E]): { remove(): void };
  /** One reading taken now (the app may be in the background), or a rejection after `timeoutMs`. */
  readStepCountAsync(timeoutMs: number): Promise<StepCountEvent>;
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

export interface StepCounter {
  /** False when the app was built without the module or the phone has no step counter. */
  isAvailable(): boolean;
  getPermissionsAsync(): Promise<StepCounterPermission>;
  requestPermissionsAsync(): Promise<StepCounterPermission>;
  /**
   * Delivers every cumulative reading to `onReading` (whole steps) until removed. The first error
   * removes the subscription and reaches `onError`. A subscription made while another one is
   * already listening gets the latest reading at once, as the first one got it from the system.
   */
  subscribe(
    onReading: (reading: StepCountReading) => void,
    onError: (error: StepCounterError) => void,
  ): StepCounterSubscription;
  /** One reading now, without a subscription (the background task's read). */
  read(timeoutMs?: number): Promise<StepCountReading>;
  /**
   * The phone's monotonic clock (SystemClock.elapsedRealtime, ms since boot, deep sleep included)
   * and the boot it counts from; undefined without the module.
   */
  elapsedRealtime(): { ms: number; run: number } | undefined;
}

const missing = 'The step counter module is not part of this build';

function toReading(event: StepCountEvent): StepCountReading | undefined {
  const steps = Math.round(event.steps);
  if (!Number.isSafeInteger(steps) || steps < 0 || !Number.isSafeInteger(event.boot)) return undefined;
  return { steps, boot: event.boot };
}

/** Builds the step counter over `native`, or over nothing when the build lacks the module. */
export function createStepCounter(native: StepCounterNativeModule | null): StepCounter {
  let latest: StepCountReading | undefined;
  let listening = 0;

  return {
    isAvailable: () => native !== null && native.isAvailable(),

    getPermissionsAsync: async () => {
      if (native === null) throw new StepCounterError(missing);
      return native.getPermissionsAsync();
    },

    requestPermissionsAsync: async () => {
      if (native === null) throw new StepCounterError(missing);
      return native.requestPermissionsAsync();
    },

    elapsedRealtime() {
      if (native === null) return undefined;
      const { ms, run } = native.elapsedRealtime();
      return Number.isFinite(ms) && Number.isSafeInteger(run) ? { ms, run } : undefined;
    },

    async read(timeoutMs = 10_000) {
      if (native === null) throw new StepCounterError(missing);
      const reading = toReading(await native.readStepCountAsync(timeoutMs));
      if (reading === undefined) throw new StepCounterError('The step counter reported no count');
      return reading;
    },

    subscribe(onReading, onError) {
      if (native === null) throw new StepCounterError(missing);
      let active = true;
      const stop = () => {
        if (!active) return;
        active = false;
        listening -= 1;
        if (listening === 0) latest = undefined;
        counts.remove();
        errors.remove();
      };
      const counts = native.addListener('onStepCount', (event) => {
        if (!active) return;
        const reading = toReading(event);
        if (reading === undefined) {
          stop();
          onError(
            new StepCounterError(`The step counter reported ${String(event.steps)} (boot ${String(event.boot)})`),
          );
          return;
        }
        latest = reading;
        onReading(reading);
      });
      const errors = native.addListener('onStepCountError', (event) => {
        if (!active) return;
        stop();
        onError(new StepCounterError(event.message));
      });
      listening += 1;
      if (latest !== undefined) {
        const replay = latest;
        queueMicrotask(() => {
          if (active) onReading(replay);
        });
      }
      return { remove: stop };
    },
  };
}
