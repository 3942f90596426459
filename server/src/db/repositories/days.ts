/*
 * Reads and writes the per-user day rows, with each write that changes a single day returning the
 * row as stored. The module-level statements are built through `prepared`, so their text is
 * compiled once per engine and the repository methods only supply values, in the builder's
 * parameter order. Updates address a day by its row id, so a caller first obtains the row by
 * reading or inserting it. Step counts are overwritten with new values, while rewards and
 * extensions are incremented in the database.
 */
import type { Kysely } from 'kysely';
import type { DayRow, NewDay, Tables } from '../tables';
import { addTotalsQuery, addUserTotals } from './accounts';
import { batches, type Executor, prepared } from './executor';

export type { DayRow };

const dayOf = prepared((db, userId: number, date: string) =>
  db.selectFrom('days').selectAll().where('user_id', '=', userId).where('date', '=', date),
);
/** A user's stored days from `from` to `to`, oldest first. */
export const daysQuery = (db: Kysely<Tables>, userId: number, from: string, to: string) =>
  db
    .selectFrom('days')
    .selectAll()
    .where('user_id', '=', userId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date');
/**
 * The plain `daysQuery` stays exported because the home read embeds it in a larger statement; this
 * compiled form serves the standalone read.
 */
const daysOf = prepared(daysQuery);
const newDay = prepared(
  (db, userId: number, date: string, baseLimit: number, levelUpdated: number, createdOn: string) =>
    db
      .insertInto('days')
      .values({
        user_id: userId,
        date,
        steps: 0,
        cal: 0,
        walking_coins: 0,
        reward: 0,
        extension: 0,
        base_limit: baseLimit,
        level_updated: levelUpdated,
        created_on: createdOn,
      })
      .returningAll(),
);
/**
 * Sets absolute values, so running it twice with the same arguments leaves the same row.
 */
const setDaySteps = prepared((db, steps: number, cal: number, walkingCoins: number, id: number) =>
  db.updateTable('days').set({ steps, cal, walking_coins: walkingCoins }).where('id', '=', id).returningAll(),
);
/**
 * PostgreSQL: the day's new count and the user's totals in one statement (SQLite has no
 * writes in WITH, and no round trips to save).
 */
const setDayStepsAndTotals = prepared(
  (
    db,
    steps: number,
    cal: number,
    walkingCoins: number,
    id: number,
    coins: number,
    addedSteps: number,
    activeAt: string | null,
    userId: number,
  ) =>
    db
      .with('totals', (q) => addTotalsQuery(q, coins, addedSteps, activeAt, userId))
      .updateTable('days')
      .set({ steps, cal, walking_coins: walkingCoins })
      .where('id', '=', id)
      .returningAll(),
);
/**
 * The addition happens in SQL on the stored value, so two concurrent calls both count: from 2,
 * they end at 4.
 */
const addDayReward = prepared((db, id: number) =>
  db
    .updateTable('days')
    .set((eb) => ({ reward: eb('reward', '+', 1) }))
    .where('id', '=', id)
    .returningAll(),
);
const addDayExtension = prepared((db, id: number) =>
  db
    .updateTable('days')
    .set((eb) => ({ extension: eb('extension', '+', 1) }))
    .where('id', '=', id)
    .returningAll(),
);

/**
 * Turns an update that matched no row into an error, since such an update otherwise just gives an
 * empty array.
 */
const one = <T>(rows: T[]): T => {
  const row = rows[0];
  if (row === undefined) throw new Error('The row is gone.');
  return row;
};

/** The users' days: steps, calories, coins, rewards, extensions and each day's limit. */
export class DayRepository {
  constructor(private readonly x: Executor) {}

  /**
   * A missing day is a normal result here, so this gives undefined instead of going through `one`.
   */
  async day(userId: number, date: string): Promise<DayRow | undefined> {
    return (await dayOf(this.x, userId, date))[0];
  }

  daysBetween(userId: number, from: string, to: string): Promise<DayRow[]> {
    return daysOf(this.x, userId, from, to);
  }

  /** A new day with nothing walked yet. */
  async insertDay(
    userId: number,
    date: string,
    baseLimit: number,
    levelUpdated: number,
    createdOn: string,
  ): Promise<DayRow> {
    return one(await newDay(this.x, userId, date, baseLimit, levelUpdated, createdOn));
  }

  /**
   * Splits the rows to stay under the engines' bound parameter limits: 1,200 days go as 500, 500
   * and 200. An empty list runs no statement.
   */
  async insertDays(days: NewDay[]): Promise<void> {
    for (const batch of batches(days)) await this.x.db.insertInto('days').values(batch).execute();
  }

  /** A day's judgment: the limit its level gave it and what it did to the level. */
  async setJudgment(dayId: number, baseLimit: number, levelUpdated: number): Promise<DayRow> {
    return one(
      await this.x.db
        .updateTable('days')
        .set({ base_limit: baseLimit, level_updated: levelUpdated })
        .where('id', '=', dayId)
        .returningAll()
        .execute(),
    );
  }

  async setSteps(dayId: number, steps: number, cal: number, walkingCoins: number): Promise<DayRow> {
    return one(await setDaySteps(this.x, steps, cal, walkingCoins, dayId));
  }

  /**
   * The day's new count, and the same write adds to its user's totals (`activeAt`, a stamp,
   * also marks the user active then).
   */
  async setStepsAndTotals(
    day: DayRow,
    change: { steps: number; cal: number; walkingCoins: number; credited: number; addedSteps: number },
    activeAt: string | null,
  ): Promise<DayRow> {
    // The first three are the day's new values, the last two are amounts to add to the user's
    // totals: going from 3,000 to 5,000 steps means `steps` 5,000 and `addedSteps` 2,000.
    const { steps, cal, walkingCoins, credited, addedSteps } = change;
    if (this.x.engine === 'postgres') {
      // Arguments are bound by position, and swapping two numbers would still type-check, so keep
      // this order equal to the builder's.
      const rows = await setDayStepsAndTotals(
        this.x,
        steps,
        cal,
        walkingCoins,
        day.id,
        credited,
        addedSteps,
        activeAt,
        day.user_id,
      );
      return one(rows);
    }
    // The day goes first: if its row is gone, `setSteps` throws before the totals are touched.
    // These are two separate writes, so they land together only when the executor is a
    // transaction.
    const saved = await this.setSteps(day.id, steps, cal, walkingCoins);
    await addUserTotals(this.x, credited, addedSteps, activeAt, day.user_id);
    return saved;
  }

  async addReward(dayId: number): Promise<DayRow> {
    return one(await addDayReward(this.x, dayId));
  }

  async addExtension(dayId: number): Promise<DayRow> {
    return one(await addDayExtension(this.x, dayId));
  }
}
