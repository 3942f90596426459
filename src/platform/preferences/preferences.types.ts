/** Text values under text keys, kept across runs (typed values are encoded by the caller). */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** An open box of integer keys and integer values; reads are synchronous once opened. */
export interface IntBox {
  readonly name: string;
  /** The value under `key`, or undefined when the key was never written. */
  get(key: number): number | undefined;
  /** Writes `value` under `key`; the in-memory value changes at once, the promise ends once stored. */
  put(key: number, value: number): Promise<void>;
  /**
   * Writes every change of `changes` in one store write, all or nothing: a value under its key, or
   * undefined to remove the key. The in-memory values change at once, the promise ends once stored.
   */
  putAll(changes: ReadonlyMap<number, number | undefined>): Promise<void>;
  /** Every key currently held, for diagnostics and tests. */
  keys(): number[];
}

export interface BoxStore {
  /** Makes the store ready; the app's start-up waits for it. */
  init(): Promise<void>;
  /** Opens (or creates) the box `name`; opening an open box answers the same box. */
  openBox(name: string): Promise<IntBox>;
  /** The already opened box `name`; throws when it was not opened, a wiring fault. */
  box(name: string): IntBox;
}
