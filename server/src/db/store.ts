import { addDays, stamp } from '../rules/dates';
import * as ledger from '../rules/ledger';
import type { Database, Engine } from './database';
import {
  AccountRepository,
  type NewUser,
  type ProfileChange,
  type PublicUserRow,
  type SearchRow,
  type UserRow,
} from './repositories/accounts';
import { DayRepository, type DayRow } from './repositories/days';
import type { Executor } from './repositories/executor';
import { RequestRepository } from './repositories/requests';
import { SessionRepository, sha256 } from './repositories/sessions';
import { type FriendRow, type ListUserRow, LIST_BOUND, SocialRepository } from './repositories/social';
import { TransactionRepository, type TransactionRow } from './repositories/transactions';

export { mobileKey, namedUser } from './repositories/accounts';
export { sha256 } from './repositories/sessions';
export { dayCoinLimit, dayCoins } from '../rules/ledger';
export { LIST_BOUND };
export type { DayRow, FriendRow, ListUserRow, NewUser, PublicUserRow, TransactionRow, UserRow };

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TX_ATTEMPTS = 5;

/** A unique key already taken, in either engine's words. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * The server's storage: one repository per concern, and the ledger's steps (settling days,
 * uploads, rewards, extensions, referrals) built from the pure rules in rules/ledger.ts.
 * A store runs on the whole database or, inside `transaction`, on one transaction; the
 * ledger's steps must run inside one, so that a request's writes land together or not at all.
 */
export class Store {
  readonly accounts: AccountRepository;
  readonly sessions: SessionRepository;
  readonly days: DayRepository;
  readonly transactions: TransactionRepository;
  readonly social: SocialRepository;
  readonly requests: RequestRepository;
  /** Users read by `settle` in this transaction, and whether an unpaid invitation names them. */
  private readonly openReferrals = new Map<number, boolean>();
  /** Today's row as `settle` read it with the lock, until `today` takes it. */
  private lockedDay: DayRow | null = null;

  constructor(
    private readonly x: Executor,
    private readonly database?: Database,
  ) {
    this.accounts = new AccountRepository(x);
    this.sessions = new SessionRepository(x);
    this.days = new DayRepository(x);
    this.transactions = new TransactionRepository(x);
    this.social = new SocialRepository(x);
    this.requests = new RequestRepository(x);
  }

  static of(database: Database): Store {
    return new Store(
      { db: database.kysely, engine: database.engine, direct: database.direct?.free, readers: database.readers },
      database,
    );
  }

  get engine(): Engine {
    return this.x.engine;
  }

