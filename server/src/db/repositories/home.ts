import { sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import type { DayRow } from '../tables';
import { daysQuery } from './days';
import { type Executor, prepared } from './executor';
import {
  followersQuery,
  followingQuery,
  type FriendRow,
  leaderboardQuery,
  LIST_BOUND,
  type ListUserRow,
  type SocialRepository,
} from './social';

/** Everything "app-home" reads besides the user: the week, the three lists, their sizes and follow states. */
export interface HomeReads {
  week: DayRow[];
  friends: FriendRow[];
  following: ListUserRow[];
  followers: ListUserRow[];
  friendsCount: number;
  followingCount: number;
  followersCount: number;
  /** Of the friends and followers shown, those the user follows. */
  followed: Set<number>;
}

const follows = (userId: number, column: string) =>
  sql<boolean>`exists (select 1 from follows x where x.follower_id = ${userId} and x.followed_id = ${sql.ref(column)})`;

/**
 * PostgreSQL: the whole read in one statement (one round trip and one pool checkout): each list
 * an aggregated sub-select, the sizes counted, the follow states beside the entries.
 */
const homeStatement = prepared((db, userId: number, weekFrom: string, today: string) =>
  db.selectNoFrom((eb) => [
    jsonArrayFrom(daysQuery(db, userId, weekFrom, today)).as('week'),
    jsonArrayFrom(leaderboardQuery(db, userId, today).select(follows(userId, 'u.id').as('followed'))).as('friends'),
    jsonArrayFrom(followingQuery(db, userId)).as('following'),
    jsonArrayFrom(followersQuery(db, userId).select(follows(userId, 'u.id').as('followed'))).as('followers'),
    eb.selectFrom('friends').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).as('friends_count'),
    eb
      .selectFrom('follows')
      .select(eb.fn.countAll<number>().as('n'))
      .where('follower_id', '=', userId)
      .as('following_count'),
    eb
      .selectFrom('follows')
      .select(eb.fn.countAll<number>().as('n'))
      .where('followed_id', '=', userId)
      .as('followers_count'),
  ]),
);

type Flagged<T> = T & { followed: boolean };

/** The reads of "app-home", in as few round trips as each engine allows. */
export class HomeRepository {
  constructor(
    private readonly x: Executor,
    private readonly social: SocialRepository,
    private readonly days: { daysBetween(userId: number, from: string, to: string): Promise<DayRow[]> },
  ) {}

  async reads(userId: number, weekFrom: string, today: string): Promise<HomeReads> {
    if (this.x.engine === 'postgres') {
      const [row] = await homeStatement(this.x, userId, weekFrom, today);
      if (!row) throw new Error('the home statement gave no row');
      const friends = row.friends as Flagged<FriendRow>[];
      const followers = row.followers as Flagged<ListUserRow>[];
      const followed = new Set<number>();
      for (const entry of [...friends, ...followers]) if (entry.followed) followed.add(entry.id);
      return {
        week: row.week as DayRow[],
        friends: friends.map(({ followed: _, ...f }) => f),
        following: row.following as ListUserRow[],
        followers: followers.map(({ followed: _, ...f }) => f),
        friendsCount: Number(row.friends_count),
        followingCount: Number(row.following_count),
        followersCount: Number(row.followers_count),
        followed,
      };
    }
    // SQLite: each query on its kept statement, run at once while the connection is free.
    const [week, friends, following, followers] = await Promise.all([
      this.days.daysBetween(userId, weekFrom, today),
      this.social.friends(userId, today),
      this.social.following(userId),
      this.social.followers(userId),
    ]);
    // A list shorter than its bound is whole: its length is its count, and the following list
    // tells whom the user follows. Only full lists cost another query.
    const full = (list: unknown[]) => list.length >= LIST_BOUND;
    const [friendsCount, followingCount, followersCount, followed] = await Promise.all([
      full(friends) ? this.social.count('friends', userId) : friends.length,
      full(following) ? this.social.count('following', userId) : following.length,
      full(followers) ? this.social.count('followers', userId) : followers.length,
      full(following)
        ? this.social.followedAmong(
            userId,
            [...friends, ...followers].map((f) => f.id),
          )
        : new Set(following.map((u) => u.id)),
    ]);
    return { week, friends, following, followers, friendsCount, followingCount, followersCount, followed };
  }
}
