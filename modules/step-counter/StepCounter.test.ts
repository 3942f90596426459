/*
 * Drives the step counter wrapper against an in-memory native module, with the time fixed at NOW.
 * Readings enter through the fake's `record`, which stores them and tells the listeners;
 * `takeRecorded` then hands them as one batch to an apply callback and deletes them by id once
 * that callback has resolved. The tests check both ends of that path: what the callback was given,
 * and what is left in the fake's store. Each test that needs a native side builds its own fake, so
 * ids, listeners and answers never carry over.
 */
import {
  createStepCounter,
  OPEN_EARLIER_DAYS,
  StepCounterError,
  type BackgroundStart,
  type RecordedBatch,
  type RecordedReadingEvent,
  type StepCounterEvents,
  type StepCounterNativeModule,
  type StepCounterPermission,
} from './src/StepCounter';

const HOUR = 60 * 60 * 1000;
/**
 * Local noon on 20 December (months count from 0), so steps back of whole days land near noon too,
 * far from the midnight where a date changes.
 */
const NOW = new Date(2026, 11, 20, 12, 0);

/**
 * Stands in for the Kotlin module: its store of recorded readings, its events, the service and
 * the permission answers.
 */
class FakeNativeStepCounter implements StepCounterNativeModule {
  available = true;
  permission: StepCounterPermission = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  /**
   * What the next request will be answered with; it becomes `permission` only then, so a query
   * before the request still sees 'undetermined'.
   */
  answer: StepCounterPermission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  requests = 0;
  store: RecordedReadingEvent[] = [];
  /**
   * The id passed to each delete, in order, so a test can tell when a delete happened as well as
   * what it covered.
   */
  deletes: number[] = [];
  running = false;
  startAnswer: BackgroundStart = 'started';
  shown: [string, number][] = [];
  flushes = 0;
  /**
   * Ids only rise and are not reused after a delete; deleting "through" an id relies on that
   * order.
   */
  private nextId = 1;
  private listeners: { [E in keyof StepCounterEvents]: Set<StepCounterEvents[E]> } = {
    onReadingsRecorded: new Set(),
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
    // The cast is needed because TypeScript cannot tie the set looked up by `eventName` to the
    // listener type of the same `E`.
    const set = this.listeners[eventName] as Set<StepCounterEvents[E]>;
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }
  /** Listeners of the readings event: the native side keeps the sensor registered while there are any. */
  get observing() {
    return this.listeners.onReadingsRecorded.size;
  }
  async startBackgroundCountingAsync() {
    // Any other answer leaves `running` as it was, so a refused start does not look like counting.
    if (this.startAnswer === 'started') this.running = true;
    return this.startAnswer;
  }
  stopBackgroundCounting() {
    this.running = false;
  }
  isBackgroundCounting() {
    return this.running;
  }
  async readRecordedAsync() {
    // Copies, so a caller that changes a reading does not change the store, and readings recorded
    // later do not appear in a list already handed out.
    return this.store.map((r) => ({ ...r }));
  }
  async deleteRecordedAsync(throughId: number) {
    this.deletes.push(throughId);
    // The given id is included: deleting through 3 removes 1, 2 and 3 and keeps 4.
    this.store = this.store.filter((r) => r.id > throughId);
  }
  async flushAsync() {
    this.flushes += 1;
  }
  setStepsToday(date: string, steps: number) {
    this.shown.push([date, steps]);
  }
  elapsedRealtime() {
    return { ms: 5_000, run: 7 };
  }
  /** The sensor's reading recorded by the native side, `hoursAgo` before NOW. */
  record(steps: number, hoursAgo = 0, boot = 7) {
    const wallMs = NOW.getTime() - hoursAgo * HOUR;
    // `getTimezoneOffset` is negative east of UTC, hence the sign change: at +05:30 it returns
    // -330 and the reading carries 330.
    const reading = {
      id: this.nextId++,
      steps,
      boot,
      wallMs,
      offsetMinutes: -NOW.getTimezoneOffset(),
      elapsedMs: 1000,
    };
    // Stored before the listeners hear of it, so one that reads the store at once finds the
    // reading there.
    this.store.push(reading);
    // Loops over a copy of the set, as a listener may remove itself or others while being called.
    for (const l of [...this.listeners.onReadingsRecorded]) l(reading);
    return reading;
  }
  fail(message: string) {
    for (const l of [...this.listeners.onStepCountError]) l({ message });
  }
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so awaiting this lets pending
 * async work run until it waits on something else.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('recorded readings', () => {
  test('are taken in order and deleted only once the apply has finished', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    native.record(100, 3);
    native.record(250, 2);
    native.record(40, 1, 8);
    let finish!: () => void;
    const seen: RecordedBatch[] = [];
    const taking = counter.takeRecorded(
      (batch) =>
        new Promise<void>((resolve) => {
          seen.push(batch);
          finish = resolve;
        }),
      NOW,
    );
    // The store is read asynchronously, so `seen` and `finish` are set only after this wait.
    await flush();
    expect(seen[0]?.readings.map((r) => [r.steps, r.boot])).toEqual([
      [100, 7],
      [250, 7],
      [40, 8],
    ]);
    // Recorded while the app applies: not part of this take, and kept.
    native.record(60, 0, 8);
    expect(native.deletes).toEqual([]);
    finish();
    await expect(taking).resolves.toEqual({ applied: 3, discarded: 0, malformed: 0 });
    // 3 is the id of the last reading in the batch; the one recorded meanwhile has id 4 and stays.
    expect(native.deletes).toEqual([3]);
    expect(native.store.map((r) => r.steps)).toEqual([60]);
  });

  test('a failed apply deletes nothing: the next take gets the same readings again', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    native.record(100);
    await expect(counter.takeRecorded(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(native.store).toHaveLength(1);
    const again: number[] = [];
    await counter.takeRecorded(async ({ readings }) => void again.push(...readings.map((r) => r.steps)));
    expect(again).toEqual([100]);
    expect(native.store).toHaveLength(0);
  });

  test('readings older than the open days are discarded, the newest of them handed over as the base', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    // In hours. Counted back from noon, the first two readings fall at 07:00 and 12:00 of the last
    // closed day, and the third at 13:00 of the day after, the earliest one still open.
    const tooOld = (OPEN_EARLIER_DAYS + 1) * 24;
    native.record(10, tooOld + 5);
    native.record(20, tooOld);
    native.record(30, OPEN_EARLIER_DAYS * 24 - 1);
    let batch: RecordedBatch | undefined;
    const result = await counter.takeRecorded(async (b) => void (batch = b));
    expect(result).toEqual({ applied: 1, discarded: 2, malformed: 0 });
    expect(batch?.base?.steps).toBe(20);
    expect(batch?.readings.map((r) => r.steps)).toEqual([30]);
    expect(native.store).toHaveLength(0);
  });

  test('a damaged reading is never applied and goes with the rest', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    native.record(100);
    // `record` already stores the bad reading and the push adds a copy with the same id, so the
    // two damaged values make four malformed entries.
    native.store.push({ ...native.record(-5), steps: -5 });
    native.store.push({ ...native.record(Number.NaN), steps: Number.NaN });
    native.record(120);
    let steps: number[] = [];
    const result = await counter.takeRecorded(async ({ readings }) => void (steps = readings.map((r) => r.steps)));
    expect(steps).toEqual([100, 120]);
    expect(result.malformed).toBe(4);
    expect(native.store).toHaveLength(0);
  });

