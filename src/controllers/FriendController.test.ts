/*
 * Runs the social lists controller against a scripted server and checks what it sends, lists,
 * toasts and prints. A test first scripts the answer for an endpoint, then calls a controller
 * method, then reads the lists, `bed.platform.toasts` and `bed.lines`. Before each test `friends`
 * is looked up again and user 42 signs in, so the requests carry that id. Answers that overtake
 * each other are staged with `delayMs`, and `until` holds a test back until a request has reached
 * the server.
 */
import { NO_CONNECTION } from '@/api';
import { SEARCH_TOO_LONG, type FriendController } from './FriendController';
import { ModelFriend, ModelSearch, ModelUser } from '@/records';
import { setUpControllerBed, until, userJson } from '@/testing/testBed';

const { server, bed } = setUpControllerBed();
let friends: FriendController;

beforeEach(() => {
  friends = bed.dashboard.friends;
  bed.session.signIn({ id: '42', isLogin: true });
});

/**
 * Written out rather than imported from '@/api', so a change to the printed sentence there fails
 * these tests.
 */
const CANT_REACH = "Can't reach to server.";
/**
 * A user as the server sends one. Without an `is_follow` of its own it reads as not followed
 * ("0"), which the sync and toggle tests count on.
 */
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
  // One body suits all three calls: the sync and the search read `friends` and `message`, while
  // the follow call needs `status_code` 1 and reads the message.
  server.json(endpoint, { status_code: 1, message: 'ok', friends: [] });
  await start(friends);
  // The comparison covers order too: the call's own field comes third, and later tests pick it out
  // as `fields[2]`.
  expect(server.to(endpoint)[0]!.fields).toEqual([['type', 'API'], ['user_id', '42'], field]);
});

describe('syncFriend', () => {
  // The two ways a sync can go wrong: a refusal shows the server's own sentence, while an HTML
  // body is no readable answer and shows the general connection text.
  it.each([
    [
      'refused',
      () => server.json('new-contact-sync', { status_code: 0, message: 'More than 10000 contacts.' }),
      'More than 10000 contacts.',
    ],
    [
      'failed',
      () => server.reply('new-contact-sync', { body: 'gateway down', contentType: 'text/html' }),
      NO_CONNECTION,
    ],
  ])('a %s sync keeps the friends and says so', async (_case, answer, message) => {
    // The list starts with someone in it, so a sync that wrongly assigned an empty result would be
    // noticed.
    const kept = ModelSearch.fromJson(match(57, 'Rahul'));
    friends.arrOfFriend.assignAll([kept]);
    answer();
    await friends.syncFriend('[]');
    expect(friends.arrOfFriend.value).toEqual([kept]);
    expect(bed.platform.toasts).toEqual([message]);
  });

  it('replaces the friends with the matches, all not followed, and prints the message', async () => {
    friends.arrOfFriend.assignAll([]);
    // There is no `status_code` here. The sync refuses only when a code is given, so this answer
    // counts as accepted.
    server.json('new-contact-sync', { message: 'Synced', friends: [match(57, 'Rahul'), match(58, 'Mia')] });
    // The contacts' content plays no part in the toast, just the number of array entries: three
    // sent and two matches give "Sent 3 contacts · 2 friends".
    await friends.syncFriend('[{"name":"A"},{"name":"B"},{"name":"C"}]');
    expect(friends.arrOfFriend.value.map((f) => [f.name, f.isFollow])).toEqual([
      ['Rahul', '0'],
      ['Mia', '0'],
    ]);
    expect(bed.lines).toEqual(['Synced']);
    // One match after two: a list that was added to instead of replaced would hold three. One
    // contact and one match also bring out the singular words in the toast.
    server.json('new-contact-sync', { message: 'Synced', friends: [match(59, 'Ola')] });
    await friends.syncFriend('[{"name":"A"}]');
    expect(friends.arrOfFriend.length).toBe(1);
    // Each sync says what it did.
    expect(bed.platform.toasts).toEqual([
      'Sent 3 contacts · 2 friends on Trekora',
      'Sent 1 contact · 1 friend on Trekora',
    ]);
  });

  it('keeps the friends when a match cannot be read, and prints three lines', async () => {
    server.json('new-contact-sync', { message: 'Synced', friends: [match(57, 'Rahul')] });
    await friends.syncFriend('[]');
    // An undefined `created_on` reads as absent, and one unreadable match fails the whole answer,
    // so the list from the first sync stays.
    const broken = { ...match(58, 'Mia'), created_on: undefined };
    server.json('new-contact-sync', { message: 'Synced', friends: [broken] });
    await friends.syncFriend('[]');
    expect(friends.arrOfFriend.value.map((f) => f.name)).toEqual(['Rahul']);
    // `slice(1)` skips the "Synced" of the first sync. The rest is what a social failure prints:
    // the error's message, the fixed sentence, then the error as a string with its name in front.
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
    // Not awaited, because the flag must already be up when the call hands back its promise; the
    // 30 ms delay keeps the answer away meanwhile.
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
      // The two texts get different matches, so the names left in the list tell whose answer is
      // showing.
      const found = slow ? [match(57, 'Rahul'), match(60, 'Rose')] : [match(57, 'Rahul')];
      return {
        contentType: 'application/json',
        body: JSON.stringify({ message: 'ok', friends: found }),
        delayMs: slow ? 120 : 0,
      };
    });
    const first = friends.findFriend('R');
    // Makes sure "R" is with the server before "Ra" goes out, so the answers really do cross.
    await until(() => server.to('search-username').length === 1);
    await friends.findFriend('Ra');
    // Waits for the late answer to be handled; without this the check would run before "R" had a
    // chance to replace anything.
    await first;
    expect(friends.arrOfSearchList.value.map((f) => f.name)).toEqual(['Rahul']);
  });

  it('keeps the last matches when the search fails', async () => {
    server.json('search-username', { message: 'Found', friends: [match(57, 'Rahul')] });
    await friends.findFriend('Ra');
    // A failed search sets `searchProblem` and returns before the results are touched, so the
    // matches for "Ra" remain.
    server.reply('search-username', { status: 500, body: 'oops' });
    await friends.findFriend('Rah');
    expect(friends.arrOfSearchList.value.map((f) => f.name)).toEqual(['Rahul']);
    expect(friends.isSearching.value).toBe(false);
    expect(bed.lines).toContain(CANT_REACH);
  });
});

