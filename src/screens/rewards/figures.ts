import type { JsonValue } from '@/records/codec';

/**
 * The records hold their figures as decimal texts. A text that is not a plain decimal integer
 * (absent, blank, "3.5") answers undefined, and each screen decides what it shows then.
 */
export function asInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** A record's value as a screen shows it: empty values read "null", as received otherwise. */
export function shownText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The texts of the limit extension when the server's settings carry none. */
export const DEFAULT_EXTENSION_DESCRIPTION =
  'Your coin limit will be extended for today\r\n\r\nTrekora  DOES NOT reward you directly, through extension you can earn more by walking';
