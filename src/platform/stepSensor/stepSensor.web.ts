import type { StepReading, StepSensor } from '@/platform/types';
import { unavailable } from '@/platform/types';
import { registerDeviceMember, type StepsControl } from '../simulatedPhone/device.web';

const COUNT_KEY = 'trekora.device.stepCount';
const BOOT_KEY = 'trekora.device.boot';
const TICK_MS = 1000;

type Listener = (reading: StepReading) => void;

function storedInteger(key: string): number | undefined {
  const stored = Number(storage()?.getItem(key) ?? Number.NaN);
  return Number.isSafeInteger(stored) && stored >= 0 ? stored : undefined;
}

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

/** The walker's cadence from the page address (`?walk=2`), else one step a second. */
export function cadenceFromQuery(search: string): number {
  const raw = new URLSearchParams(search).get('walk');
  if (raw === null || raw.trim() === '') return 1;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : 1;
}

/**
 * The simulated step-count sensor: a cumulative count since the "phone" last started and the
 * identity of that start, kept in the browser's storage like a phone that has not restarted,
 * advanced by an automatic walker. Like the phone's sensor it delivers the current count when a
 * subscription starts.
 */
export class SimulatedStepSensor implements StepSensor {
  private readonly listeners = new Set<Listener>();
  private cumulative: number;
  private boot: number;
  private carry = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(cadence: number) {
    this.cumulative = storedInteger(COUNT_KEY) ?? 0;
    this.boot = storedInteger(BOOT_KEY) ?? 1;
    this.control = this.makeControl();
    this.walk(cadence);
  }

  subscribe(onData: Listener) {
    // The simulated sensor never fails and never ends by itself.
    this.listeners.add(onData);
    queueMicrotask(() => {
      if (this.listeners.has(onData)) onData(this.reading());
    });
    return () => {
      this.listeners.delete(onData);
    };
  }

  async takeRecorded() {
    // The simulated phone counts only while the page is open: it records nothing by itself.
    return unavailable('stepSensor', 'the simulated phone counts only while the page is open');
  }

  readonly background = {
    start: async () => unavailable('stepSensor', 'the simulated phone has no step service'),
    stop: () => {},
    isRunning: () => false,
    showToday: () => {},
  };

  readonly control: StepsControl;

  private makeControl(): StepsControl {
    const current = () => this.cumulative;
    const boot = () => this.boot;
    return {
      emit: (count) => {
        if (!Number.isSafeInteger(count) || count < 0)
          throw new TypeError(`A step count is a whole number >= 0, not ${count}`);
        this.setCount(count);
        this.deliver();
      },
      reboot: () => {
        this.carry = 0;
        this.boot += 1;
        storage()?.setItem(BOOT_KEY, String(this.boot));
        this.setCount(0);
      },
      walk: (stepsPerSecond) => this.walk(stepsPerSecond),
      get count() {
        return current();
      },
      get boot() {
        return boot();
      },
    };
  }

  private walk(stepsPerSecond: number): void {
    if (!Number.isFinite(stepsPerSecond) || stepsPerSecond < 0) {
      throw new TypeError(`A cadence is a number of steps per second >= 0, not ${stepsPerSecond}`);
    }
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (stepsPerSecond === 0) return;
    this.timer = setInterval(() => {
      this.carry += stepsPerSecond;
      const whole = Math.floor(this.carry);
      if (whole === 0) return;
      this.carry -= whole;
      this.setCount(this.cumulative + whole);
      this.deliver();
    }, TICK_MS);
  }

  /** Stops the walker for good (the app was closed). */
  stop(): void {
    this.walk(0);
    this.listeners.clear();
  }

  private setCount(count: number): void {
    this.cumulative = count;
    storage()?.setItem(COUNT_KEY, String(count));
  }

  private reading(): StepReading {
    return { count: this.cumulative, boot: this.boot };
  }

  private deliver(): void {
    for (const listener of [...this.listeners]) listener(this.reading());
  }
}

let instance: SimulatedStepSensor | undefined;

/** The one simulated sensor of the page, registered as `trekoraDevice.steps`. */
export function sensor(): SimulatedStepSensor {
  if (instance === undefined) {
    instance = new SimulatedStepSensor(cadenceFromQuery(globalThis.location?.search ?? ''));
    registerDeviceMember('steps', instance.control);
  }
  return instance;
}
