import type { FriendEntry } from '@/controllers/FriendController';

/** The signed-in user as a leaderboard row: a name and today's steps. */
export interface OwnRow {
  readonly name: string | null;
  readonly steps: string | number | null;
}

export type BoardRow =
  { readonly kind: 'friend'; readonly entry: FriendEntry } | { readonly kind: 'you'; readonly entry: OwnRow };

const stepsOf = (steps: unknown): number => {
  const n = Number(steps);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The leaderboard with the user's own row at its rank: the friends come in the server's order
 * (today's steps, highest first, ties by name), and the user stands before the first friend with
 * fewer steps, or with as many and a later name.
 */
export function withOwnRow(friends: readonly FriendEntry[], me: OwnRow): BoardRow[] {
  const mine = stepsOf(me.steps);
  const myName = me.name ?? '';
  const at = friends.findIndex((f) => {
    const theirs = stepsOf(f.steps);
    return theirs < mine || (theirs === mine && (f.name ?? '') > myName);
  });
  const rows: BoardRow[] = friends.map((entry) => ({ kind: 'friend', entry }));
  rows.splice(at === -1 ? rows.length : at, 0, { kind: 'you', entry: me });
  return rows;
}
