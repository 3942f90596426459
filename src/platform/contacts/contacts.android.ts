import { Contact, ContactField, ContactsSortOrder } from 'expo-contacts';

import type { ContactsService } from '@/platform/types';
import { toPhoneContact } from './contactMapping';

const FIELDS = [ContactField.FULL_NAME, ContactField.PHONES] as const;

/** The address book, sorted by given name by the phone's contacts provider. */
export const androidContacts = {
  async getAll() {
    const entries = await Contact.getAllDetails(FIELDS, { sortOrder: ContactsSortOrder.GivenName });
    return entries.map(toPhoneContact);
  },
} satisfies ContactsService;
