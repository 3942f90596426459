import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { addDays, stamp } from '../rules/dates';
import { finishDay, levelInfo } from '../rules/levels';
import { calories, REFERRAL_COINS, REFERRAL_STEPS, walkingCoins } from '../rules/steps';

export interface UserRow {
  id: number;
  name: string | null;
  email: string | null;
  email_key: string | null;
  mobile_number: string | null;
  mobile_key: string | null;
  password_hash: string | null;
  image: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  username: string | null;
  weight: string | null;
  height: string | null;
  status: number;
  dob: string | null;
  gender: string | null;
  level: number;
  total_coins: number;
  total_steps: number;
  created_on: string;
  last_active: string | null;
  facebook_id: string | null;
  google_id: string | null;
  login_with: string;
  referral: string;
  referral_code: string | null;
  email_verified: string;
  device_id: string | null;
  last_reward_at: number | null;
  limit_streak: number;
  flag_streak: number;
  settled_through: string;
  profile_saved_on: string | null;
}

export interface DayRow {
  id: number;
  user_id: number;
  date: string;
  steps: number;
  cal: number;
  walking_coins: number;
  reward: number;
  extension: number;
  base_limit: number;
  level_updated: number;
  created_on: string;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  transaction_type: string;
  coin: number;
  time: string | null;
  created_at: number;
  created_on: string;
}

/** What lists show of other users; reading fewer columns keeps the busiest answers fast. */
export type PublicUserRow = Pick<
  UserRow,
  | 'id'
  | 'name'
  | 'mobile_number'
  | 'image'
  | 'status'
  | 'username'
  | 'level'
  | 'total_coins'
  | 'total_steps'
  | 'created_on'
  | 'login_with'
>;

const PUBLIC_COLUMNS = (alias: string): string =>
  [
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
  ]
    .map((c) => `${alias}.${c}`)
    .join(', ');

/**
 * The follower and following lists come with every dashboard answer and show only names,
 * so they read only what identifies a user; the rest of their records stays empty.
 */
const LIST_COLUMNS = 'u.id, u.name, u.image, u.level, u.created_on, u.login_with';
export type ListUserRow = Pick<UserRow, 'id' | 'name' | 'image' | 'level' | 'created_on' | 'login_with'>;

/** A friend of the leaderboard, with today's steps: only what the list shows. */
export interface FriendRow {
  id: number;
  name: string | null;
  mobile_number: string | null;
  today_steps: number;
  friend_since: string;
}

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

export const dayCoinLimit = (d: DayRow): number => d.base_limit + d.extension;
export const dayCoins = (d: DayRow): number => d.walking_coins + d.reward;

/** Digits only, last ten: how mobile numbers are compared. */
export function mobileKey(mobile: string | null): string | null {
  if (mobile == null) return null;
  const digits = mobile.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : null;
}

