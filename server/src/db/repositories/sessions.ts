import crypto from 'node:crypto';
import { sql } from 'kysely';
import { stamp } from '../../rules/dates';
import { type Executor, prepared } from './executor';

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

const newToken = (): string => crypto.randomBytes(32).toString('base64url');

const sessionOwner = prepared((db, tokenHash: string, now: number) =>
  db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

/**
 * Sign-in sessions, password reset tokens and the sign-in attempt counters: everything an
 * instance would otherwise keep in its memory, so that any instance can answer any request.
 * Tokens are kept only as their SHA-256.
 */
export class SessionRepository {
  constructor(private readonly x: Executor) {}

  async createSession(userId: number, now: number, lifetimeMs: number): Promise<string> {
    const token = newToken();
    await this.x.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this.x.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + lifetimeMs })
      .execute();
    return token;
  }

  async sessionUser(token: string, now: number): Promise<number | undefined> {
    return (await sessionOwner(this.x, sha256(token), now))[0]?.user_id;
  }

  /** Revokes one session: its token is refused from now on, like an expired one. */
  async endSession(token: string): Promise<void> {
    await this.x.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
  }

  async createPasswordReset(userId: number, now: number, lifetimeMs: number): Promise<string> {
    const token = newToken();
    // Spent and expired tokens open nothing: they go as new ones are made.
    await this.x.db
      .deleteFrom('password_resets')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
      .execute();
    await this.x.db
      .insertInto('password_resets')
      .values({ token_hash: sha256(token), user_id: userId, expires_at: now + lifetimeMs, created_on: stamp(now) })
      .execute();
    return token;
  }

  /** The user a valid, unused reset token belongs to. */
  async passwordResetUser(token: string, now: number): Promise<number | undefined> {
    const row = await this.x.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Spends every open reset token of the user and signs the user out everywhere. */
  async finishPasswordReset(userId: number, now: number): Promise<void> {
    await this.x.db
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    await this.x.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /**
   * The secret `name`, made by `make` and stored by the first instance that asks; every later
   * caller, on any instance, gets that one.
   */
  async serverSecret(name: string, make: () => string): Promise<string> {
    await this.x.db
      .insertInto('server_secrets')
      .values({ name, value: make() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.x.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return row.value;
  }

  /** When the window of `key` ends, or undefined when it has none open at `now`. */
  async windowEnd(key: string, now: number): Promise<number | undefined> {
    const row = await this.x.db
      .selectFrom('rate_limits')
      .select('window_ends')
      .where('key', '=', key)
      .where('window_ends', '>', now)
      .executeTakeFirst();
    return row?.window_ends;
  }

  /** Opens (or moves) the window of `key` to end at `endsAt`. */
  async setWindow(key: string, endsAt: number): Promise<void> {
    await this.x.db
      .insertInto('rate_limits')
      .values({ key, count: 1, window_ends: endsAt })
      .onConflict((oc) => oc.column('key').doUpdateSet({ window_ends: endsAt }))
      .execute();
  }

  /** Forgets the counters of `keys`. */
  async clearCounts(keys: readonly string[]): Promise<void> {
    await this.x.db.deleteFrom('rate_limits').where('key', 'in', keys).execute();
  }

  /**
   * Counts one attempt (or `amount` units) under `key` in a fixed window that starts with the
   * first attempt, in one statement, so that instances counting at once never lose an attempt.
   * Gives the count so far in the window and the milliseconds until it ends.
   */
  async countAttempt(
    key: string,
    now: number,
    windowMs: number,
    amount = 1,
  ): Promise<{ count: number; msLeft: number }> {
    await this.x.db.deleteFrom('rate_limits').where('window_ends', '<=', now).execute();
    const row = await this.x.db
      .insertInto('rate_limits')
      .values({ key, count: amount, window_ends: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`rate_limits.count + ${amount}`,
        }),
      )
      .returning(['count', 'window_ends'])
      .executeTakeFirstOrThrow();
    return { count: row.count, msLeft: Math.max(0, row.window_ends - now) };
  }
}
