import { ModelContact } from '@/records/ModelContact';
import type { PhoneContact } from '@/platform/types';

/**
 * A contact's number as the contact sync sends it. The server matches on the last ten digits, so
 * only the digits travel: separators of every kind (blanks, no-break spaces, hyphens, dots,
 * brackets) go. The country code of India ("+91", also written "0091") is taken off, as is any
 * other country code written without a plus or with "00": a number longer than eleven digits
 * loses its first two. A national "0" before ten digits stays (eleven digits are sent whole).
 *
 * Answers null for a number too short to be matched.
 */
export function normalisePhone(raw: string): string | null {
  let digits = raw.split('+91').join('').replace(/\D/g, '');
  if (digits.startsWith('00')) {
    // "00" is the international prefix written out: what follows is a country code.
    digits = digits.slice(2);
    if (digits.startsWith('91')) digits = digits.slice(2);
  }
  if (digits.length < 10) return null;
  // More than eleven digits: a country code written without its plus.
  return digits.length > 11 ? digits.slice(2) : digits;
}

/**
 * The contacts to send, in the order given: each contact's first number only, normalised;
 * contacts without a usable number are left out. A contact without a name goes out as "null".
 */
export function contactsToSync(contacts: readonly PhoneContact[]): ModelContact[] {
  const result: ModelContact[] = [];
  for (const contact of contacts) {
    const first = contact.phoneNumbers[0];
    if (first === undefined) continue;
    const mobileNumber = normalisePhone(first);
    if (mobileNumber === null) continue;
    result.push({ name: contact.name === '' ? null : contact.name, mobileNumber });
  }
  return result;
}

/** The contact list as the compact JSON text the contact sync sends. */
export function contactsJson(contacts: readonly ModelContact[]): string {
  return JSON.stringify(ModelContact.listToJson(contacts));
}
