import { ModelContact } from '@/records/ModelContact';
import type { PhoneContact } from '@/platform/types';

/**
 * The server matches contacts by their local ten- or eleven-digit number, so the country prefix
 * and the separators people type are taken off. Only these are removed: brackets, dots and any
 * other characters stay, because the server compares what is left.
 *
 * Answers null for a number too short to be matched.
 */
export function normalisePhone(raw: string): string | null {
  const stripped = raw.split('+91').join('').split('-').join('').split(' ').join('').split('+').join('');
  if (stripped.length < 10) return null;
  // More than eleven characters: a country code written without its plus.
  return stripped.length > 11 ? stripped.slice(2) : stripped;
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
