/*
 * Exercises `webContacts.getAll` on both of its paths: the simulated address book when `navigator`
 * offers no contact picker, and a stub picker when a test installs one. The address book and the
 * global `navigator` are shared between tests, so both are put back after each one. The
 * demonstration contacts are also checked against the server's seed users, which ties the two sets
 * of data together.
 */
import { DEMO_USERS } from '../../../server/src/seed';
import { normalisePhone } from '@/screens/friends/normalisePhone';
import { DEFAULT_CONTACTS, simulatedAddressBook, sortByGivenName, webContacts } from './contacts.web';

afterEach(() => {
  simulatedAddressBook.reset();
  // A stub picker left behind would answer in place of the simulated book in later tests.
  delete (globalThis as { navigator?: unknown }).navigator;
});

function givePicker(select: (properties: string[], options?: { multiple?: boolean }) => Promise<unknown[]>) {
  // `configurable: true` is what lets `afterEach` delete the property again.
  Object.defineProperty(globalThis, 'navigator', { value: { contacts: { select } }, configurable: true });
}

describe('the simulated address book', () => {
  test('starts with the demonstration contacts, sorted by given name', async () => {
    const names = (await webContacts.getAll()).map((c) => c.name);
    expect(names).toEqual(sortByGivenName(DEFAULT_CONTACTS).map((c) => c.name));
    // The line above sorts its expectation with the same function the code uses; this literal pins
    // the order independently.
    expect(names[0]).toBe('Kenji Sato');
  });

  test('the demonstration contacts find the demo users with their numbers, after normalising', () => {
    // The server matches on the last ten digits.
    const demoByNumber = new Map(DEMO_USERS.map((u) => [u.mobile.slice(-10), u.name]));
    // Looks up the first number of each contact only. '090000 00004', for example, ends in the ten
    // digits 9000000004, which is the form of the map's keys. A number that normalises to nothing
    // stays undefined and is filtered out.
    const found = DEFAULT_CONTACTS.map((c) =>
      normalisePhone(c.phoneNumbers[0] ?? '')
        ?.replace(/\D/g, '')
        .slice(-10),
    )
      .map((key) => (key === undefined ? undefined : demoByNumber.get(key)))
      .filter((name) => name !== undefined);
    // The order is that of `DEFAULT_CONTACTS`, not the sorted one; Pizza Corner and Voicemail
    // match nobody.
    expect(found).toEqual(['Sam Rivera', 'Lena Fischer', 'Omar Haddad', 'Kenji Sato']);
  });

  test('set replaces it; a missing name becomes the empty one', async () => {
    simulatedAddressBook.set([
      { name: 'zoe', phoneNumbers: ['1'] },
      { phoneNumbers: ['2'] },
      { name: 'Ánne Bell', phoneNumbers: [] },
    ]);
    expect(await webContacts.getAll()).toEqual([
      { name: 'Ánne Bell', phoneNumbers: [] },
      { name: 'zoe', phoneNumbers: ['1'] },
      { name: '', phoneNumbers: ['2'] },
    ]);
  });

  test.each([
    ['not a list', { name: 'A' }, /list/],
    ['an entry that is not an object', ['Asha'], /entry 0 is not an object/],
    ['a name that is not text', [{ name: 7, phoneNumbers: [] }], /entry 0: "name"/],
    ['numbers that are not texts', [{ name: 'A', phoneNumbers: [98765] }], /"phoneNumbers"/],
  ])('set refuses %s and keeps the book', async (_case, value, message) => {
    // The check throws before the new list is assigned, so the old book stays whole.
    expect(() => simulatedAddressBook.set(value)).toThrow(message);
    expect(await webContacts.getAll()).toHaveLength(DEFAULT_CONTACTS.length);
  });
});

describe('the browser Contact Picker', () => {
  test('is used where it exists: names and numbers of the picked contacts', async () => {
    const asked: unknown[] = [];
    givePicker(async (properties, options) => {
      asked.push([properties, options]);
      // Covers a contact with several names, of which the first is taken, one without `name`, and
      // one without `tel`, which becomes an empty list.
      return [{ name: ['Sam'], tel: ['+91 90000 00002', '1'] }, { tel: [] }, { name: ['Asha', 'A.'] }];
    });
    expect(await webContacts.getAll()).toEqual([
      { name: 'Asha', phoneNumbers: [] },
      { name: 'Sam', phoneNumbers: ['+91 90000 00002', '1'] },
      { name: '', phoneNumbers: [] },
    ]);
    expect(asked).toEqual([[['name', 'tel'], { multiple: true }]]);
  });

  test('a picker that fails makes the read fail', async () => {
    givePicker(async () => {
      throw new Error('InvalidStateError');
    });
    // The error passes through; there is no fallback to the simulated book once a picker exists.
    await expect(webContacts.getAll()).rejects.toThrow('InvalidStateError');
  });
});
