import type { DayRow, NewDay } from '../tables';
import { batches, type Executor } from './executor';

export type { DayRow };

/** The users' days: steps, calories, coins, rewards, extensions and each day's limit. */
export class DayRepository {
  constructor(private readonly x: Executor) {}

  day(userId: number, date: string): Promise<DayRow | undefined> {
    return this.x.db
      .selectFrom('days')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .executeTakeFirst();
  }

  daysBetween(userId: number, from: string, to: string): Promise<DayRow[]> {
    return this.x.db
      .selectFrom('days')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      .execute();
  }

  insertDay(day: NewDay): Promise<DayRow> {
    return this.x.db.insertInto('days').values(day).returningAll().executeTakeFirstOrThrow();
  }

  async insertDays(days: NewDay[]): Promise<void> {
    for (const batch of batches(days)) await this.x.db.insertInto('days').values(batch).execute();
  }

  async setLevelUpdated(dayId: number, levelUpdated: number): Promise<void> {
    await this.x.db.updateTable('days').set({ level_updated: levelUpdated }).where('id', '=', dayId).execute();
  }

  setSteps(dayId: number, steps: number, cal: number, walkingCoins: number): Promise<DayRow> {
    return this.x.db
      .updateTable('days')
      .set({ steps, cal, walking_coins: walkingCoins })
      .where('id', '=', dayId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  addReward(dayId: number): Promise<DayRow> {
    return this.x.db
      .updateTable('days')
      .set((eb) => ({ reward: eb('reward', '+', 1) }))
      .where('id', '=', dayId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  addExtension(dayId: number): Promise<DayRow> {
    return this.x.db
      .updateTable('days')
      .set((eb) => ({ extension: eb('extension', '+', 1) }))
      .where('id', '=', dayId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}
