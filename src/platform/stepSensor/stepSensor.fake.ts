import type { StepReading, StepSensor } from '@/platform/types';
import { unavailable } from '@/platform/types';

/** A sensor the test drives by hand. */
export class FakeStepSensor implements StepSensor {
  private listeners: {
    onData: (r: StepReading) => Promise<void> | void;
    onError: (e: unknown) => void;
    onDone: () => void;
  }[] = [];
  subscriptions = 0;
  /** The boot identity `emit` reports unless told otherwise. */
  boot = 1;

  subscribe(onData: (r: StepReading) => Promise<void> | void, onError: (e: unknown) => void, onDone: () => void) {
    const entry = { onData, onError, onDone };
    this.listeners.push(entry);
    this.subscriptions += 1;
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** The readings the phone recorded by itself, as the step service keeps them until taken. */
  recorded: StepReading[] = [];
  private nextId = 1;

  /** The step service records a reading counted at `at` (its own moment, in the local zone). */
  recordAt(count: number, at: Date, boot = this.boot): void {
    // One boot of the fake phone began at 2026-01-01: its monotonic clock runs with the wall clock.
    const elapsedMs = Math.max(0, at.getTime() - Date.UTC(2026, 0, 1));
    const recorded = { id: this.nextId++, wall: at.getTime(), offset: -at.getTimezoneOffset() + 0, elapsedMs };
    this.recorded.push({ count, boot, recorded });
  }

  /** Whether the phone records readings by itself (false: the web build's answer). */
  records = true;

  async takeRecorded(onData: (r: StepReading) => Promise<void>) {
    if (!this.records) return unavailable('stepSensor', 'no recorded readings');
    const batch = [...this.recorded];
    for (const reading of batch) await onData(reading);
    // Deleted only once every reading was applied, as the module does.
    this.recorded = this.recorded.slice(batch.length);
    return batch.length;
  }

  /** The step service: its answer to a start, and what it was told. */
  backgroundAnswer: 'started' | 'noPermission' | 'notAllowed' | 'noSensor' = 'started';
  backgroundRunning = false;
  shownToday: [string, number][] = [];
  readonly background = {
    start: async () => {
      if (this.backgroundAnswer === 'started') this.backgroundRunning = true;
      return this.backgroundAnswer;
    },
    stop: () => {
      this.backgroundRunning = false;
    },
    isRunning: () => this.backgroundRunning,
    showToday: (date: string, steps: number) => void this.shownToday.push([date, steps]),
  };

  emit(count: number, boot = this.boot): void {
    for (const l of [...this.listeners]) void l.onData({ count, boot });
  }

  fail(error: unknown): void {
    const current = this.listeners;
    this.listeners = [];
    for (const l of current) l.onError(error);
  }

  end(): void {
    const current = this.listeners;
    this.listeners = [];
    for (const l of current) l.onDone();
  }
}
