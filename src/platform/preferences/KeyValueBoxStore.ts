import type { BoxStore, IntBox, PreferencesStore } from './preferences.types';

const PREFIX = 'box:';

/** A box kept as one JSON object (key → integer) under one entry of a key-value store. */
class KeyValueBox implements IntBox {
  constructor(
    readonly name: string,
    private readonly values: Map<number, number>,
    private readonly store: PreferencesStore,
  ) {}

  get(key: number): number | undefined {
    return this.values.get(key);
  }

  put(key: number, value: number): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  putAll(changes: ReadonlyMap<number, number | undefined>): Promise<void> {
    for (const [key, value] of changes) {
      if (!Number.isInteger(key) || (value !== undefined && !Number.isInteger(value))) {
        return Promise.reject(new TypeError(`Box ${this.name} holds integers only (${key} → ${value})`));
      }
    }
    for (const [key, value] of changes) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    // The whole box is one stored value, so one write carries every change or none.
    return this.store.setItem(PREFIX + this.name, JSON.stringify(Object.fromEntries(this.values)));
  }

  keys(): number[] {
    return [...this.values.keys()];
  }
}

/** Reads a stored box; anything that is not an object of integers is dropped entry by entry. */
function decodeBox(text: string | null): Map<number, number> {
  const values = new Map<number, number>();
  if (text === null) return values;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return values;
  }
  if (typeof parsed !== 'object' || parsed === null) return values;
  for (const [key, value] of Object.entries(parsed)) {
    const k = Number(key);
    if (Number.isInteger(k) && typeof value === 'number' && Number.isInteger(value)) values.set(k, value);
  }
  return values;
}

/** The integer box store over the platform's preferences storage (AsyncStorage, localStorage). */
export class KeyValueBoxStore implements BoxStore {
  private readonly open = new Map<string, KeyValueBox>();

  constructor(private readonly store: PreferencesStore) {}

  async init(): Promise<void> {
    // Nothing to prepare: the underlying store opens itself on first use.
  }

  async openBox(name: string): Promise<IntBox> {
    const existing = this.open.get(name);
    if (existing) return existing;
    const box = new KeyValueBox(name, decodeBox(await this.store.getItem(PREFIX + name)), this.store);
    this.open.set(name, box);
    return box;
  }

  box(name: string): IntBox {
    const box = this.open.get(name);
    if (!box) throw new Error(`Box ${name} is not open`);
    return box;
  }
}
