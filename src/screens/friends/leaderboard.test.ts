/*
 * Places one user among four fixed friends through withOwnRow and compares the order of names,
 * with the user's own row read as "You".
 */
import { ModelFriend } from '@/records';
import { withOwnRow } from './leaderboard';

const friend = (name: string, steps: number | null) =>
  ModelFriend.fromJson({ id: name.length, name, steps, created_on: '2026-12-01 10:00:00', is_follow: '0' });
/**
 * Already in the server's order, since withOwnRow inserts one row and sorts nothing. Priya's null
 * counts as 0 steps, so she ties with a user at 0.
 */
const board = [friend('Sam', 9000), friend('Lena', 4000), friend('Omar', 4000), friend('Priya', null)];

test.each([
  ['ahead of everyone', 12000, 'Zed', ['You', 'Sam', 'Lena', 'Omar', 'Priya']],
  ['between two friends', 5000, 'Maya', ['Sam', 'You', 'Lena', 'Omar', 'Priya']],
  // Equal steps go by name, as the server orders friends.
  ['on equal steps, by name', 4000, 'Maya', ['Sam', 'Lena', 'You', 'Omar', 'Priya']],
  ['at the bottom, below a friend without steps', 0, 'Zed', ['Sam', 'Lena', 'Omar', 'Priya', 'You']],
])('%s', (_case, steps, name, order) => {
  const rows = withOwnRow(board, { name, steps: String(steps) });
  expect(rows.map((r) => (r.kind === 'you' ? 'You' : r.entry.name))).toEqual(order);
});