  test('takes never overlap: the second starts once the first has deleted what it applied', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    native.record(100);
    const seen: number[][] = [];
    const apply = async ({ readings }: RecordedBatch) => {
      seen.push(readings.map((r) => r.steps));
      // Holds the first apply open for a turn, long enough for an overlapping second take to read
      // the store before the delete.
      await flush();
    };
    await Promise.all([counter.takeRecorded(apply), counter.takeRecorded(apply)]);
    // The second take finds the store empty and does not call `apply` at all.
    expect(seen).toEqual([[100]]);
  });
});

describe('step counter module', () => {
  test('watching keeps the sensor registered and says when readings were recorded; the first error ends it', () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    let recorded = 0;
    const errors: unknown[] = [];
    counter.watch(
      () => (recorded += 1),
      (e) => errors.push(e),
    );
    expect(native.observing).toBe(1);
    native.record(5);
    native.fail('This phone has no step counter');
    native.fail('again');
    native.record(6);
    // Only the 5 was heard: the first error removed both listeners, so neither the second error
    // nor the 6 reached the callbacks.
    expect(recorded).toBe(1);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(StepCounterError);
    expect(native.observing).toBe(0);
  });

  test('background counting and the notification count pass through', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    await expect(counter.startBackground()).resolves.toBe('started');
    expect(counter.isBackgroundCounting()).toBe(true);
    counter.stopBackground();
    expect(counter.isBackgroundCounting()).toBe(false);
    native.startAnswer = 'notAllowed';
    await expect(counter.startBackground()).resolves.toBe('notAllowed');
    counter.showStepsToday('2026-12-20', 420);
    // A negative count is dropped before it reaches the native side, so `shown` holds the 420
    // alone.
    counter.showStepsToday('2026-12-20', -1);
    expect(native.shown).toEqual([['2026-12-20', 420]]);
  });

  test('permissions pass through to the native module', async () => {
    const native = new FakeNativeStepCounter();
    const counter = createStepCounter(native, () => NOW);
    expect((await counter.getPermissionsAsync()).granted).toBe(false);
    expect((await counter.requestPermissionsAsync()).granted).toBe(true);
    expect((await counter.getPermissionsAsync()).granted).toBe(true);
    expect(native.requests).toBe(1);
  });

  test('a build without the native module says so', async () => {
    const counter = createStepCounter(null);
    expect(counter.isAvailable()).toBe(false);
    expect(counter.isBackgroundCounting()).toBe(false);
    // `watch` throws at once, while the async methods below reject. Passing `fail` as the callback
    // makes a wrongly made call show up with a different error.
    expect(() => counter.watch(() => fail(0), fail)).toThrow(StepCounterError);
    await expect(counter.requestPermissionsAsync()).rejects.toThrow('not part of this build');
    await expect(counter.takeRecorded(fail)).rejects.toThrow('not part of this build');
  });

  test('a phone without the sensor is not available', () => {
    const native = new FakeNativeStepCounter();
    native.available = false;
    expect(createStepCounter(native, () => NOW).isAvailable()).toBe(false);
  });
});

/**
 * Returning `never` lets it stand in for a callback of any return type.
 */
function fail(value: unknown): never {
  throw new Error(`unexpected call with ${String(value)}`);
}
