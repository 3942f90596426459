import type { PreferencesStore } from '@/platform/types';

/** Preferences kept in memory; `failing` makes every access fail, like a store that cannot open. */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();
  failing = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new Error('preferences store unavailable');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('preferences store unavailable');
    this.entries.set(key, value);
  }
}