describe('setFollowUnFollow', () => {
  it.each([
    [1, 'Followed', true],
    // A refusal says why; a status that is not the number 1 is one.
    [0, 'You cannot follow yourself.', false],
    ['1', 'Followed', false],
  ])('status %j shows its message %j (switched: %p)', async (status, message, switched) => {
    server.json('set-follower', { status_code: status, message });
    expect(await friends.setFollowUnFollow('57')).toBe(switched);
    expect(bed.platform.toasts).toEqual([message]);
    // One line in all three cases: a refusal prints its sentence alone, not the three lines of a
    // failure.
    expect(bed.lines).toEqual([message]);
  });
});

describe('toggleFollow', () => {
  it('shows the other state at once in the list that holds the entry, without changing the record, then asks the server', async () => {
    server.json('search-username', { message: 'Found', friends: [match(57, 'Rahul'), match(58, 'Mia')] });
    await friends.findFriend('');
    const [rahul, mia] = friends.arrOfSearchList.value;
    let notified = 0;
    // Counts the list's notifications: one tap has to reach the subscribers as one change, not one
    // per entry.
    friends.arrOfSearchList.subscribe(() => (notified += 1));
    server.json('set-follower', { status_code: 1, message: 'Followed' });
    // Left running on purpose: the checks that follow describe the state before the server has
    // answered.
    void friends.toggleFollow(rahul!);
    expect(friends.arrOfSearchList.value.map((f) => f.isFollow)).toEqual(['1', '0']);
    // `toBe` compares identity: entries of other users are passed on as the same objects, while
    // the tapped one is replaced by a copy and the old record keeps its "0".
    expect(friends.arrOfSearchList.value[1]).toBe(mia);
    expect(rahul!.isFollow).toBe('0');
    expect(notified).toBe(1);
    await until(() => server.to('set-follower').length === 1);
    expect(server.to('set-follower')[0]!.fields[2]).toEqual(['profile_id', '57']);
    // The entry is read from the list again, because `rahul` still says "0" and a tap on it would
    // flip to "1" a second time.
    void friends.toggleFollow(friends.arrOfSearchList.value[0]!);
    expect(friends.arrOfSearchList.value[0]!.isFollow).toBe('0');
    await until(() => server.to('set-follower').length === 2);
  });

  it.each([
    [
      'a refusal',
      () => server.json('set-follower', { status_code: 0, message: 'No user has this "profile_id".' }),
      'No user has this "profile_id".',
    ],
    [
      'a failure',
      () => server.reply('set-follower', () => ({ body: 'gateway down', contentType: 'text/html' })),
      NO_CONNECTION,
    ],
  ])(
    'after %s the entry shows its state before the tap again, and the message says why',
    async (_case, answer, message) => {
      // Starts as followed, so the tap shows "0" and the way back must give "1"; an entry merely
      // reset to "0" would fail.
      server.json('search-username', { message: 'Found', friends: [{ ...match(57, 'Rahul'), is_follow: '1' }] });
      await friends.findFriend('ra');
      answer();
      await friends.toggleFollow(friends.arrOfSearchList.value[0]!);
      expect(friends.arrOfSearchList.value.map((f) => f.isFollow)).toEqual(['1']);
      expect(bed.platform.toasts).toEqual([message]);
    },
  );
});

