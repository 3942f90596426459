/*
 * An in-memory address book for tests, which fill its list or make reading it reject.
 */
import type { ContactsService, PhoneContact } from '@/platform/types';

export class FakeContacts implements ContactsService {
  contacts: PhoneContact[] = [];
  failing = false;
  async getAll(): Promise<PhoneContact[]> {
    if (this.failing) throw new Error('contacts unreadable');
    return [...this.contacts];
  }
}
