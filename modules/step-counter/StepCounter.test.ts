import {
  createStepCounter,
  StepCounterError,
  type StepCounterEvents,
  type StepCounterNativeModule,
  type StepCounterPermission,
} from './src/StepCounter';

/** Stands in for the Kotlin module: an emitter plus the permission answers. */
class FakeNativeStepCounter implements StepCounterNativeModule {
  available = true;
  permission: StepCounterPermission = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  answer: StepCounterPermission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  requests = 0;
  boot = 7;
  /** What the one-shot read answers. */
  current: { steps: number; boot: number } | Error = { steps: 300, boot: 7 };
  private listeners: { [E in keyof StepCounterEvents]: Set<StepCounterEvents[E]> } = {
    onStepCount: new Set(),
    onStepCountError: new Set(),
  };

  isAvailable() {
    return this.available;
  }
  async getPermissionsAsync() {
    return this.permission;
  }
  async requestPermissionsAsync() {
    this.requests += 1;
    this.permission = this.answer;
    return this.answer;
  }
  addListener<E extends keyof StepCounterEvents>(eventName: E, listener: StepCounterEvents[E]) {
    const set = this.listeners[eventName] as Set<StepCounterEvents[E]>;
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }
  /** Listeners of the sensor event: the native side registers the sensor while there are any. */
  get observing() {
    return this.listeners.onStepCount.size;
  }
  elapsedRealtime() {
    return { ms: 5_000, run: this.boot };
  }
  async readStepCountAsync(_timeoutMs: number) {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  emit(steps: number, boot = this.boot) {
    for (const l of [...this.listeners.onStepCount]) l({ steps, boot });
  }
  fail(message: string) {
    for (const l of [...this.listeners.onStepCountError]) l({ message });
  }
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('step counter module', () => {
  test('delivers each cumulative reading as whole steps with its boot identity until removed', () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native);
    const seen: unknown[] = [];
    const subscription = counter.subscribe((r) => seen.push(r), fail);
    native.emit(8000);
    native.emit(8025.0000001);
    native.emit(12, 8);
    subscription.remove();
    native.emit(8100);
    expect(seen).toEqual([
      { steps: 8000, boot: 7 },
      { steps: 8025, boot: 7 },
      { steps: 12, boot: 8 },
    ]);
    expect(native.observing).toBe(0);
  });

  test('reads once without a subscription, and a read that finds no count fails', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native);
    await expect(counter.read()).resolves.toEqual({ steps: 300, boot: 7 });
    native.current = { steps: -1, boot: 7 };
    await expect(counter.read()).rejects.toThrow(StepCounterError);
    native.current = new Error('The step counter gave no reading in 10000 ms');
    await expect(counter.read()).rejects.toThrow('no reading');
    expect(native.observing).toBe(0);
  });

  test('the first error ends the subscription and reaches the error handler once', () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native);
    const seen: number[] = [];
    const errors: unknown[] = [];
    counter.subscribe(
      (r) => seen.push(r.steps),
      (e) => errors.push(e),
    );
    native.emit(12);
    native.fail('This phone has no step counter');
    native.fail('again');
    native.emit(13);
    expect(seen).toEqual([12]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(StepCounterError);
    expect((errors[0] as Error).message).toBe('This phone has no step counter');
    expect(native.observing).toBe(0);
  });

  test.each([[-1], [Number.NaN]])('a reading of %p is an error, not a count', (bad) => {
    const native = new FakeNativeStepCounter();
    const errors: unknown[] = [];
    createStepCounter(native).subscribe(fail, (e) => errors.push(e));
    native.emit(bad);
    expect(errors).toHaveLength(1);
    expect(native.observing).toBe(0);
  });

  test('a later subscription gets the latest reading at once, then the live ones', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native);
    counter.subscribe(() => {}, fail);
    native.emit(500);
    const second: number[] = [];
    counter.subscribe((r) => second.push(r.steps), fail);
    await flush();
    native.emit(501);
    expect(second).toEqual([500, 501]);
  });

  test('once nobody listens the old reading is forgotten (the system sends a fresh one)', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native);
    counter.subscribe(() => {}, fail).remove();
    native.emit(500);
    const later: number[] = [];
    counter.subscribe((r) => later.push(r.steps), fail);
    await flush();
    expect(later).toEqual([]);
  });

  test('permissions pass through to the native module', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native);
    expect((await counter.getPermissionsAsync()).granted).toBe(false);
    expect((await counter.requestPermissionsAsync()).granted).toBe(true);
    expect((await counter.getPermissionsAsync()).granted).toBe(true);
    expect(native.requests).toBe(1);
  });

  test('a build without the native module says so', async () => {
    const counter = createStepCounter(null);
    expect(counter.isAvailable()).toBe(false);
    expect(() => counter.subscribe(fail, fail)).toThrow(StepCounterError);
    await expect(counter.requestPermissionsAsync()).rejects.toThrow('not part of this build');
  });

  test('a phone without the sensor is not available', () => {
    const native = new FakeNativeStepCounter();
    native.available = false;
    expect(createStepCounter(native).isAvailable()).toBe(false);
  });
});

function fail(value: unknown): never {
  throw new Error(`unexpected call with ${String(value)}`);
}
