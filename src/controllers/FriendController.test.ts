import type { FriendController } from './index';
import { setUpControllerBed, until, userJson } from '@/testing/testBed';

const { server, bed } = setUpControllerBed();
let friends: FriendController;

beforeEach(() => {
  friends = bed.dashboard.friends;
  bed.session.signIn({ id: '42', isLogin: true });
});

const CANT_REACH = "Can't reach to server.";
const match = (id: number, name: string) => userJson({ id, name, created_on: '2021-10-01T12:30:00' });

it.each([
  [
    'syncFriend',
    (c: FriendController) => c.syncFriend('[{"name":"Rahul","mobile_number":"9876543210"}]'),
    'new-contact-sync',
    ['contacts', '[{"name":"Rahul","mobile_number":"9876543210"}]'],
  ],
  ['findFriend', (c: FriendController) => c.findFriend(''), 'search-username', ['search', '']],
  ['setFollowUnFollow', (c: FriendController) => c.setFollowUnFollow('57'), 'set-follower', ['profile_id', '57']],
])('%s sends "type", "user_id" and its own field', async (_name, start, endpoint, field) => {
  server.json(endpoint, { status_code: 1, message: 'ok', friends: [] });
  await start(friends);
  expect(server.to(endpoint)[0]!.fields).toEqual([['type', 'API'], ['user_id', '42'], field]);
});

describe('syncFriend', () => {
  it('replaces the friends with the matches, all not followed, and prints the message', async () => {
    friends.arrOfFriend.assignAll([]);
    server.json('new-contact-sync', { message: 'Synced', friends: [match(57, 'Rahul'), match(58, 'Mia')] });
    await friends.syncFriend('[]');
    expect(friends.arrOfFriend.value.map((f) => [f.name, f.isFollow])).toEqual([
      ['Rahul', '0'],
      ['Mia', '0'],
    ]);
    expect(bed.lines).toEqual(['Synced']);
    server.json('new-contact-sync', { message: 'Synced', friends: [] });
    await friends.syncFriend('[]');
    expect(friends.arrOfFriend.length).toBe(0);
  });

  it('keeps the friends when a match cannot be read, and prints three lines', async () => {
    server.json('new-contact-sync', { message: 'Synced', friends: [match(57, 'Rahul')] });
    await friends.syncFriend('[]');
    const broken = { ...match(58, 'Mia'), created_on: undefined };
    server.json('new-contact-sync', { message: 'Synced', friends: [broken] });
    await friends.syncFriend('[]');
    expect(friends.arrOfFriend.value.map((f) => f.name)).toEqual(['Rahul']);
    expect(bed.lines.slice(1)).toEqual([
      'ModelSearch[0] "created_on": required, absent',
      CANT_REACH,
      'RecordError: ModelSearch[0] "created_on": required, absent',
    ]);
  });
});

describe('findFriend', () => {
  it('is searching while the request is out and shows the matches', async () => {
    server.json('search-username', { message: 'Found', friends: [match(57, 'Rahul')] }, 30);
    const done = friends.findFriend('Ra');
    expect(friends.isSearching.value).toBe(true);
    await done;
    expect(friends.isSearching.value).toBe(false);
    expect(friends.arrOfSearchList.value.map((f) => f.name)).toEqual(['Rahul']);
  });

  it('shows the matches of the latest text typed, whatever order the answers come in', async () => {
    // "R" is answered slowly, "Ra" at once; the late answer to "R" must not replace "Ra"'s.
    server.reply('search-username', (r) => {
      const slow = r.fields[2]?.[1] === 'R';
      const found = slow ? [match(57, 'Rahul'), match(60, 'Rose')] : [match(57, 'Rahul')];
      return {
        contentType: 'application/json',
        body: JSON.stringify({ message: 'ok', friends: found }),
        delayMs: slow ? 120 : 0,
      };
    });
    const first = friends.findFriend('R');
    await until(() => server.to('search-username').length === 1);
    await friends.findFriend('Ra');
    await first;
    expect(friends.arrOfSearchList.value.map((f) => f.name)).toEqual(['Rahul']);
  });

  it('keeps the last matches when the search fails', async () => {
    server.json('search-username', { message: 'Found', friends: [match(57, 'Rahul')] });
    await friends.findFriend('Ra');
    server.reply('search-username', { status: 500, body: 'oops' });
    await friends.findFriend('Rah');
    expect(friends.arrOfSearchList.value.map((f) => f.name)).toEqual(['Rahul']);
    expect(friends.isSearching.value).toBe(false);
    expect(bed.lines).toContain(CANT_REACH);
  });
});

describe('setFollowUnFollow', () => {
  it.each([
    [1, ['Followed']],
    [0, []],
    ['1', []],
  ])('status %j shows toasts %j and always prints the message', async (status, toasts) => {
    server.json('set-follower', { status_code: status, message: 'Followed' });
    await friends.setFollowUnFollow('57');
    expect(bed.platform.toasts).toEqual(toasts);
    expect(bed.lines).toEqual(['Followed']);
  });
});

describe('toggleFollow', () => {
  it('shows the other state at once in the list that holds the entry, without changing the record, then asks the server', async () => {
    server.json('search-username', { message: 'Found', friends: [match(57, 'Rahul'), match(58, 'Mia')] });
    await friends.findFriend('');
    const [rahul, mia] = friends.arrOfSearchList.value;
    let notified = 0;
    friends.arrOfSearchList.subscribe(() => (notified += 1));
    server.json('set-follower', { status_code: 1, message: 'Followed' });
    friends.toggleFollow(rahul!);
    expect(friends.arrOfSearchList.value.map((f) => f.isFollow)).toEqual(['1', '0']);
    expect(friends.arrOfSearchList.value[1]).toBe(mia);
    expect(rahul!.isFollow).toBe('0');
    expect(notified).toBe(1);
    await until(() => server.to('set-follower').length === 1);
    expect(server.to('set-follower')[0]!.fields[2]).toEqual(['profile_id', '57']);
    friends.toggleFollow(friends.arrOfSearchList.value[0]!);
    expect(friends.arrOfSearchList.value[0]!.isFollow).toBe('0');
  });
});
