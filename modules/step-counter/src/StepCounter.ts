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
   * Delivers every cumulative reading to `onCount` (whole steps) until removed. The first error
   * removes the subscription and reaches `onError`. A subscription made while another one is
   * already listening gets the latest reading at once, as the first one got it from the system.
   */
  subscribe(onCount: (steps: number) => void, onError: (error: StepCounterError) => void): StepCounterSubscription;
}

const missing = 'The step counter module is not part of this build';

/** Builds the step counter over `native`, or over nothing when the build lacks the module. */
export function createStepCounter(native: StepCounterNativeModule | null): StepCounter {
  let latest: number | undefined;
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

    subscribe(onCount, onError) {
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
        const steps = Math.round(event.steps);
        if (!Number.isFinite(steps) || steps < 0) {
          stop();
          onError(new StepCounterError(`The step counter reported ${String(event.steps)}`));
          return;
        }
        latest = steps;
        onCount(steps);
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
          if (active) onCount(replay);
        });
      }
      return { remove: stop };
    },
  };
}
