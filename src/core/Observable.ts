export type Listener = () => void;
export type Unsubscribe = () => void;

/** Anything a screen region can watch: it tells when it changed and how often it has. */
export interface Watchable {
  subscribe(listener: Listener): Unsubscribe;
  /** Grows by one on every notification; lets a reader tell whether anything changed. */
  readonly version: number;
  /** Unique per holder, so that a screen region can tell its sources apart. */
  readonly id: number;
}

let nextId = 1;

/** Shared bookkeeping of listeners for Observable and ObservableList. */
export abstract class Notifier implements Watchable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  readonly id = nextId++;

  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Tells every reader to rebuild. Used on its own after a field inside a held record was changed
   * in place, which the holder cannot see.
   */
  refresh(): void {
    this._version += 1;
    // A listener may unsubscribe while we notify; iterate over a copy.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A value holder. Assigning a new value notifies its readers; changing a field inside a held
 * record does not (call `refresh()` for that).
 */
export class Observable<T> extends Notifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.refresh();
  }
}

/** A list holder: replacing the contents, adding or removing an entry notifies. */
export class ObservableList<T> extends Notifier {
  private items: T[] = [];

  constructor(initial: readonly T[] = []) {
    super();
    this.items = [...initial];
  }

  /** The current entries. The array is replaced on every change, never mutated. */
  get value(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  /** Replaces the whole contents. */
  assignAll(next: readonly T[]): void {
    this.items = [...next];
    this.refresh();
  }

  add(item: T): void {
    this.items = [...this.items, item];
    this.refresh();
  }

  /** Removes the first entry equal (===) to `item`; answers whether one was removed. */
  remove(item: T): boolean {
    const index = this.items.indexOf(item);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.items.length) return undefined;
    const removed = this.items[index];
    this.items = [...this.items.slice(0, index), ...this.items.slice(index + 1)];
    this.refresh();
    return removed;
  }

  clear(): void {
    this.assignAll([]);
  }
}
