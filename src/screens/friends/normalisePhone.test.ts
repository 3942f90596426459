/*
 * Checks how a raw phone number is reduced to the digits that are sent, and how a contact list
 * becomes JSON text. One table holds numbers that come out usable and the next holds numbers
 * answered with null. The last tests pass contacts through contactsToSync and hand its result to
 * contactsJson.
 */
import { contactsJson, contactsToSync, normalisePhone } from './normalisePhone';

describe('normalisePhone', () => {
  test.each([
    ['+91 and ten digits in blocks', '+91 98765 43210', '9876543210'],
    ['+91 and ten digits with hyphens', '+91-98765-43210', '9876543210'],
    ['+91 written together', '+919876543210', '9876543210'],
    ['91 without its plus', '91 98765 43210', '9876543210'],
    ['+44 and ten digits', '+44 7911 123456', '7911123456'],
    ['0 and ten digits stays whole', '0 98765 43210', '09876543210'],
    ['exactly ten digits', '9876543210', '9876543210'],
    ['+91 inside the number is removed too', '98765+9143210', '9876543210'],
    // Only digits travel: brackets, dots and no-break spaces go, so the server's last ten digits
    // are the number's own.
    ['a bracketed area code', '(987) 654-3210', '9876543210'],
    ['a bracketed national area code keeps its 0', '(022) 12345678', '02212345678'],
    ['dots', '98765.43210', '9876543210'],
    ['no-break spaces', '98765\u00a043210', '9876543210'],
    ['0091 is +91', '0091 98765 43210', '9876543210'],
    ['0044 is +44', '0044 7911 123456', '7911123456'],
    ['+44 (0) keeps the national 0 and matches on the last ten', '+44 (0) 7911 123456', '07911123456'],
    ['+1 and ten digits, eleven in all', '+1 (415) 555-2671', '14155552671'],
  ])('%s: %s -> %s', (_case, raw, expected) => {
    // With "+44 (0) 7911 123456" thirteen digits remain, 4407911123456, and the first two are cut.
    // "+1 (415) 555-2671" leaves eleven, which is not over the bound, so its 1 stays.
    expect(normalisePhone(raw)).toBe(expected);
  });

  // The minimum of ten digits is counted after the removals: "+91 98765 4321" loses its +91 and is
  // left with nine.
  test.each([
    ['five digits', '12345'],
    ['nine digits after the removals', '+91 98765 4321'],
    ['empty', ''],
    ['letters only', 'call me'],
  ])('%s is skipped', (_case, raw) => {
    expect(normalisePhone(raw)).toBeNull();
  });
});

describe('contactsToSync and contactsJson', () => {
  test('first number only, unusable contacts left out, order kept, compact JSON', () => {
    // "Short" has a usable second number and is still left out, because a bad first number is not
    // replaced by a later one.
    const contacts = contactsToSync([
      { name: 'Asha Rao', phoneNumbers: ['+91 98765 43210', '+91 11111 22222'] },
      { name: 'No Number', phoneNumbers: [] },
      { name: 'Short', phoneNumbers: ['12345', '9876543210'] },
      { name: '', phoneNumbers: ['0 98765 43211'] },
    ]);
    // The empty name is expected as the text "null" in quotes, not as a JSON null.
    expect(contactsJson(contacts)).toBe(
      '[{"name":"Asha Rao","mobile_number":"9876543210"},{"name":"null","mobile_number":"09876543211"}]',
    );
  });

  test('no usable contact gives an empty list', () => {
    expect(contactsJson(contactsToSync([{ name: 'A', phoneNumbers: [] }]))).toBe('[]');
  });
});