describe('the following list after a follow', () => {
  it('an accepted follow adds the user and counts one more; an accepted unfollow takes them off again', async () => {
    server.json('set-follower', { status_code: 1, message: 'Done' });
    // Seven followed users with an empty list is a valid state, as the list may hold fewer than
    // the full count. The follow makes it 8 and the unfollow 7 again.
    friends.setListSizes(4, 7);
    friends.arrOfFriend.assignAll([
      ModelFriend.fromJson({ id: 57, name: 'Rahul', created_on: '2026-12-01 10:00:00', is_follow: '0' }),
    ]);
    await friends.toggleFollow(friends.arrOfFriend.value[0]!);
    expect(friends.arrOfFollowing.value.map((u) => [u.id, u.name])).toEqual([[57, 'Rahul']]);
    expect(friends.followingCount.value).toBe(8);
    // Index 0 now holds the copy with "1", so this second tap is the unfollow.
    await friends.toggleFollow(friends.arrOfFriend.value[0]!);
    expect(friends.arrOfFollowing.length).toBe(0);
    expect(friends.followingCount.value).toBe(7);
    // The list and the count change from the follow answer itself, without asking for a dashboard.
    expect(server.to('app-home')).toHaveLength(0);
  });

  it('an unfollow from the following page shows on the leaderboard at once', () => {
    server.json('set-follower', { status_code: 1, message: 'Done' });
    friends.arrOfFriend.assignAll([
      ModelFriend.fromJson({ id: 57, name: 'Rahul', created_on: '2026-12-01 10:00:00', is_follow: '1' }),
    ]);
    friends.arrOfFollowing.assignAll([ModelUser.fromJson(userJson({ id: 57, name: 'Rahul' }))]);
    friends.unfollowAt(0);
    // Checked without waiting: `unfollowAt` sends its request and updates the lists in the same
    // turn, before an answer can arrive.
    expect(friends.arrOfFriend.value[0]!.isFollow).toBe('0');
  });
});

