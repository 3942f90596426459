/*
 * Serves the signed-in user's home screen, step uploads, reward and extension claims, and list of
 * transactions. Changes follow one order inside a transaction: settle the user, fetch today's row
 * for the settled user, then apply the steps or the claim. The home screen goes through the first
 * two steps just when they are due and otherwise only reads. Rows pass through the record helpers
 * before they go into an answer.
 */
import type { FastifyInstance } from 'fastify';
import { addDays } from '../rules/dates';
import { levelInfo } from '../rules/levels';
import type { DayRow, UserRow } from '../db/store';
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

/**
 * Both fields give the same span, once in whole minutes and once in seconds: 125,900 ms gives 2
 * and 125. A reward time later than `now` counts as zero.
 */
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
  // Day keys are written yyyy-MM-dd, so comparing them as text follows the calendar. If `from` is
  // after `to`, the list is empty.
  for (let date = from; date <= to; date = addDays(date, 1)) {
    list.push(weekHistoryRecord(user.id, date, byDate.get(date), baseLimit));
  }
  return list;
}

export function dashboardEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store, tx, settings } = deps;

  userEndpoint(app, deps, 'app-home', {}, async (call) => {
    // The busiest request: it writes only on the first visit of a day, and reads without a lock.
    let user = call.user;
    let day = await store.day(user.id, call.today);
    // Either condition needs a write: today's row does not exist yet, or the user has still to be
    // settled.
    if (!day || store.needsSettling(user, call.today)) {
      [user, day] = await tx(async (s) => {
        const settled = await s.settle(call.user.id, call.today, call.now);
        // `today` takes the settled row, so `settle` has to finish first. `as const` keeps the
        // pair a tuple, which the assignment to `user` and `day` needs.
        return [settled, await s.today(settled, call.today, call.now)] as const;
      });
    }
    // Six days back plus today makes seven: for 2026-03-10 the week starts on 2026-03-04.
    const weekFrom = addDays(call.today, -6);
    const [weekRows, friends, following, followers, counts] = await Promise.all([
      store.daysBetween(user.id, weekFrom, call.today),
      store.social.friends(user.id, call.today),
      store.social.following(user.id),
      store.social.followers(user.id),
      store.social.counts(user.id),
    ]);
    // Waits for the reads above because it needs the friends' ids.
    const followed = await store.social.followedAmong(
      user.id,
      friends.map((f) => f.id),
    );
    const week = dayList(user, weekFrom, call.today, weekRows);
    // Starts from 100, so a week without steps gives 100 rather than 0, while a best day of 8,200
    // gives 8,200.
    const maxSteps = week.reduce((m, d) => Math.max(m, Number(d.steps)), 100);
    return ok('Dashboard loaded.', {
      data: ownUser(user),
      history: historyRecord(day),
      setting: settingRecord(settings),
      friends: friends.map((f) => friendRecord(f, followed.has(f.id))),
      maxSteps: String(maxSteps),
      safe_points: String(levelInfo(user.level).safePoint),
      ...sinceLastReward(user.last_reward_at, call.now),
      week_history: week,
      following: following.map((u) => publicUser(u)),
      followers: followers.map((u) => publicUser(u)),
      // The lists above stop at LIST_BOUND entries; these are their full sizes.
      friends_count: counts.friends,
      following_count: counts.following,
      followers_count: counts.followers,
    });
  });

  // `steps` is the day's total so far, not an addition. With 4,000 stored, 6,500 raises the day
  // and 3,000 leaves it as it was, so sending the same upload twice does not count it twice.
  userEndpoint(app, deps, 'steps-log', {}, async (call) => {
    const raw = required(call.form, 'steps', 12).trim();
    if (!/^\d{1,9}$/.test(raw)) throw malformed('steps', 'must be a whole number of steps');
    const steps = Number(raw);
    // The app's own distance and calories are checked but not kept: the server computes both from the steps.
    optionalNumber(call.form, 'km');
    // As with `km`, the result is dropped; the call matters for refusing a malformed value.
    optionalNumber(call.form, 'cal');
    return tx(async (s) => {
      const user = await s.settle(call.user.id, call.today, call.now);
      // Kept apart from the `day` returned below, so that the message can tell a raised count from
      // a kept one.
      const before = await s.today(user, call.today, call.now);
      const { day, credited } = await s.raiseSteps(user, before, steps, call.now);
      await s.touch(user.id, call.now, null);
      const message =
        steps > before.steps
          ? `Saved ${day.steps} steps for ${day.date}.` +
            (credited > 0 ? ` ${credited} walking coin${credited === 1 ? '' : 's'} earned.` : '')
          : `Kept ${day.steps} steps for ${day.date}: ${steps} is not higher.`;
      return ok(message, { data: historyRecord(day) });
    });
  });

  userEndpoint(app, deps, 'log-transaction', {}, async (call) => {
    const type = required(call.form, 'transaction_type', 20).trim();
    if (type !== 'Reward' && type !== 'Extension') {
      throw malformed('transaction_type', 'must be "Reward" or "Extension"');
    }
    // Stays text after the check and is null when the field is absent.
    const time = optional(call.form, 'time', 20)?.trim() ?? null;
    if (time !== null && !/^\d{1,16}$/.test(time)) throw malformed('time', 'must be milliseconds since 1970');
    return tx(async (s) => {
      const user = await s.settle(call.user.id, call.today, call.now);
      const day = await s.today(user, call.today, call.now);
      if (type === 'Reward') {
        const { refusal } = await s.claimReward(user, day, time, call.now, settings);
        // A refusal is returned, not thrown, so the transaction is not rolled back and the
        // settling done above stays.
        return refusal ? refused(refusal) : ok('Reward added: 1 coin.');
      }
      // An extension can earn walking coins at once, and the message mentions them when it does.
      const { refusal, credited, limit } = await s.claimExtension(user, day, time, call.now, settings);
      if (refusal) return refused(refusal);
      return ok(
        `Today\u2019s limit is now ${limit} coins.` +
          (credited > 0 ? ` ${credited} walking coin${credited === 1 ? '' : 's'} earned.` : ''),
      );
    });
  });

  // Nothing is ever redeemed here, so the available and the total coins are the same number.
  userEndpoint(app, deps, 'view-transaction', {}, async (call) => {
    const user = call.user;
    return ok('Transactions loaded.', {
      available_coins: user.total_coins,
      total_coins: user.total_coins,
      redeem_coins: 0,
      data: (await store.transactionsOf(user.id)).map(transactionRecord),
    });
  });
}
