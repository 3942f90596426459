import crypto from 'node:crypto';
import { type Kysely, type QueryCreator, sql } from 'kysely';
import { addDays, stamp } from '../../rules/dates';
import { foldedName, foldName } from '../../rules/names';
import type { DayRow, Tables, UserRow } from '../tables';
import { batches, breathe, type Executor, prepared } from './executor';

export type { UserRow };

/** What lists show of other users; reading fewer columns keeps the busiest answers fast. */
export const PUBLIC_COLUMNS = [
  'id',
  'name',
  'mobile_number',
  'image',
  'status',
  'username',
  'level',
  'total_coins',
  'total_steps',
  'created_on',
  'login_with',
] as const;
export type PublicUserRow = Pick<UserRow, (typeof PUBLIC_COLUMNS)[number]>;
/** A user found by name, and whether the searching user follows them. */
export type SearchRow = PublicUserRow & { followed: boolean };

export interface NewUser {
  name: string | null;
  email: string | null;
  mobile_number: string | null;
  password_hash: string | null;
  image: string | null;
  facebook_id: string | null;
  google_id: string | null;
  login_with: string;
  device_id: string | null;
}

/** A user known by name alone, without any way to sign in: for generated data. */
export const namedUser = (name: string, email: string | null = null): NewUser => ({
  name,
  email,
  mobile_number: null,
  password_hash: null,
  image: null,
  facebook_id: null,
  google_id: null,
  login_with: 'EMAIL',
  device_id: null,
});

export interface ProfileChange {
  name: string;
  weight: string;
  height: string;
  dob: string;
  gender: string;
  mobile_number: string;
  address: string | null;
  city: string | null;
  state: string | null;
  image: string | null;
  referral_code: string | null;
}

/** Digits only, last ten: how the mobile numbers of contacts are compared; null for a shorter one. */
export function contactKey(mobile: string): string | null {
  const digits = mobile.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : null;
}

/**
 * The key of an account's mobile number, which a unique index holds: the last ten digits, or a
 * number of fewer digits as it is written (older data), so that it stays one account's too.
 */
export function mobileKey(mobile: string | null): string | null {
  if (mobile == null || mobile.trim() === '') return null;
  return contactKey(mobile) ?? mobile;
}

/** How many names in order a search reads before it turns to the trigram index. */
const SEARCH_HEAD = 4000;

const REFERRAL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomReferral(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += REFERRAL_ALPHABET[crypto.randomInt(REFERRAL_ALPHABET.length)];
  return code;
}

const userById = prepared((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));
const userWithSessionOwner = prepared((db, id: number, tokenHash: string, now: number) =>
  db
    .selectFrom('users')
    .selectAll('users')
    .select((eb) =>
      eb
        .selectFrom('sessions')
        .select('sessions.user_id')
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .as('session_owner'),
    )
    .where('users.id', '=', id),
);
const userForUpdate = prepared((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id).forUpdate());
/** The user as the ledger reads it, with whether an unpaid referral invitation names the user. */
const ledgerUser = (db: Kysely<Tables>, id: number) =>
  db
    .selectFrom('users')
    .selectAll('users')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('invitations')
            .select('invitations.invited_id')
            .whereRef('invitations.invited_id', '=', 'users.id')
            .where('invitations.rewarded_on', 'is', null),
        )
        .as('referral_open'),
    )
    .where('users.id', '=', id);
const ledgerUserById = prepared(ledgerUser);
const ledgerUserForUpdate = prepared((db, id: number) => ledgerUser(db, id).forUpdate('users'));
/**
 * PostgreSQL: the locked read also brings the user's row of one day, so that an upload or a
 * claim does not spend another round trip on it while it holds the lock. The day's row is
 * locked as well: a read that waited for the lock sees the latest version only of the rows it
 * locks. No row when the day (or the user) does not exist yet.
 */
