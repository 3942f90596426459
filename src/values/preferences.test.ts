/*
 * Runs the typed preference helpers and the integer box store against a fake platform. A new fake
 * is installed before each test, and the helpers look up the current platform on every call, so
 * they read and write that fake's entries.
 */
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/current';
import { KeyValueBoxStore } from '@/platform/preferences/KeyValueBoxStore';
import {
  addBoolToSF,
  addStringToSF,
  getBoolValuesSF,
  getStringValuesSF,
  KEY_IS_LOGIN,
  KEY_IS_NOTIFICATION_ON,
  KEY_IS_USER_ID,
  KEY_KM,
} from './preferences';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('preferences', () => {
  it('reads back what was written, typed', async () => {
    await addStringToSF(KEY_IS_USER_ID, '42');
    await addBoolToSF(KEY_IS_LOGIN, true);
    await addBoolToSF(KEY_IS_NOTIFICATION_ON, false);
    expect(await getStringValuesSF(KEY_IS_USER_ID)).toBe('42');
    expect(await getBoolValuesSF(KEY_IS_LOGIN)).toBe(true);
    expect(await getBoolValuesSF(KEY_IS_NOTIFICATION_ON)).toBe(false);
  });

  it('answers absent for keys never written, for the wrong type, and for foreign values', async () => {
    // Stored as {"s":"true"}, so the bool reader below finds no "b" tag and answers undefined, not
    // true.
    await addStringToSF(KEY_KM, 'true');
    // Bypasses the helpers: JSON.parse throws on this text, and decode turns that into undefined.
    fake.preferences.entries.set('foreign', 'not json');
    expect(await getStringValuesSF(KEY_IS_USER_ID)).toBeUndefined();
    expect(await getBoolValuesSF(KEY_KM)).toBeUndefined();
    expect(await getStringValuesSF('foreign')).toBeUndefined();
  });

  it('fails when the store cannot be opened', async () => {
    // Only parse errors are caught, so a store failure reaches the caller instead of passing for
    // an absent key.
    fake.preferences.failing = true;
    await expect(getBoolValuesSF(KEY_IS_LOGIN)).rejects.toThrow('unavailable');
  });
});

describe('box store', () => {
  it('keeps integer boxes across a reopen and refuses non-integers', async () => {
    const box = await fake.boxes.openBox('steps');
    await box.put(999999, 5000);
    await box.put(354, 120);
    await expect(box.put(1, 1.5)).rejects.toThrow('integers only');
    // A second store over the same preferences shows that the values were persisted there.
    const reopened = await new KeyValueBoxStore(fake.preferences).openBox('steps');
    expect(reopened.get(999999)).toBe(5000);
    expect(reopened.get(354)).toBe(120);
    // The refused put must leave no entry behind.
    expect(reopened.get(1)).toBeUndefined();
  });
});
