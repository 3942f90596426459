import type { ContactsService, PhoneContact } from '@/platform/types';
import { registerDeviceMember } from '../simulatedPhone/device.web';

/**
 * The browser's Contact Picker (Chrome on Android). Desktop browsers lack it; they read the
 * simulated phone's address book instead.
 */
interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

interface ContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

function contactPicker(): ContactPicker | undefined {
  const nav = (globalThis as { navigator?: { contacts?: Partial<ContactPicker> } }).navigator;
  const picker = nav?.contacts;
  return picker !== undefined && typeof picker.select === 'function' ? (picker as ContactPicker) : undefined;
}

/**
 * The demonstration address book. Its numbers are written the ways people save them (country
 * code, blanks, hyphens, a leading 0) and belong to users of the reference server's demo data, so
 * that a contact sync in the demo finds friends; the last two are nobody on the server.
 */
export const DEFAULT_CONTACTS: readonly PhoneContact[] = [
  { name: 'Sam Rivera', phoneNumbers: ['+91 90000 00002'] },
  { name: 'Lena Fischer', phoneNumbers: ['+91-90000-00003', '022 2400 0000'] },
  { name: 'Omar Haddad', phoneNumbers: ['090000 00004'] },
  { name: 'Kenji Sato', phoneNumbers: ['9000000005'] },
  { name: 'Pizza Corner', phoneNumbers: ['+91 22 4000 1234'] },
  { name: 'Voicemail', phoneNumbers: ['121'] },
];

/** Checks what a demonstration or a test hands to `contacts.set`, with a message that names the fault. */
function checkedContacts(value: unknown): PhoneContact[] {
  if (!Array.isArray(value)) throw new TypeError('contacts.set expects a list of { name, phoneNumbers }');
  return value.map((entry: unknown, index) => {
    const where = `contacts.set: entry ${index}`;
    if (entry === null || typeof entry !== 'object') throw new TypeError(`${where} is not an object`);
    const { name, phoneNumbers } = entry as { name?: unknown; phoneNumbers?: unknown };
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`${where}: "name" must be text`);
    }
    if (!Array.isArray(phoneNumbers) || phoneNumbers.some((n) => typeof n !== 'string')) {
      throw new TypeError(`${where}: "phoneNumbers" must be a list of texts`);
    }
    return { name: name ?? '', phoneNumbers: [...(phoneNumbers as string[])] };
  });
}

const givenName = (contact: PhoneContact) => contact.name.trim().split(/\s+/)[0] ?? '';

/** The phone's order: by given name, contacts without a name last. */
export function sortByGivenName(contacts: readonly PhoneContact[]): PhoneContact[] {
  return [...contacts].sort((a, b) => {
    const ga = givenName(a);
    const gb = givenName(b);
    if (ga === '' || gb === '') return ga === gb ? 0 : ga === '' ? 1 : -1;
    return ga.localeCompare(gb, undefined, { sensitivity: 'base' });
  });
}

let addressBook: PhoneContact[] = [...DEFAULT_CONTACTS];

/** The simulated phone's address book, reachable as `window.trekoraDevice.contacts`. */
export const simulatedAddressBook = {
  /** Replaces the address book, e.g. `set([{ name: 'Asha', phoneNumbers: ['+91 98765 43210'] }])`. */
  set(contacts: unknown): void {
    addressBook = checkedContacts(contacts);
  },
  /** The address book as it stands. */
  get(): PhoneContact[] {
    return addressBook.map((c) => ({ name: c.name, phoneNumbers: [...c.phoneNumbers] }));
  },
  /** Back to the demonstration contacts. */
  reset(): void {
    addressBook = [...DEFAULT_CONTACTS];
  },
};

/**
 * The picker has to be opened while the tap that asked for it is still fresh, so `getAll` calls
 * it before waiting on anything.
 */
export const webContacts = {
  async getAll(): Promise<PhoneContact[]> {
    const picker = contactPicker();
    if (picker === undefined) return sortByGivenName(simulatedAddressBook.get());
    const picked = await picker.select(['name', 'tel'], { multiple: true });
    return sortByGivenName(picked.map((c) => ({ name: c.name?.[0] ?? '', phoneNumbers: [...(c.tel ?? [])] })));
  },
} satisfies ContactsService;

export type ContactsControl = typeof simulatedAddressBook;

declare module '../simulatedPhone/device.web' {
  interface TrekoraDevice {
    contacts: ContactsControl;
  }
}

registerDeviceMember('contacts', simulatedAddressBook);