const ledgerUserAndDayForUpdate = prepared((db, id: number, date: string) =>
  ledgerUser(db, id)
    .innerJoin('days as d', (j) => j.onRef('d.user_id', '=', 'users.id').on('d.date', '=', date))
    .select(sql<DayRow>`row_to_json(d)`.as('day'))
    .forUpdate(['users', 'd']),
);
const touchUser = prepared((db, at: string, deviceId: string | null, id: number) =>
  db
    .updateTable('users')
    .set({ last_active: at, device_id: sql<string | null>`coalesce(${deviceId}, device_id)` })
    .where('id', '=', id),
);
/** Adds to the user's totals; `activeAt` (a stamp) also marks the user active then. */
export const addTotalsQuery = (
  db: QueryCreator<Tables>,
  coins: number,
  steps: number,
  activeAt: string | null,
  id: number,
) =>
  db
    .updateTable('users')
    .set((eb) => ({
      total_coins: eb('total_coins', '+', coins),
      total_steps: eb('total_steps', '+', steps),
      last_active: sql<string | null>`coalesce(${activeAt}, last_active)`,
    }))
    .where('id', '=', id);
export const addUserTotals = prepared(addTotalsQuery);
const setUserLastReward = prepared((db, at: number, id: number) =>
  db.updateTable('users').set({ last_reward_at: at }).where('id', '=', id),
);

/** Users, their accounts, level state, totals and referral invitations. */
/** The columns of a user's calendar and level state, which only the ledger service writes. */
export type LedgerStateChange = Partial<
  Pick<
    UserRow,
    | 'level'
    | 'limit_streak'
    | 'flag_streak'
    | 'settled_through'
    | 'report_date'
    | 'utc_offset'
    | 'first_day'
    | 'report_began'
    | 'day_anchor'
    | 'closed_through'
    | 'closed_level'
    | 'closed_limit_streak'
    | 'closed_flag_streak'
  >
>;

export class AccountRepository {
  constructor(private readonly x: Executor) {}

  async user(id: number): Promise<UserRow | undefined> {
    return (await userById(this.x, id))[0];
  }

  /**
   * The user and, in the same query, whom the session of `tokenHash` belongs to (undefined
   * when it is unknown or expired): the check of every signed-in request. Undefined when
   * there is no such user.
   */
  async userWithSession(id: number, tokenHash: string, now: number) {
    const row = (await userWithSessionOwner(this.x, id, tokenHash, now))[0];
    if (!row) return undefined;
    const { session_owner, ...user } = row;
    return { user: user as UserRow, sessionOwner: session_owner ?? undefined };
  }

  /**
   * The user, with the row locked until the transaction ends. Every ledger change starts
   * here, so on PostgreSQL two requests for one user take turns as they do on SQLite,
   * whose write transactions hold the whole database.
   */
  async lockedUser(id: number): Promise<UserRow | undefined> {
    return (await (this.x.engine === 'postgres' ? userForUpdate : userById)(this.x, id))[0];
  }

  /**
   * `lockedUser`, and whether an unpaid referral invitation names the user (read in the same
   * query). On PostgreSQL the same query also reads (and locks) the user's row of `date` when
   * there is one, so that an upload or a claim spends no other round trip on it while it holds
   * the lock; on SQLite `day` is undefined.
   */
  async lockedLedgerUser(
    id: number,
    date: string,
  ): Promise<{ user: UserRow; referralOpen: boolean; day: DayRow | undefined } | undefined> {
    if (this.x.engine === 'postgres') {
      const withDay = (await ledgerUserAndDayForUpdate(this.x, id, date))[0];
      if (withDay) {
        const { referral_open, day, ...user } = withDay;
        return { user: user as UserRow, referralOpen: Boolean(referral_open), day };
      }
    }
    const row = (await (this.x.engine === 'postgres' ? ledgerUserForUpdate : ledgerUserById)(this.x, id))[0];
    if (!row) return undefined;
    const { referral_open, ...user } = row;
    return { user: user as UserRow, referralOpen: Boolean(referral_open), day: undefined };
  }

