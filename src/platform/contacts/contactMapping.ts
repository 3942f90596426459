import type { PhoneContact } from '@/platform/types';

/** The members of an address-book entry the app reads. */
export interface ContactNameAndPhones {
  readonly fullName: string | null;
  readonly phones: readonly { readonly number?: string }[];
}

/**
 * One address-book entry as the app's contact: the display name ("" when the entry has none) and
 * its numbers in the book's order, without empty ones.
 */
export function toPhoneContact(entry: ContactNameAndPhones): PhoneContact {
  return {
    name: entry.fullName ?? '',
    phoneNumbers: entry.phones.map((phone) => phone.number ?? '').filter((number) => number.trim() !== ''),
  };
}
