/*
 * Runs the friends tab on a test phone and a test server and checks what the user sees together
 * with what leaves the phone. The bed supplies the dashboard's state, the navigator, permissions,
 * contacts, toasts and log lines, while the server records the requests it receives. A contact
 * sync passes three gates in turn (consent, permission, read), each behind a tap, so many tests
 * press the same button twice and check in between that nothing was sent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ModelFriend } from '@/records/ModelFriend';
import { renderOnPhone as show, settled, setUpScreenBed } from '@/testing/screenBed';
import { appValues } from '@/values/appValues';
import { getBoolValuesSF } from '@/values/preferences';
import { CONTACT_DISCLOSURE } from './ContactDisclosure';

import { CONTACTS_UNREADABLE, FriendsTab } from './FriendsTab';

/**
 * Builds the entry through the codec, so a null follow state gets the same '0' fallback as in a
 * received record. Null steps stay null.
 */
const friend = (id: number, name: string, steps: number | null, isFollow: string | null) =>
  ModelFriend.fromJson({ id, name, steps, is_follow: isFollow, created_on: '2021-10-01 12:30:00' });

/**
 * Raw JSON for one match in a sync answer. Its steps are text, which ModelFriend.fromJson refuses,
 * so these objects belong in server answers and not in the friend helper above.
 */
const searchUser = (id: number, name: string) => ({ id, name, steps: '880', created_on: '2021-10-01 12:30:00' });

const { server, bed } = setUpScreenBed();

/**
 * A function rather than a stored element, so that each tap looks the button up afresh: its label
 * gives way to the loader during a read.
 */
const syncButton = () => screen.getByRole('button', { name: 'SYNC CONTACT' });

describe('FriendsTab lists', () => {
  test('no friends: the empty text and no leaderboard', () => {
    show(<FriendsTab />);
    expect(
      screen.getByText('No friend found in your contact list. sync your contact with TRK & get your friend list.'),
    ).toBeTruthy();
    expect(screen.queryByText('Leaderboard')).toBeNull();
  });

  test('cards and ranked rows in list order; the close mark removes card and row, ranks move up', () => {
    // Two friends make three ranked rows, since the user's own row joins them. Ben's missing step
    // count is shown as 0.
    bed.dashboard.friends.arrOfFriend.assignAll([friend(1, 'Asha', 1200, '0'), friend(2, 'Ben', null, '1')]);
    show(<FriendsTab />);
    expect(screen.getByText('Leaderboard')).toBeTruthy();
    expect(screen.getByText('1,200 steps')).toBeTruthy();
    expect(screen.getAllByText('0 steps')).toHaveLength(2); // Ben's, and the user's own
    // The user's own row stands among them at its rank.
    expect(screen.getAllByText('RANK')).toHaveLength(3);
    expect(screen.getByTestId('leaderboard-you')).toBeTruthy();

    // Closing a card changes the list on the phone only: two ranked rows remain, no rank 3 is
    // left, and the server hears nothing of it.
    fireEvent.press(screen.getByRole('button', { name: 'Close Asha' }));
    expect(bed.dashboard.friends.arrOfFriend.value.map((f) => f.name)).toEqual(['Ben']);
    expect(screen.queryByText('Asha')).toBeNull();
    expect(screen.getAllByText('RANK')).toHaveLength(2);
    expect(screen.queryByText('3')).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  test('follow flips the label at once, sends the id, and shows the server message', async () => {
    server.json('set-follower', { status_code: 1, message: 'Followed' });
    // A friend from an older server, without a follow state, counts as not followed.
    bed.dashboard.friends.arrOfFriend.assignAll([friend(7, 'Rahul', 5, null)]);
    show(<FriendsTab />);
    // The label is checked right after each press, without waiting, so it has to change before the
    // server has answered. The second press finds the button under its new name.
    fireEvent.press(screen.getByRole('button', { name: 'FOLLOW Rahul' }));
    expect(screen.getByText('FOLLOWING')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'FOLLOWING Rahul' }));
    expect(screen.getByText('FOLLOW')).toBeTruthy();
    // Waits for both requests and the first toast, then lets the server settle, so that a second
    // toast would have its chance to appear and fail the exact comparison below.
    await settled(() => server.to('set-follower').length === 2 && bed.platform.toasts.length === 1);
    await server.settle();
    expect(server.to('set-follower').map((r) => r.fields.find(([k]) => k === 'profile_id')?.[1])).toEqual(['7', '7']);
    // Only the answer to the latest tap speaks.
    expect(bed.platform.toasts).toEqual(['Followed']);
  });

  test('search bar and invite open their screens', () => {
    show(<FriendsTab />);
    fireEvent.press(screen.getByRole('search', { name: 'Find Friends' }));
    fireEvent.press(screen.getByRole('button', { name: 'INVITE' }));
    expect(bed.navigator.stack).toEqual(['SearchFriends', 'InviteFriend']);
  });
});