describe('toggleFollow with taps on the same user', () => {
  it('lets only the latest tap speak: an earlier answer arriving after it shows no toast', async () => {
    server.json('search-username', { message: 'Found', friends: [match(57, 'Rahul')] });
    await friends.findFriend('ra');
    let calls = 0;
    server.reply('set-follower', () => {
      calls += 1;
      // Answers are told apart by arrival, since both taps send the same fields; the first is held
      // for 200 ms so that the second overtakes it.
      const first = calls === 1;
      return {
        body: JSON.stringify({ status_code: 1, message: first ? 'Followed' : 'Unfollowed' }),
        contentType: 'application/json',
        delayMs: first ? 200 : 0,
      };
    });
    const firstTap = friends.toggleFollow(friends.arrOfSearchList.value[0]!);
    // The first tap must arrive first, or the slow "Followed" answer would go to the second one.
    await until(() => server.to('set-follower').length === 1);
    await friends.toggleFollow(friends.arrOfSearchList.value[0]!);
    await firstTap;
    // The taps flip "0" to "1" and back to "0". The late answer to the first tap finds a newer tap
    // on user 57 and leaves the lists alone.
    expect(friends.arrOfSearchList.value.map((f) => f.isFollow)).toEqual(['0']);
    expect(bed.platform.toasts).toEqual(['Unfollowed']);
  });

  it('puts the state back in every list that shows the user after a failure', async () => {
    server.json('search-username', { message: 'Found', friends: [{ ...match(57, 'Rahul'), is_follow: '1' }] });
    await friends.findFriend('ra');
    // The same user in a second list, as another record type: entries are matched by id, so both
    // change on the tap and both go back.
    friends.arrOfFriend.assignAll([
      ModelFriend.fromJson({ id: 57, name: 'Rahul', created_on: '2026-12-01 10:00:00', is_follow: '1' }),
    ]);
    server.reply('set-follower', () => ({ body: 'gateway down', contentType: 'text/html', delayMs: 50 }));
    const tap = friends.toggleFollow(friends.arrOfSearchList.value[0]!);
    expect([friends.arrOfFriend.value[0]!.isFollow, friends.arrOfSearchList.value[0]!.isFollow]).toEqual(['0', '0']);
    await tap;
    expect([friends.arrOfFriend.value[0]!.isFollow, friends.arrOfSearchList.value[0]!.isFollow]).toEqual(['1', '1']);
    // Two lists are put back, yet the user is told once.
    expect(bed.platform.toasts).toEqual([NO_CONNECTION]);
  });
});

describe('removeFollower', () => {
  const follower = () => ModelUser.fromJson({ id: 61, name: 'Kenji', created_on: '2026-12-01 10:00:00' });

  it('sends "remove-follower" and takes the follower off the list once the server agrees', async () => {
    const kenji = follower();
    friends.arrOfFollower.assignAll([kenji]);
    server.json('remove-follower', { status_code: 1, message: 'Follower removed' });
    await friends.removeFollower(kenji);
    expect(server.to('remove-follower')[0]!.fields).toEqual([
      ['type', 'API'],
      ['user_id', '42'],
      ['profile_id', '61'],
    ]);
    // Unlike a follow tap, a removal changes nothing until the server has accepted it.
    expect(friends.arrOfFollower.length).toBe(0);
    expect(bed.platform.toasts).toEqual(['Follower removed']);
  });

  it('keeps the follower when the server refuses, with its message', async () => {
    const kenji = follower();
    friends.arrOfFollower.assignAll([kenji]);
    server.json('remove-follower', { status_code: 0, message: 'This user does not follow you.' });
    await friends.removeFollower(kenji);
    expect(friends.arrOfFollower.value).toEqual([kenji]);
    expect(bed.platform.toasts).toEqual(['This user does not follow you.']);
  });
});

describe('findFriend', () => {
  it('an overlong text is not sent and says so; a failed latest search retires older answers', async () => {
    // 101 characters, one more than `MAX_SEARCH` allows.
    await friends.findFriend('x'.repeat(101));
    expect(server.to('search-username')).toHaveLength(0);
    expect(friends.searchProblem.value).toBe(SEARCH_TOO_LONG);

    // "ra" is answered late and well, "rah" at once and badly.
    server.reply('search-username', (r) =>
      r.fields.some(([k, v]) => k === 'search' && v === 'ra')
        ? { body: JSON.stringify({ friends: [match(57, 'Rahul')] }), contentType: 'application/json', delayMs: 150 }
        : { body: 'gateway down', contentType: 'text/html' },
    );
    // No `until` is needed here: the server chooses its answer by the text, and the order of
    // searches is fixed when each call starts.
    const older = friends.findFriend('ra');
    await friends.findFriend('rah');
    await older;
    // The failure of "rah" counts as the latest word, so the good but older answer to "ra" neither
    // fills the list nor clears the problem.
    expect(friends.arrOfSearchList.length).toBe(0);
    expect(friends.searchProblem.value).toBe(NO_CONNECTION);
  });
});