  private userWhere(column: 'email_key' | 'google_id' | 'facebook_id' | 'referral', value: string) {
    return this.x.db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();
  }
  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.userWhere('email_key', email.toLowerCase());
  }
  userByGoogle(id: string): Promise<UserRow | undefined> {
    return this.userWhere('google_id', id);
  }
  userByFacebook(id: string): Promise<UserRow | undefined> {
    return this.userWhere('facebook_id', id);
  }
  userByReferral(code: string): Promise<UserRow | undefined> {
    return this.userWhere('referral', code);
  }

  /** Creates a user with a fresh referral code; the level starts settled up to yesterday. */
  async createUser(u: NewUser, now: number, today: string): Promise<UserRow> {
    let referral = randomReferral();
    while (await this.userByReferral(referral)) referral = randomReferral();
    const created = await this.x.db
      .insertInto('users')
      .values({
        ...u,
        name_folded: foldedName(u.name),
        email_key: u.email ? u.email.toLowerCase() : null,
        mobile_key: mobileKey(u.mobile_number),
        referral,
        created_on: stamp(now),
        last_active: stamp(now),
        settled_through: addDays(today, -1),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return created;
  }

  async touch(userId: number, now: number, deviceId: string | null): Promise<void> {
    await touchUser(this.x, stamp(now), deviceId, userId);
  }

  async setPassword(userId: number, hash: string): Promise<void> {
    await this.x.db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
  }

  async updateProfile(userId: number, p: ProfileChange, now: number): Promise<void> {
    await this.x.db
      .updateTable('users')
      .set({
        name: p.name,
        name_folded: foldName(p.name),
        weight: p.weight,
        height: p.height,
        dob: p.dob,
        gender: p.gender,
        mobile_number: p.mobile_number,
        mobile_key: mobileKey(p.mobile_number),
        address: p.address,
        city: p.city,
        state: p.state,
        image: p.image,
        referral_code: sql<string | null>`coalesce(${p.referral_code}, referral_code)`,
        profile_saved_on: sql<string | null>`coalesce(profile_saved_on, ${stamp(now)})`,
      })
      .where('id', '=', userId)
      .execute();
  }

  /** Writes the user's calendar and level state, as the ledger service computed them. */
  async setLedgerState(userId: number, change: LedgerStateChange): Promise<void> {
    if (Object.keys(change).length === 0) return;
    await this.x.db.updateTable('users').set(change).where('id', '=', userId).execute();
  }

  /** Adds to the user's totals; `activeAt` (a stamp) also marks the user active then. */
  async addTotals(userId: number, coins: number, steps: number, activeAt: string | null = null): Promise<void> {
    await addUserTotals(this.x, coins, steps, activeAt, userId);
  }

  /** Adds coins spent in the shop to the user's spent total. */
  async addRedeemed(userId: number, coins: number): Promise<void> {
    await this.x.db
      .updateTable('users')
      .set((eb) => ({ redeem_coins: eb('redeem_coins', '+', coins) }))
      .where('id', '=', userId)
      .execute();
  }

  async setLastReward(userId: number, at: number): Promise<void> {
    await setUserLastReward(this.x, at, userId);
  }

  /**
   * Users whose name contains the text, taken literally, in any letter case and with or
   * without accents, in name order. Both sides are compared folded (rules/names).
   *
   * A text of one or two characters walks the name index in order. A longer one is first
   * looked for among the first names in order (one short walk of that index); when those hold
   * fewer than `limit` matches, the matches are sparse and come from the trigram index.
   */
  async searchByName(userId: number, text: string, limit: number): Promise<SearchRow[]> {
    const folded = foldName(text);
    const pattern = `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const like = (column: string) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
    // Whom the user follows among the matches comes with them, in the same statement.
    const followed = (id: string) =>
      sql<
        boolean | number
      >`exists (select 1 from follows f where f.follower_id = ${userId} and f.followed_id = ${sql.ref(id)})`.as(
        'followed',
      );
    // The first names in order that match, read from the name index alone; then their rows.
    const firstMatches = (head: number | null) =>
      this.x.db
        .selectFrom((db) =>
          db
            .selectFrom('users')
            .select(['id', 'name_folded'])
            .where('name_folded', 'is not', null)
            .orderBy('name_folded')
            .orderBy('id')
            .$if(head !== null, (q) => q.limit(head as number))
            .$if(head === null, (q) => q.where('id', '<>', userId).where(like('name_folded')).limit(limit))
            .as('head'),
        )
        .innerJoin('users as u', 'u.id', 'head.id')
        .select([...PUBLIC_COLUMNS.map((c) => `u.${c}` as const), followed('u.id')])
        .where('head.id', '<>', userId)
        .where(like('head.name_folded'))
        .orderBy('head.name_folded')
        .orderBy('head.id')
        .limit(limit);
    // Materialised, so that PostgreSQL finds the matches through the trigram index first
    // rather than walking the name index in order for a sparse text.
    const sparseMatches = () =>
      this.x.db
        .with(
          (cte) => cte('matches').materialized(),
          (db) =>
            db
              .selectFrom('users')
              .select([...PUBLIC_COLUMNS, 'name_folded'])
              .where('id', '<>', userId)
              .where(
                this.x.engine === 'sqlite'
                  ? // A quoted phrase of the trigram index matches exactly the names that contain it.
                    sql<boolean>`id in (select rowid from users_name_search where users_name_search match ${`"${folded.replace(/"/g, '""')}"`})`
                  : like('name_folded'),
              ),
        )
        .selectFrom('matches')
        .select([...PUBLIC_COLUMNS, followed('matches.id')])
        .orderBy('name_folded')
        .orderBy('id')
        .limit(limit);
    // No trigram to look up: the whole name index is walked in order, up to the limit. A longer
    // text tries the head of the name index first and the trigram index when that holds too few.
    const steps = [...folded].length < 3 ? [firstMatches(null)] : [firstMatches(SEARCH_HEAD), sparseMatches()];
    const rows = this.x.readers
      ? await this.x.readers.read<SearchRow>(
          steps.map((q) => q.compile()),
          limit,
        )
      : await this.inTurn(steps, limit);
    return rows.map((r) => ({ ...r, followed: Boolean(r.followed) }));
  }

  private async inTurn<R>(steps: { execute(): Promise<R[]> }[], enough: number): Promise<R[]> {
    let rows: R[] = [];
    for (const step of steps) {
      rows = await step.execute();
      if (rows.length >= enough) break;
    }
    return rows;
  }

  /**
   * The users behind a list of mobile keys, looked up through the index a batch at a time,
   * with a pause for other requests between batches, so that a large address book does not
   * hold the server. Keyed by mobile key; the user `exceptId` is never among them.
   */
  async usersByMobileKeys(keys: readonly string[], exceptId: number): Promise<Map<string, PublicUserRow[]>> {
    const found = new Map<string, PublicUserRow[]>();
    let first = true;
    for (const batch of batches(keys)) {
      if (!first) await breathe();
      first = false;
      const rows = await this.x.db
        .selectFrom('users')
        .select([...PUBLIC_COLUMNS, 'mobile_key'])
        .where('mobile_key', 'in', batch)
        .where('id', '<>', exceptId)
        .orderBy('id')
        .execute();
      for (const { mobile_key, ...user } of rows) {
        const list = found.get(mobile_key as string) ?? [];
        list.push(user);
        found.set(mobile_key as string, list);
      }
    }
    return found;
  }

  async anyUser(): Promise<boolean> {
    return (await this.x.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  /** Level state and totals written at once: for the demo data only. */
  async setSeededState(
    userId: number,
    s: Pick<
      UserRow,
      | 'level'
      | 'limit_streak'
      | 'flag_streak'
      | 'settled_through'
      | 'total_coins'
      | 'total_steps'
      | 'last_reward_at'
      | 'created_on'
    >,
  ): Promise<void> {
    await this.x.db.updateTable('users').set(s).where('id', '=', userId).execute();
  }

  // ---- referral invitations

  invitation(invitedId: number): Promise<{ inviter_id: number; rewarded_on: string | null } | undefined> {
    return this.x.db
      .selectFrom('invitations')
      .select(['inviter_id', 'rewarded_on'])
      .where('invited_id', '=', invitedId)
      .executeTakeFirst();
  }

  async recordInvitation(invitedId: number, inviterId: number, now: number): Promise<void> {
    await this.x.db
      .insertInto('invitations')
      .values({ invited_id: invitedId, inviter_id: inviterId, created_on: stamp(now) })
      .execute();
  }

  async rewardInvitation(invitedId: number, now: number): Promise<void> {
    await this.x.db
      .updateTable('invitations')
      .set({ rewarded_on: stamp(now) })
      .where('invited_id', '=', invitedId)
      .execute();
  }
}
