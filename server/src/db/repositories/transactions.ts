import { sql } from 'kysely';
import { stamp } from '../../rules/dates';
import type { TransactionRow } from '../tables';
import { batches, type Executor, prepared } from './executor';

export type { TransactionRow };

/**
 * Has no RETURNING clause, so `add` gets no rows back and resolves to nothing.
 */
const addOne = prepared((db, userId: number, type: string, coin: number, time: string | null, at: number, on: string) =>
  db
    .insertInto('transactions')
    .values({ user_id: userId, transaction_type: type, coin, time, created_at: at, created_on: on }),
);

/** One user's figures as the ledger's audit compares them. */
export interface LedgerFigures {
  id: number;
  /** The balance kept with the user: earned less spent. */
  balance: number;
  /** The sum of the user's transactions. */
  transactions: number;
  /** Walking coins and rewards of the user's days. */
  dayCoins: number;
  /** The sum of the user's "Walking" and "Reward" transactions. */
  earned: number;
  /** The coins spent in the shop, as kept with the user. */
  spent: number;
  /** The costs of the user's redemptions. */
  redeemed: number;
  /** The user's "Redeem" transactions, as a positive number. */
  redeemRows: number;
}

/** Coin transactions: walking credits, rewards, extensions and referral payments. */
export class TransactionRepository {
  constructor(private readonly x: Executor) {}

  async add(userId: number, type: string, coin: number, time: string | null, now: number): Promise<void> {
    await addOne(this.x, userId, type, coin, time, now, stamp(now));
  }

  /** Many at once (the demo data), in batches. */
  async addMany(
    rows: { user_id: number; type: string; coin: number; time: string | null; at: number }[],
  ): Promise<void> {
    // Six values are bound per row, so a full batch of 500 binds 3000 parameters.
    for (const batch of batches(rows)) {
      await this.x.db
        .insertInto('transactions')
        .values(
          batch.map((r) => ({
            user_id: r.user_id,
            transaction_type: r.type,
            coin: r.coin,
            time: r.time,
            created_at: r.at,
            created_on: stamp(r.at),
          })),
        )
        .execute();
    }
  }

  /**
   * What the audit compares, for the users after the id `after` in id order: the kept balance,
   * the sum of the transactions, the days' walking coins and rewards, and the sum of the
   * "Walking" and "Reward" transactions.
   */
  async ledgerFigures(after: number, limit: number, userIds?: readonly number[]): Promise<LedgerFigures[]> {
    let query = this.x.db
      .selectFrom('users as u')
      .select((eb) => [
        'u.id',
        'u.total_coins',
        'u.redeem_coins',
        eb
          .selectFrom('transactions as t')
          .select(sql<number>`coalesce(-sum(t.coin), 0)`.as('s'))
          .whereRef('t.user_id', '=', 'u.id')
          .where('t.transaction_type', '=', 'Redeem')
          .as('redeem_rows'),
        eb
          .selectFrom('redemptions as r')
          .select(sql<number>`coalesce(sum(r.cost), 0)`.as('s'))
          .whereRef('r.user_id', '=', 'u.id')
          .as('redeemed'),
        eb
          .selectFrom('transactions as t')
          .select(sql<number>`coalesce(sum(t.coin), 0)`.as('s'))
          .whereRef('t.user_id', '=', 'u.id')
          .as('transactions'),
        eb
          .selectFrom('transactions as t')
          .select(sql<number>`coalesce(sum(t.coin), 0)`.as('s'))
          .whereRef('t.user_id', '=', 'u.id')
          .where('t.transaction_type', 'in', ['Walking', 'Reward'])
          .as('earned'),
        eb
          .selectFrom('days as d')
          .select(sql<number>`coalesce(sum(d.walking_coins + d.reward), 0)`.as('s'))
          .whereRef('d.user_id', '=', 'u.id')
          .as('day_coins'),
      ])
      .where('u.id', '>', after)
      .orderBy('u.id')
      .limit(limit);
    if (userIds) query = query.where('u.id', 'in', [...userIds]);
    // PostgreSQL answers sums of big integers as text.
    return (await query.execute()).map((r) => ({
      id: Number(r.id),
      balance: Number(r.total_coins) - Number(r.redeem_coins),
      transactions: Number(r.transactions),
      dayCoins: Number(r.day_coins),
      earned: Number(r.earned),
      spent: Number(r.redeem_coins),
      redeemed: Number(r.redeemed),
      redeemRows: Number(r.redeem_rows),
    }));
  }

  /** Newest first. */
  list(userId: number): Promise<TransactionRow[]> {
    // The id settles ties: of entries 7 and 8 created in the same millisecond, 8 comes first. The
    // whole history is returned, without a limit.
    return this.x.db
      .selectFrom('transactions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }
}
