import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './preferences.types';

/** The phone's preferences store (AsyncStorage; localStorage on the web build). */
export const asyncStoragePreferences = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
} satisfies PreferencesStore;
