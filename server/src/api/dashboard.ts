import type { FastifyInstance } from 'fastify';
import { addDays } from '../rules/dates';
import { levelInfo } from '../rules/levels';
import { dayCoinLimit, type DayRow, type UserRow } from '../db/store';
import { type Deps, ok, refused, userEndpoint } from './endpoint';
import { malformed, optional, optionalNumber, required } from './form';
import {
  friendRecord,
  historyRecord,
  ownUser,
  publicUser,
  settingRecord,
  transactionRecord,
  weekHistoryRecord,
} from './records';

/** What "totalDuration" says when the user never claimed a reward: far longer than any countdown. */
export const NO_REWARD_MINUTES = 999_999;

export function sinceLastReward(lastRewardAt: number | null, now: number) {
  if (lastRewardAt === null) return { totalDuration: NO_REWARD_MINUTES, secondTotalDuration: NO_REWARD_MINUTES * 60 };
  const seconds = Math.max(0, Math.floor((now - lastRewardAt) / 1000));
  return { totalDuration: Math.floor(seconds / 60), secondTotalDuration: seconds };
}

/** Every day from `from` to `to`, oldest first, with empty days where nothing was stored. */
export function dayList(user: UserRow, from: string, to: string, rows: DayRow[]) {
  const byDate = new Map(rows.map((r) => [r.date, r]));
  const baseLimit = levelInfo(user.level).dailyLimit;
  const list = [];
  for (let date = from; date <= to; date = addDays(date, 1)) {
    list.push(weekHistoryRecord(user.id, date, byDate.get(date), baseLimit));
  }
  return list;
}

export function dashboardEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store, tx, settings } = deps;

  userEndpoint(app, deps, 'app-home', {}, (call) => {
    // The busiest request: it writes only on the first visit of a day, and reads without a lock.
    let user = call.user;
    let day = store.day(user.id, call.today);
    if (!day || store.needsSettling(user, call.today)) {
      [user, day] = tx(() => {
        const settled = store.settle(call.user.id, call.today, call.now);
        return [settled, store.today(settled, call.today, call.now)] as const;
      });
    }
    {
      const weekFrom = addDays(call.today, -6);
      const week = dayList(user, weekFrom, call.today, store.daysBetween(user.id, weekFrom, call.today));
      const maxSteps = week.reduce((m, d) => Math.max(m, Number(d.steps)), 100);
      const following = store.following(user.id);
      const followed = new Set(following.map((u) => u.id));
      return ok('Dashboard loaded.', {
        data: ownUser(user),
        history: historyRecord(day),
        setting: settingRecord(settings),
        friends: store.friends(user.id, call.today).map((f) => friendRecord(f, followed.has(f.id))),
        maxSteps: String(maxSteps),
        safe_points: String(levelInfo(user.level).safePoint),
        ...sinceLastReward(user.last_reward_at, call.now),
        week_history: week,
        following: following.map((u) => publicUser(u)),
        followers: store.followers(user.id).map((u) => publicUser(u)),
      });
    }
  });

  userEndpoint(app, deps, 'steps-log', {}, (call) => {
    const raw = required(call.form, 'steps', 12).trim();
    if (!/^\d{1,9}$/.test(raw)) throw malformed('steps', 'must be a whole number of steps');
    const steps = Number(raw);
    // The app's own distance and calories are checked but not kept: the server computes both from the steps.
    optionalNumber(call.form, 'km');
    optionalNumber(call.form, 'cal');
    return tx(() => {
      const user = store.settle(call.user.id, call.today, call.now);
      const before = store.today(user, call.today, call.now);
      const { day, credited } = store.raiseSteps(user, before, steps, call.now);
      store.touch(user.id, call.now, null);
      const message =
        steps > before.steps
          ? `Saved ${day.steps} steps for ${day.date}.` +
            (credited > 0 ? ` ${credited} walking coin${credited === 1 ? '' : 's'} earned.` : '')
          : `Kept ${day.steps} steps for ${day.date}: ${steps} is not higher.`;
      return ok(message, { data: historyRecord(day) });
    });
  });

  userEndpoint(app, deps, 'log-transaction', {}, (call) => {
    const type = required(call.form, 'transaction_type', 20).trim();
    if (type !== 'Reward' && type !== 'Extension') {
      throw malformed('transaction_type', 'must be "Reward" or "Extension"');
    }
    const time = optional(call.form, 'time', 20)?.trim() ?? null;
    if (time !== null && !/^\d{1,16}$/.test(time)) throw malformed('time', 'must be milliseconds since 1970');
    return tx(() => {
      const user = store.settle(call.user.id, call.today, call.now);
      const day = store.today(user, call.today, call.now);
      if (type === 'Reward') {
        if (day.reward >= settings.daily_reward)
          return refused('Today\u2019s rewards are used up. Come back tomorrow.');
        if (user.last_reward_at !== null) {
          const waitMs = settings.minutes * 60_000 - (call.now - user.last_reward_at);
          if (waitMs > 0) {
            const minutes = Math.ceil(waitMs / 60_000);
            return refused(`The next reward opens in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
          }
        }
        store.addReward(user, day, time, call.now);
        return ok('Reward added: 1 coin.');
      }
      if (day.extension >= settings.daily_extension) {
        return refused('Today\u2019s extensions are used up. Come back tomorrow.');
      }
      const credited = store.addExtension(user, day, time, call.now);
      const limit = dayCoinLimit(day) + 1;
      return ok(
        `Today\u2019s limit is now ${limit} coins.` +
          (credited > 0 ? ` ${credited} walking coin${credited === 1 ? '' : 's'} earned.` : ''),
      );
    });
  });

  userEndpoint(app, deps, 'view-transaction', {}, (call) => {
    const user = call.user;
    return ok('Transactions loaded.', {
      available_coins: user.total_coins,
      total_coins: user.total_coins,
      redeem_coins: 0,
      data: store.transactions(user.id).map(transactionRecord),
    });
  });
}