  /**
   * Runs `fn` in one transaction with a store bound to it. On SQLite the transaction holds
   * the write lock from its start; on PostgreSQL the ledger's steps lock the user's row, and
   * a transaction that loses a deadlock or serialization race is run again.
   */
  async transaction<T>(fn: (store: Store) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        const direct = this.database?.direct?.owned;
        return await this.x.db
          .transaction()
          .execute((trx) => fn(new Store({ db: trx, engine: this.x.engine, direct })));
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (attempt >= TX_ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
      }
    }
  }

  /** Closes the database (only for the store made by `Store.of`). */
  async close(): Promise<void> {
    await this.database?.close();
  }

  // ---- users (names kept for the endpoints)

  user(id: number): Promise<UserRow | undefined> {
    return this.accounts.user(id);
  }
  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.accounts.userByEmail(email);
  }
  userByGoogle(id: string): Promise<UserRow | undefined> {
    return this.accounts.userByGoogle(id);
  }
  userByFacebook(id: string): Promise<UserRow | undefined> {
    return this.accounts.userByFacebook(id);
  }
  /** The user, its row locked until the transaction ends (PostgreSQL; SQLite's writes take turns anyway). */
  lockedUser(id: number): Promise<UserRow | undefined> {
    return this.accounts.lockedUser(id);
  }
  mobileHolder(mobile: string, exceptId: number | null): Promise<number | undefined> {
    return this.accounts.mobileHolder(mobile, exceptId);
  }
  userByReferral(code: string): Promise<UserRow | undefined> {
    return this.accounts.userByReferral(code);
  }
  createUser(u: NewUser, now: number, today: string): Promise<UserRow> {
    return this.accounts.createUser(u, now, today);
  }
  touch(userId: number, now: number, deviceId: string | null): Promise<void> {
    return this.accounts.touch(userId, now, deviceId);
  }
  setPassword(userId: number, hash: string): Promise<void> {
    return this.accounts.setPassword(userId, hash);
  }
  updateProfile(userId: number, p: ProfileChange, now: number): Promise<void> {
    return this.accounts.updateProfile(userId, p, now);
  }
  searchByName(userId: number, text: string, limit: number): Promise<SearchRow[]> {
    return this.accounts.searchByName(userId, text, limit);
  }
  recordInvitation(invitedId: number, inviterId: number, now: number): Promise<void> {
    this.openReferrals.delete(invitedId);
    return this.accounts.recordInvitation(invitedId, inviterId, now);
  }

  // ---- days, coins and levels

  day(userId: number, date: string): Promise<DayRow | undefined> {
    return this.days.day(userId, date);
  }
  daysBetween(userId: number, from: string, to: string): Promise<DayRow[]> {
    return this.days.daysBetween(userId, from, to);
  }
  needsSettling(user: UserRow, today: string): boolean {
    return ledger.needsSettling(user, today);
  }

  /**
   * Locks the user and closes every day from the last settled one up to yesterday. Returns
   * the user as it stands afterwards, read afresh under the lock, as another request may
   * have settled (or rewarded) in the meantime: use what it returns.
   */
  async settle(userId: number, today: string, now: number): Promise<UserRow> {
    const locked = await this.accounts.lockedLedgerUser(userId, today);
    if (!locked) throw new Error(`No user ${userId}.`);
    const { user } = locked;
    this.openReferrals.set(user.id, locked.referralOpen);
    // Settling below writes only days before today.
    this.lockedDay = locked.day ?? null;
    if (!ledger.needsSettling(user, today)) return user;
    const rows = await this.days.daysBetween(user.id, addDays(user.settled_through, 1), addDays(today, -1));
    const plan = ledger.settle(user, today, rows);
    for (const c of plan.changed) await this.days.setLevelUpdated(c.id, c.levelUpdated);
    const created = stamp(now);
    await this.days.insertDays(
      plan.added.map((d) => ({
        user_id: user.id,
        date: d.date,
        steps: 0,
        cal: 0,
        walking_coins: 0,
        reward: 0,
        extension: 0,
        base_limit: d.baseLimit,
        level_updated: d.levelUpdated,
        created_on: created,
      })),
    );
    await this.accounts.setLevelState(user.id, plan.state, plan.through);
    return {
      ...user,
      level: plan.state.level,
      limit_streak: plan.state.limitStreak,
      flag_streak: plan.state.flagStreak,
      settled_through: plan.through,
    };
  }

  /** Today's row, created with the level's limit when the day's first request arrives. */
  async today(user: UserRow, today: string, now: number): Promise<DayRow> {
    const read = this.lockedDay;
    this.lockedDay = null;
    const found = read && read.user_id === user.id && read.date === today ? read : await this.days.day(user.id, today);
    if (found) return found;
    return this.days.insertDay(user.id, today, ledger.baseLimit(user.level), ledger.DAY_PLAIN, stamp(now));
  }

  /**
   * Stores a day's count when it is higher than the one kept, with its calories and walking
   * coins, and credits new walking coins as one "Walking" transaction. With `touch` the same
   * write marks the user active (`touched` says whether it happened: nothing is written for
   * a count that changes nothing).
   */
  async raiseSteps(
    user: UserRow,
    day: DayRow,
    steps: number,
    now: number,
    opts: { touch?: boolean } = {},
  ): Promise<{ day: DayRow; credited: number; touched: boolean }> {
    const change = ledger.raiseSteps(day, steps, user.weight);
    if (!change) return { day, credited: 0, touched: false };
    const activeAt = opts.touch ? stamp(now) : null;
    const saved = await this.days.setStepsAndTotals(day, change, activeAt);
    if (change.credited > 0) await this.transactions.add(user.id, 'Walking', change.credited, null, now);
    if (change.addedSteps > 0) await this.payReferral(user.id, now);
    return { day: saved, credited: change.credited, touched: opts.touch === true };
  }

  /** A reward claim; the refusal's message when the rules forbid it now. */
  async claimReward(user: UserRow, day: DayRow, time: string | null, now: number, rules: ledger.ClaimRules) {
    const refusal = ledger.rewardRefusal(day, user.last_reward_at, now, rules);
    if (refusal) return { refusal };
    await this.days.addReward(day.id);
    await this.accounts.addTotals(user.id, 1, 0);
    await this.accounts.setLastReward(user.id, now);
    await this.transactions.add(user.id, 'Reward', 1, time, now);
    return { refusal: null };
  }

  /**
   * An extension claim: raises today's limit by one, and steps already walked beyond the old
   * limit earn their coin at once. The refusal's message when the rules forbid it.
   */
  async claimExtension(user: UserRow, day: DayRow, time: string | null, now: number, rules: ledger.ClaimRules) {
    const refusal = ledger.extensionRefusal(day, rules);
    if (refusal) return { refusal, credited: 0, limit: ledger.dayCoinLimit(day) };
    const raised = await this.days.addExtension(day.id);
    await this.transactions.add(user.id, 'Extension', 0, time, now);
    const { credited } = await this.raiseSteps(user, raised, raised.steps, now);
    return { refusal: null, credited, limit: ledger.dayCoinLimit(raised) };
  }

  transactionsOf(userId: number): Promise<TransactionRow[]> {
    return this.transactions.list(userId);
  }

  private async payReferral(invitedId: number, now: number): Promise<void> {
    // Known from the locked read of the user in this transaction: most users owe nobody.
    if (this.openReferrals.get(invitedId) === false) return;
    const invitation = await this.accounts.invitation(invitedId);
    if (!invitation || invitation.rewarded_on) return;
    const invited = await this.accounts.user(invitedId);
    if (!invited || !ledger.referralDue(invitation, invited.total_steps)) return;
    await this.accounts.rewardInvitation(invitedId, now);
    await this.accounts.addTotals(invitation.inviter_id, ledger.REFERRAL_COINS, 0);
    await this.transactions.add(invitation.inviter_id, 'Referral', ledger.REFERRAL_COINS, null, now);
  }

  // ---- sessions and password resets

  createSession(userId: number, now: number, lifetimeMs: number): Promise<string> {
    return this.sessions.createSession(userId, now, lifetimeMs);
  }
  sessionUser(token: string, now: number): Promise<number | undefined> {
    return this.sessions.sessionUser(token, now);
  }
  /** The user `userId` and the owner of the session `token`, read together. */
  userWithSession(userId: number, token: string, now: number) {
    return this.accounts.userWithSession(userId, sha256(token), now);
  }
  endSession(token: string): Promise<void> {
    return this.sessions.endSession(token);
  }
  createPasswordReset(userId: number, now: number, lifetimeMs: number): Promise<string> {
    return this.sessions.createPasswordReset(userId, now, lifetimeMs);
  }
  passwordResetUser(token: string, now: number): Promise<number | undefined> {
    return this.sessions.passwordResetUser(token, now);
  }
  finishPasswordReset(userId: number, now: number): Promise<void> {
    return this.sessions.finishPasswordReset(userId, now);
  }
}
