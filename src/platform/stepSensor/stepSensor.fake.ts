import type { StepReading, StepSensor } from '@/platform/types';
import { unavailable } from '@/platform/types';

/** A sensor the test drives by hand. */
export class FakeStepSensor implements StepSensor {
  private listeners: { onData: (r: StepReading) => void; onError: (e: unknown) => void; onDone: () => void }[] = [];
  subscriptions = 0;
  /** The boot identity `emit` reports unless told otherwise. */
  boot = 1;

  subscribe(onData: (r: StepReading) => void, onError: (e: unknown) => void, onDone: () => void) {
    const entry = { onData, onError, onDone };
    this.listeners.push(entry);
    this.subscriptions += 1;
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** What `read` answers; undefined: no reading. */
  current: StepReading | undefined;

  async read() {
    return this.current ?? unavailable('stepSensor', 'no reading');
  }

  emit(count: number, boot = this.boot): void {
    for (const l of [...this.listeners]) l.onData({ count, boot });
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
