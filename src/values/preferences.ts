import { platform } from '@/platform/current';

/** Stored keys. */
export const KEY_IS_LOGIN = 'KEY_IS_LOGIN';
export const KEY_IS_USER_ID = 'KEY_IS_USER_ID';
export const KEY_IS_NOTIFICATION_ON = 'KEY_IS_NOTIFICATION_ON';
/** The setting "Count steps in the background" (Android's step service); on unless turned off. */
export const KEY_BACKGROUND_STEPS = 'KEY_BACKGROUND_STEPS';
/** The answer to the contact disclosure: true once "Continue" was tapped, false after "Not now" or a withdrawal. */
export const KEY_CONTACTS_CONSENT = 'KEY_CONTACTS_CONSENT';
export const KEY_KM = 'KEY_KM';
/** The user and the day ("42 2026-12-20") whose reached limit the home tab last celebrated. */
export const KEY_LIMIT_CELEBRATED = 'KEY_LIMIT_CELEBRATED';

// Values are stored as tagged JSON so that a text "true" and the bool true stay apart.
type Stored = { s: string } | { b: boolean };

function decode(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      if (typeof (value as { s?: unknown }).s === 'string') return value as Stored;
      if (typeof (value as { b?: unknown }).b === 'boolean') return value as Stored;
    }
  } catch {
    // Not written by us: treat as absent.
  }
  return undefined;
}

/** Stores the text `value` under `key`. */
export async function addStringToSF(key: string, value: string): Promise<void> {
  await platform().preferences.setItem(key, JSON.stringify({ s: value }));
}

/** Stores the bool `value` under `key`. */
export async function addBoolToSF(key: string, value: boolean): Promise<void> {
  await platform().preferences.setItem(key, JSON.stringify({ b: value }));
}

/** The text under `key`, or undefined when absent (or not a text); the caller picks the default. */
export async function getStringValuesSF(key: string): Promise<string | undefined> {
  const stored = decode(await platform().preferences.getItem(key));
  return stored && 's' in stored ? stored.s : undefined;
}

/** The bool under `key`, or undefined when absent (or not a bool); the caller picks the default. */
export async function getBoolValuesSF(key: string): Promise<boolean | undefined> {
  const stored = decode(await platform().preferences.getItem(key));
  return stored && 'b' in stored ? stored.b : undefined;
}
