/*
 * Drives the followers screen against a test server and seeded lists: the tab it opens on,
 * unfollowing, removing a follower, and switching by tap or swipe. Mia (58) is the follower, Rahul
 * (57) and Ola (60) are followed, so a request can be matched to a person by its `profile_id`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { dashboardAnswer, userJson } from '@/testing/testBed';
import { ModelUser } from '@/records/ModelUser';
import { renderOnPhone, settled, setUpScreenBed } from '@/testing/screenBed';
import { screenWidth } from '@/ui/sizes';
import { FollowerFollowing, REFRESH_DELAY_MS } from './FollowerFollowing';

const show = (initialTab?: number) => renderOnPhone(<FollowerFollowing route={{ params: { initialTab } }} />);

/**
 * One entry per request, in order of arrival. A request without the field would give undefined and
 * still be counted.
 */
const profileIds = () => server.to('set-follower').map((r) => r.fields.find(([k]) => k === 'profile_id')?.[1]);

/**
 * `profileIds` above reads `server` only when a test calls it, and by then this line has run.
 */
const { server, bed } = setUpScreenBed();

beforeEach(() => {
  server.json('set-follower', { status_code: 1, message: 'Unfollowed' });
  bed.dashboard.friends.arrOfFollower.assignAll([ModelUser.fromJson(userJson({ id: 58, name: 'Mia' }))]);
  bed.dashboard.friends.arrOfFollowing.assignAll([
    ModelUser.fromJson(userJson({ id: 57, name: 'Rahul' })),
    ModelUser.fromJson(userJson({ id: 60, name: 'Ola' })),
  ]);
});

test.each([
  [undefined, 'Follower'],
  [1, 'Following'],
])('opened with tab %p starts on "%s"', (initialTab, selected) => {
  show(initialTab);
  expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  expect(screen.getByRole('tab', { name: selected, selected: true })).toBeTruthy();
});

test('unfollow removes the cell at once and refreshes the dashboard two seconds later', async () => {
  const answer = dashboardAnswer();
  // The refreshed list leaves Rahul out as well, so it agrees with the removal already made on the
  // phone.
  answer.following = [userJson({ id: 60, name: 'Ola' })];
  server.json('app-home', answer);
  show(1);
  fireEvent.press(screen.getByRole('button', { name: 'UNFOLLOW Rahul' }));
  // Checked without waiting, which proves that the cell goes before the server has answered.
  expect(screen.queryByText('Rahul')).toBeNull();
  expect(bed.dashboard.friends.arrOfFollowing.value.map((u) => u.name)).toEqual(['Ola']);
  await settled(() => profileIds().length === 1);
  expect(profileIds()).toEqual(['57']);
  const tapped = Date.now();
  await settled(() => server.to('app-home').length === 1, REFRESH_DELAY_MS + 5000);
  // The clock starts after the unfollow request was seen, slightly later than the tap, so 500 ms
  // of slack is allowed: 2000 - 500 means more than 1500 ms.
  expect(Date.now() - tapped).toBeGreaterThan(REFRESH_DELAY_MS - 500);
});

test('remove asks "remove-follower"; the follower leaves once the server agrees, and a refusal keeps it', async () => {
  const removed = () => server.to('remove-follower').map((r) => r.fields.find(([k]) => k === 'profile_id')?.[1]);
  server.json('remove-follower', { status_code: 0, message: 'This user does not follow you.' });
  show(0);
  fireEvent.press(screen.getByRole('button', { name: 'REMOVE Mia' }));
  await settled(() => bed.platform.toasts.length === 1);
  expect(removed()).toEqual(['58']);
  expect(bed.platform.toasts).toEqual(['This user does not follow you.']);
  expect(screen.getByText('Mia')).toBeTruthy();

  server.json('remove-follower', { status_code: 1, message: 'Follower removed' });
  fireEvent.press(screen.getByRole('button', { name: 'REMOVE Mia' }));
  await settled(() => screen.queryByText('Mia') === null);
  // Removing a follower must not go through `set-follower`, the unfollow request.
  expect(profileIds()).toEqual([]);
});

test('the tab bar and a swipe switch the shown tab', () => {
  show(0);
  fireEvent.press(screen.getByRole('tab', { name: 'Following' }));
  expect(screen.getByRole('tab', { name: 'Following', selected: true })).toBeTruthy();
  expect(bed.lines).toContain('Selected Index: 1');

  // Swiped back more than halfway to the first page.
  fireEvent.scroll(screen.getByTestId('follower-pages'), {
    nativeEvent: { contentOffset: { x: screenWidth() * 0.4, y: 0 } },
  });
  // 0.4 of a page rounds to index 0, so the first tab is selected before the swipe has finished.
  expect(screen.getByRole('tab', { name: 'Follower', selected: true })).toBeTruthy();
  expect(bed.lines).toContain('Selected Index: 0');
});