describe('FriendsTab contact disclosure', () => {
  test("what the server keeps is said in the words of the server's own documentation", () => {
    // Runs of white space become one space, so the line breaks in the document do not matter for
    // the comparison.
    const readme = readFileSync(join(__dirname, '..', '..', '..', 'server', 'README.md'), 'utf8').replace(/\s+/g, ' ');
    const kept = CONTACT_DISCLOSURE.kept.replace(/^What the server keeps: /, '');
    // Keeps the part up to "address book." and raises its first letter to match the start of a
    // sentence. The closing sentence about the logs is not compared.
    const quoted = kept.slice(0, kept.indexOf(' The contacts')).replace(/^the numbers/, 'The numbers');
    expect(readme).toContain(quoted);
  });

  test('before the first sync: "Not now" asks and sends nothing; "Continue" stores the consent and asks', async () => {
    show(<FriendsTab />);
    fireEvent.press(syncButton());
    for (const line of Object.values(CONTACT_DISCLOSURE)) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(getBoolValuesSF('KEY_CONTACTS_CONSENT')).resolves.toBe(false));
    // Declining stops before the phone's permission dialog, so the user is not asked for contacts
    // at all.
    expect(bed.platform.permissions.requested).toEqual([]);

    fireEvent.press(syncButton());
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // "Continue" goes on to the permission without another tap, but reading the address book takes
    // one more, so the server has still received nothing.
    await waitFor(() => expect(bed.platform.permissions.requested).toEqual(['contacts']));
    await expect(getBoolValuesSF('KEY_CONTACTS_CONSENT')).resolves.toBe(true);
    expect(server.received).toHaveLength(0);
  });
});

describe('FriendsTab contact sync', () => {
  beforeEach(() => {
    // Consent is already given in this group, so a tap goes past the disclosure and straight to
    // the permission.
    appValues.contactsConsent.value = true;
  });

  test('first tap asks for the permission only; the next reads, normalises and sends, and the matches show', async () => {
    server.json('new-contact-sync', {
      status_code: 1,
      message: '2 of your contacts use Trekora.',
      friends: [searchUser(12, 'Lena'), searchUser(11, 'Sam')],
    });
    // Each entry covers one rule. Sam has two numbers and only the first is sent, cut to
    // 9000000002; the empty name travels as "null" and its number keeps the leading zero,
    // 02212345678. The contact without a number and the one with just three digits are dropped.
    bed.platform.contacts.contacts = [
      { name: 'Sam', phoneNumbers: ['+91 90000 00002', '+91 11111 11111'] },
      { name: '', phoneNumbers: ['(022) 12345678'] },
      { name: 'Nobody', phoneNumbers: [] },
      { name: 'Short', phoneNumbers: ['121'] },
    ];
    show(<FriendsTab />);

    fireEvent.press(syncButton());
    await waitFor(() => expect(bed.platform.permissions.requested).toEqual(['contacts']));
    expect(server.received).toHaveLength(0);

    fireEvent.press(syncButton());
    await settled(() => server.to('new-contact-sync').length === 1);
    const contacts = server.to('new-contact-sync')[0]?.fields.find(([k]) => k === 'contacts')?.[1];
    expect(contacts).toBe(
      '[{"name":"Sam","mobile_number":"9000000002"},{"name":"null","mobile_number":"02212345678"}]',
    );
    await waitFor(() => expect(screen.getByText('Leaderboard')).toBeTruthy());
    // The order is that of the server's answer, not of the address book.
    expect(bed.dashboard.friends.arrOfFriend.value.map((f) => f.name)).toEqual(['Lena', 'Sam']);
    // Entries from a sync start as not followed.
    expect(screen.getAllByText('FOLLOW')).toHaveLength(2);
    // The log counts what was read, before the two unusable entries are dropped.
    expect(bed.lines).toContain('Contact Length :4');
  });

  test('a refused permission is asked again on the next tap', async () => {
    bed.platform.permissions.answers.set('contacts', false);
    show(<FriendsTab />);
    fireEvent.press(syncButton());
    await waitFor(() => expect(bed.platform.permissions.requested).toHaveLength(1));
    fireEvent.press(syncButton());
    await waitFor(() => expect(bed.platform.permissions.requested).toHaveLength(2));
    expect(server.received).toHaveLength(0);
  });

  test('the button shows the loader while the contacts are read', async () => {
    server.json('new-contact-sync', { status_code: 1, message: '', friends: [] });
    // The promise below hands its resolve function to this variable, which keeps the read open
    // until the test ends it. Without that, the loader could be gone before it is looked for.
    let finish: (contacts: { name: string; phoneNumbers: string[] }[]) => void = () => {};
    bed.platform.contacts.getAll = () => new Promise((resolve) => (finish = resolve));
    // Even with the permission already granted on the phone, the first tap only goes through the
    // request; the tab starts out not knowing about the grant.
    bed.platform.permissions.granted.add('contacts');
    show(<FriendsTab />);
    fireEvent.press(syncButton());
    await waitFor(() => expect(bed.platform.permissions.requested).toHaveLength(1));
    fireEvent.press(syncButton());
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    // Resolving inside act lets the state updates that follow the read finish before the next
    // check.
    await act(async () => finish([]));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // An empty address book is still sent.
    await settled(() => server.to('new-contact-sync').length === 1);
    expect(server.to('new-contact-sync')[0]?.fields.find(([k]) => k === 'contacts')?.[1]).toBe('[]');
  });

  test('a failed read clears the loader, says so, and sends nothing', async () => {
    bed.platform.contacts.failing = true;
    show(<FriendsTab />);
    fireEvent.press(syncButton());
    await waitFor(() => expect(bed.platform.permissions.requested).toHaveLength(1));
    fireEvent.press(syncButton());
    // The failure must leave the button usable again: the loader is gone, its label is back, and
    // no empty list was sent in place of the contacts.
    await waitFor(() => expect(bed.platform.toasts).toEqual([CONTACTS_UNREADABLE]));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('SYNC CONTACT')).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });
});
