/*
 * Appends coin transactions to a user's history and reads that history back. Single entries go
 * through a prepared insert, larger sets through batched ones, and both derive the text date from
 * the same millisecond time they store, so the two columns agree. Nothing here touches the user's
 * coin total.
 */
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
