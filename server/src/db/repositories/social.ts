import { type Kysely, sql } from 'kysely';
import { stamp } from '../../rules/dates';
import type { Tables, UserRow } from '../tables';
import { batches, type Executor, prepared } from './executor';

/**
 * The most entries app-home's lists carry: the leaderboard (friends with the most steps
 * today first) and the follower and following lists (the most recent first). Their counts
 * are counted in full.
 */
export const LIST_BOUND = 50;

/** A friend of the leaderboard, with today's steps: what the list and the contact sync show. */
export interface FriendRow {
  id: number;
  name: string | null;
  mobile_number: string | null;
  image: string | null;
  level: number;
  login_with: string;
  today_steps: number;
  friend_since: string;
}

/** The follower and following lists show only names: they read only what identifies a user. */
export type ListUserRow = Pick<UserRow, 'id' | 'name' | 'image' | 'level' | 'created_on' | 'login_with'>;
const LIST_COLUMNS = ['u.id', 'u.name', 'u.image', 'u.level', 'u.created_on', 'u.login_with'] as const;

/**
 * The bound is part of the text: SQLite sorts a short list with a constant LIMIT far faster
 * than with a bound one.
 */
const bound = sql.lit(LIST_BOUND);

/** The leaderboard's query: friends by today's steps, highest first, at most LIST_BOUND. */
export const leaderboardQuery = (db: Kysely<Tables>, userId: number, today: string) =>
  db
    .selectFrom('friends as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .leftJoin('days as d', (j) => j.onRef('d.user_id', '=', 'f.friend_id').on('d.date', '=', today))
    .select([
      'u.id',
      'u.name',
      // Friends were found by a number in the user's own contacts: the record shows that number,
      // normalised (its last ten digits), never the friend's own writing of it.
      'u.mobile_key as mobile_number',
      'u.image',
      'u.level',
      'u.login_with',
      sql<number>`coalesce(d.steps, 0)`.as('today_steps'),
      'f.created_on as friend_since',
    ])
    .where('f.user_id', '=', userId)
    // One order wherever the leaderboard is shown: today's steps, then the name.
    .orderBy('today_steps', 'desc')
    .orderBy('u.name_folded')
    .orderBy('f.friend_id')
    .limit(bound);
const leaderboard = prepared(leaderboardQuery);

/**
 * One side of the follows: `mine` is the user's column, the list holds the other column's
 * users, the most recent first.
 */
export const followListQuery =
  (mine: 'f.follower_id' | 'f.followed_id', theirs: 'f.followed_id' | 'f.follower_id') =>
  (db: Kysely<Tables>, userId: number) =>
    db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', theirs)
      .select(LIST_COLUMNS)
      .where(mine, '=', userId)
      .orderBy('f.created_on', 'desc')
      .orderBy(theirs, 'desc')
      .limit(bound);
export const followingQuery = followListQuery('f.follower_id', 'f.followed_id');
export const followersQuery = followListQuery('f.followed_id', 'f.follower_id');
const followingOf = prepared(followingQuery);
const followersOf = prepared(followersQuery);

const countOf = (table: 'friends' | 'follows', column: 'user_id' | 'follower_id' | 'followed_id') =>
  prepared((db, userId: number) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', userId),
  );
const LIST_SIZES = {
  friends: countOf('friends', 'user_id'),
  following: countOf('follows', 'follower_id'),
  followers: countOf('follows', 'followed_id'),
};

/** Friends found among the contacts, and who follows whom. */
export class SocialRepository {
  constructor(private readonly x: Executor) {}

  /** The leaderboard: friends by today's steps, highest first, at most LIST_BOUND. */
  friends(userId: number, today: string): Promise<FriendRow[]> {
    return leaderboard(this.x, userId, today);
  }

  async replaceFriends(userId: number, friendIds: readonly number[], now: number): Promise<void> {
    await this.x.db.deleteFrom('friends').where('user_id', '=', userId).execute();
    const created = stamp(now);
    await this.addFriends(friendIds.map((friend_id) => ({ user_id: userId, friend_id, created_on: created })));
  }

  /** Friendships added at once, in batches; those already there stay as they are. */
  async addFriends(rows: { user_id: number; friend_id: number; created_on: string }[]): Promise<void> {
    for (const batch of batches(rows)) {
      await this.x.db
        .insertInto('friends')
        .values(batch)
        .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
        .execute();
    }
  }

  /** Follows added at once, in batches; those already there stay as they are. */
  async addFollows(rows: { follower_id: number; followed_id: number; created_on: string }[]): Promise<void> {
    for (const batch of batches(rows)) {
      await this.x.db
        .insertInto('follows')
        .values(batch)
        .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
        .execute();
    }
  }

  /** Whom the user follows, the most recent first, at most LIST_BOUND. */
  following(userId: number): Promise<ListUserRow[]> {
    return followingOf(this.x, userId);
  }

  /** Who follows the user, the most recent first, at most LIST_BOUND. */
  followers(userId: number): Promise<ListUserRow[]> {
    return followersOf(this.x, userId);
  }

  /** The full size of one of the lists. */
  async count(list: keyof typeof LIST_SIZES, userId: number): Promise<number> {
    return Number((await LIST_SIZES[list](this.x, userId))[0]?.n ?? 0);
  }

  /** Of the given users, those the user follows. */
  async followedAmong(userId: number, ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.x.db
      .selectFrom('follows')
      .select('followed_id')
      .where('follower_id', '=', userId)
      .where('followed_id', 'in', ids)
      .execute();
    return new Set(rows.map((r) => r.followed_id));
  }

  /** Ends `followerId`'s follow of `followedId`; true when there was one. */
  async unfollow(followerId: number, followedId: number): Promise<boolean> {
    const removed = await this.x.db
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followed_id', '=', followedId)
      .executeTakeFirst();
    return Number(removed.numDeletedRows) > 0;
  }

  /** Switches the relation; true when it now exists. */
  async toggleFollow(followerId: number, followedId: number, now: number): Promise<boolean> {
    if (await this.unfollow(followerId, followedId)) return false;
    await this.x.db
      .insertInto('follows')
      .values({ follower_id: followerId, followed_id: followedId, created_on: stamp(now) })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
      .execute();
    return true;
  }
}