const REFERRAL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomReferral(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += REFERRAL_ALPHABET[crypto.randomInt(REFERRAL_ALPHABET.length)];
  return code;
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** Past days kept as stored rows when a long absence is settled; older empty days only move the level. */
const SETTLE_ROWS_KEPT = 62;

/**
 * Every query of the server, prepared once. Methods do no transactions of their own:
 * each endpoint wraps its whole work in one, so that nothing is left half written.
 */
export class Store {
  private readonly q;

  constructor(readonly db: Database.Database) {
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      userById: p('SELECT * FROM users WHERE id = ?'),
      userByEmail: p('SELECT * FROM users WHERE email_key = ?'),
      userByGoogle: p('SELECT * FROM users WHERE google_id = ?'),
      userByFacebook: p('SELECT * FROM users WHERE facebook_id = ?'),
      userByReferral: p('SELECT * FROM users WHERE referral = ?'),
      referralTaken: p('SELECT 1 FROM users WHERE referral = ?'),
      insertUser: p(`INSERT INTO users (name, email, email_key, mobile_number, mobile_key, password_hash, image,
        facebook_id, google_id, login_with, referral, device_id, created_on, last_active, settled_through)
        VALUES (@name, @email, @email_key, @mobile_number, @mobile_key, @password_hash, @image,
        @facebook_id, @google_id, @login_with, @referral, @device_id, @created_on, @created_on, @settled_through)`),
      touchUser: p('UPDATE users SET last_active = ?, device_id = COALESCE(?, device_id) WHERE id = ?'),
      setPassword: p('UPDATE users SET password_hash = ? WHERE id = ?'),
      updateProfile: p(`UPDATE users SET name = @name, weight = @weight, height = @height, dob = @dob, gender = @gender,
        mobile_number = @mobile_number, mobile_key = @mobile_key, address = @address, city = @city, state = @state,
        image = @image, referral_code = COALESCE(@referral_code, referral_code),
        profile_saved_on = COALESCE(profile_saved_on, @now) WHERE id = @id`),
      setLevelState: p(
        'UPDATE users SET level = ?, limit_streak = ?, flag_streak = ?, settled_through = ? WHERE id = ?',
      ),
      addTotals: p('UPDATE users SET total_coins = total_coins + ?, total_steps = total_steps + ? WHERE id = ?'),
      setLastReward: p('UPDATE users SET last_reward_at = ? WHERE id = ?'),
      searchByName:
        p(`SELECT ${PUBLIC_COLUMNS('users')} FROM users WHERE id <> ? AND name LIKE ? ESCAPE '\\' COLLATE NOCASE
        ORDER BY name COLLATE NOCASE, id LIMIT ?`),
      usersByMobileKey: p(`SELECT ${PUBLIC_COLUMNS('users')} FROM users WHERE mobile_key = ? AND id <> ?`),

      day: p('SELECT * FROM days WHERE user_id = ? AND date = ?'),
      daysBetween: p('SELECT * FROM days WHERE user_id = ? AND date >= ? AND date <= ? ORDER BY date'),
      insertDay: p(`INSERT INTO days (user_id, date, steps, cal, walking_coins, reward, extension, base_limit,
        level_updated, created_on) VALUES (@user_id, @date, @steps, @cal, @walking_coins, @reward, @extension,
        @base_limit, @level_updated, @created_on)`),
      setDayLevelUpdated: p('UPDATE days SET level_updated = ? WHERE id = ?'),
      setDaySteps: p('UPDATE days SET steps = ?, cal = ?, walking_coins = ? WHERE id = ?'),
      addDayReward: p('UPDATE days SET reward = reward + 1 WHERE id = ?'),
      addDayExtension: p('UPDATE days SET extension = extension + 1 WHERE id = ?'),

      insertTransaction: p(`INSERT INTO transactions (user_id, transaction_type, coin, time, created_at, created_on)
        VALUES (?, ?, ?, ?, ?, ?)`),
      transactions: p('SELECT * FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC'),

      friends:
        p(`SELECT u.id, u.name, u.mobile_number, COALESCE(d.steps, 0) AS today_steps, f.created_on AS friend_since
        FROM friends f JOIN users u ON u.id = f.friend_id
        LEFT JOIN days d ON d.user_id = u.id AND d.date = ?
        WHERE f.user_id = ? ORDER BY today_steps DESC, u.id`),
      clearFriends: p('DELETE FROM friends WHERE user_id = ?'),
      addFriend: p('INSERT OR IGNORE INTO friends (user_id, friend_id, created_on) VALUES (?, ?, ?)'),
      following: p(`SELECT ${LIST_COLUMNS} FROM follows f JOIN users u ON u.id = f.followed_id
        WHERE f.follower_id = ? ORDER BY f.created_on DESC, u.id`),
      followers: p(`SELECT ${LIST_COLUMNS} FROM follows f JOIN users u ON u.id = f.follower_id
        WHERE f.followed_id = ? ORDER BY f.created_on DESC, u.id`),
      isFollowing: p('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?'),
      follow: p('INSERT INTO follows (follower_id, followed_id, created_on) VALUES (?, ?, ?)'),
      unfollow: p('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?'),

      insertSession: p('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      session: p('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?'),
      dropExpiredSessions: p('DELETE FROM sessions WHERE expires_at <= ?'),

      insertReset: p('INSERT INTO password_resets (token_hash, user_id, expires_at, created_on) VALUES (?, ?, ?, ?)'),
      reset: p('SELECT * FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?'),
      useReset: p('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL'),
      dropUserSessions: p('DELETE FROM sessions WHERE user_id = ?'),

      invitation: p('SELECT * FROM invitations WHERE invited_id = ?'),
      insertInvitation: p('INSERT INTO invitations (invited_id, inviter_id, created_on) VALUES (?, ?, ?)'),
      rewardInvitation: p('UPDATE invitations SET rewarded_on = ? WHERE invited_id = ?'),
    };
  }

  // ---- users

  user(id: number): UserRow | undefined {
    return this.q.userById.get(id) as UserRow | undefined;
  }
  userByEmail(email: string): UserRow | undefined {
    return this.q.userByEmail.get(email.toLowerCase()) as UserRow | undefined;
  }
  userByGoogle(id: string): UserRow | undefined {
    return this.q.userByGoogle.get(id) as UserRow | undefined;
  }
  userByFacebook(id: string): UserRow | undefined {
    return this.q.userByFacebook.get(id) as UserRow | undefined;
  }
  userByReferral(code: string): UserRow | undefined {
    return this.q.userByReferral.get(code) as UserRow | undefined;
  }

  /** Creates a user with a fresh referral code; the level starts settled up to yesterday. */
  createUser(u: NewUser, now: number, today: string): UserRow {
    let referral = randomReferral();
    while (this.q.referralTaken.get(referral)) referral = randomReferral();
    const info = this.q.insertUser.run({
      ...u,
      email_key: u.email ? u.email.toLowerCase() : null,
      mobile_key: mobileKey(u.mobile_number),
      referral,
      created_on: stamp(now),
      settled_through: addDays(today, -1),
    });
    return this.user(Number(info.lastInsertRowid)) as UserRow;
  }

  touch(userId: number, now: number, deviceId: string | null): void {
    this.q.touchUser.run(stamp(now), deviceId, userId);
  }

  setPassword(userId: number, hash: string): void {
    this.q.setPassword.run(hash, userId);
  }

  updateProfile(
    userId: number,
    p: {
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
    },
    now: number,
  ): void {
    this.q.updateProfile.run({ ...p, mobile_key: mobileKey(p.mobile_number), now: stamp(now), id: userId });
  }

  searchByName(userId: number, text: string, limit: number): PublicUserRow[] {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.q.searchByName.all(userId, pattern, limit) as PublicUserRow[];
  }

  usersByMobile(key: string, exceptId: number): PublicUserRow[] {
    return this.q.usersByMobileKey.all(key, exceptId) as PublicUserRow[];
  }

  // ---- days, coins and levels

  day(userId: number, date: string): DayRow | undefined {
    return this.q.day.get(userId, date) as DayRow | undefined;
  }

  daysBetween(userId: number, from: string, to: string): DayRow[] {
    return this.q.daysBetween.all(userId, from, to) as DayRow[];
  }

  /**
   * Closes every day from the last settled one up to yesterday: each finished day moves
   * the level streaks, and days without a row are stored as empty days so that they can
   * carry their flag. Returns the user as it stands afterwards. The user is read afresh, as
   * another process may have settled (or rewarded) in the meantime: call it inside the
   * endpoint's transaction and use what it returns.
   */
  settle(userId: number, today: string, now: number): UserRow {
    const user = this.user(userId) as UserRow;
    if (!this.needsSettling(user, today)) return user;
    const yesterday = addDays(today, -1);
    const first = addDays(user.settled_through, 1);
    const byDate = new Map(this.daysBetween(user.id, first, yesterday).map((d) => [d.date, d]));
    const keepFrom = addDays(yesterday, -(SETTLE_ROWS_KEPT - 1));
    let state = { level: user.level, limitStreak: user.limit_streak, flagStreak: user.flag_streak };
    for (let date = first; date <= yesterday; date = addDays(date, 1)) {
      const row = byDate.get(date);
      const baseLimit = levelInfo(state.level).dailyLimit;
      const result = finishDay(
        state,
        row
          ? { walkingCoins: row.walking_coins, coins: dayCoins(row), coinLimit: dayCoinLimit(row) }
          : { walkingCoins: 0, coins: 0, coinLimit: baseLimit },
      );
      if (row) {
        if (row.level_updated !== result.levelUpdated) this.q.setDayLevelUpdated.run(result.levelUpdated, row.id);
      } else if (date >= keepFrom) {
        this.q.insertDay.run({
          user_id: user.id,
          date,
          steps: 0,
          cal: 0,
          walking_coins: 0,
          reward: 0,
          extension: 0,
          base_limit: baseLimit,
          level_updated: result.levelUpdated,
          created_on: stamp(now),
        });
      }
      state = result.state;
    }
    this.q.setLevelState.run(state.level, state.limitStreak, state.flagStreak, yesterday, user.id);
    return this.user(user.id) as UserRow;
  }

  /** Whether days before today are still open (checked without writing, so reads stay lock-free). */
  needsSettling(user: UserRow, today: string): boolean {
    return user.settled_through < addDays(today, -1);
  }

  /** Today's row, created with the level's limit when the day's first request arrives. */
  today(user: UserRow, today: string, now: number): DayRow {
    const found = this.day(user.id, today);
    if (found) return found;
    this.q.insertDay.run({
      user_id: user.id,
      date: today,
      steps: 0,
      cal: 0,
      walking_coins: 0,
      reward: 0,
      extension: 0,
      base_limit: levelInfo(user.level).dailyLimit,
      level_updated: 2,
      created_on: stamp(now),
    });
    return this.day(user.id, today) as DayRow;
  }

  /**
   * Stores a day's count when it is higher than the one kept, recomputes calories and
   * walking coins, and credits new walking coins as one "Walking" transaction. A count
   * that is not higher changes nothing, so stale or repeated uploads are harmless.
   */
  raiseSteps(user: UserRow, day: DayRow, steps: number, now: number): { day: DayRow; credited: number } {
    const newSteps = Math.max(steps, day.steps);
    const coins = walkingCoins(newSteps, dayCoinLimit(day));
    const cal = calories(newSteps, user.weight);
    if (newSteps === day.steps && coins === day.walking_coins && cal === day.cal) return { day, credited: 0 };
    const credited = Math.max(0, coins - day.walking_coins);
    this.q.setDaySteps.run(newSteps, cal, Math.max(coins, day.walking_coins), day.id);
    this.q.addTotals.run(credited, newSteps - day.steps, user.id);
    if (credited > 0) this.addTransaction(user.id, 'Walking', credited, null, now);
    if (newSteps > day.steps) this.payReferral(user.id, now);
    return { day: this.day(user.id, day.date) as DayRow, credited };
  }

  addReward(user: UserRow, day: DayRow, time: string | null, now: number): void {
    this.q.addDayReward.run(day.id);
    this.q.addTotals.run(1, 0, user.id);
    this.q.setLastReward.run(now, user.id);
    this.addTransaction(user.id, 'Reward', 1, time, now);
  }

  /** Raises today's limit by one; steps already walked beyond the old limit earn their coin at once. */
  addExtension(user: UserRow, day: DayRow, time: string | null, now: number): number {
    this.q.addDayExtension.run(day.id);
    this.addTransaction(user.id, 'Extension', 0, time, now);
    const raised = this.day(user.id, day.date) as DayRow;
    return this.raiseSteps(user, raised, raised.steps, now).credited;
  }

  addTransaction(userId: number, type: string, coin: number, time: string | null, now: number): void {
    this.q.insertTransaction.run(userId, type, coin, time, now, stamp(now));
  }

  transactions(userId: number): TransactionRow[] {
    return this.q.transactions.all(userId) as TransactionRow[];
  }

  // ---- referrals

  invitation(invitedId: number): { inviter_id: number; rewarded_on: string | null } | undefined {
    return this.q.invitation.get(invitedId) as { inviter_id: number; rewarded_on: string | null } | undefined;
  }

  recordInvitation(invitedId: number, inviterId: number, now: number): void {
    this.q.insertInvitation.run(invitedId, inviterId, stamp(now));
  }

  private payReferral(invitedId: number, now: number): void {
    const inv = this.invitation(invitedId);
    if (!inv || inv.rewarded_on) return;
    const invited = this.user(invitedId);
    if (!invited || invited.total_steps < REFERRAL_STEPS) return;
    this.q.rewardInvitation.run(stamp(now), invitedId);
    this.q.addTotals.run(REFERRAL_COINS, 0, inv.inviter_id);
    this.addTransaction(inv.inviter_id, 'Referral', REFERRAL_COINS, null, now);
  }

  // ---- friends and follows

  friends(userId: number, today: string): FriendRow[] {
    return this.q.friends.all(today, userId) as FriendRow[];
  }

  replaceFriends(userId: number, friendIds: Iterable<number>, now: number): void {
    this.q.clearFriends.run(userId);
    for (const id of friendIds) this.q.addFriend.run(userId, id, stamp(now));
  }

  following(userId: number): ListUserRow[] {
    return this.q.following.all(userId) as ListUserRow[];
  }
  followers(userId: number): ListUserRow[] {
    return this.q.followers.all(userId) as ListUserRow[];
  }
  isFollowing(followerId: number, followedId: number): boolean {
    return this.q.isFollowing.get(followerId, followedId) !== undefined;
  }
  /** Switches the relation; true when it now exists. */
  toggleFollow(followerId: number, followedId: number, now: number): boolean {
    if (this.isFollowing(followerId, followedId)) {
      this.q.unfollow.run(followerId, followedId);
      return false;
    }
    this.q.follow.run(followerId, followedId, stamp(now));
    return true;
  }

  // ---- sessions and password resets

  createSession(userId: number, now: number, lifetimeMs: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.q.dropExpiredSessions.run(now);
    this.q.insertSession.run(sha256(token), userId, now, now + lifetimeMs);
    return token;
  }

  sessionUser(token: string, now: number): number | undefined {
    const row = this.q.session.get(sha256(token), now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  createPasswordReset(userId: number, now: number, lifetimeMs: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.q.insertReset.run(sha256(token), userId, now + lifetimeMs, stamp(now));
    return token;
  }

  /** The user a valid, unused reset token belongs to. */
  passwordResetUser(token: string, now: number): number | undefined {
    const row = this.q.reset.get(sha256(token), now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** Spends every open reset token of the user and signs the user out everywhere. */
  finishPasswordReset(userId: number, now: number): void {
    this.q.useReset.run(now, userId);
    this.q.dropUserSessions.run(userId);
  }
}
