import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserRow } from '../db/repositories/accounts';
import type { DayRow } from '../db/repositories/days';
import { answerOnce } from '../db/repositories/requests';
import * as ledger from '../ledger/ledgerService';
import { addDays, stamp } from '../rules/dates';
import { baseLimit, DAY_PLAIN, levelProgress } from '../rules/ledger';
import { fileReport, MAX_OFFSET, MIN_OFFSET, parseOffset } from '../rules/localDays';
import { levelInfo } from '../rules/levels';
import { type Answer, ok, REASON, type Refusal, refused } from './answer';
import { answerSchemas } from './answerSchemas';
import { oneOf, optionalNumber, optionalText, text, userForm } from './form';
import {
  type FriendJson,
  friendRecord,
  type HistoryJson,
  type LevelProgressJson,
  historyRecord,
  type OwnUserJson,
  ownUser,
  type PublicUserJson,
  publicUser,
  type SettingJson,
  settingRecord,
  type TransactionJson,
  transactionRecord,
  type WeekHistoryJson,
  weekHistoryRecord,
} from './records';
import { userOf } from './session';

/** The most steps one day may hold. */
export const MAX_DAY_STEPS = 100_000;

/** What "totalDuration" says when the user never claimed a reward: far longer than any countdown. */
export const NO_REWARD_MINUTES = 999_999;

export function sinceLastReward(lastRewardAt: number | null, now: number) {
  if (lastRewardAt === null) return { totalDuration: NO_REWARD_MINUTES, secondTotalDuration: NO_REWARD_MINUTES * 60 };
  const seconds = Math.max(0, Math.floor((now - lastRewardAt) / 1000));
  return { totalDuration: Math.floor(seconds / 60), secondTotalDuration: seconds };
}

/** A step report for a day it may not fill: its refusal, thrown so that the transaction rolls back. */
class Unfiled extends Error {
  constructor(readonly answer: Refusal) {
    super(answer.message);
  }
}

/** A day with nothing in it yet, not stored: what the dashboard shows before the first report. */
function emptyDay(user: UserRow, date: string, now: number): DayRow {
  return {
    id: 0,
    user_id: user.id,
    date,
    steps: 0,
    cal: 0,
    walking_coins: 0,
    reward: 0,
    extension: 0,
    base_limit: baseLimit(user.level),
    level_updated: DAY_PLAIN,
    created_on: stamp(now),
  };
}

/** Every day from `from` to `to`, oldest first, with empty days where nothing was stored. */
export function dayList(user: UserRow, from: string, to: string, rows: DayRow[]): WeekHistoryJson[] {
  const byDate = new Map(rows.map((r) => [r.date, r]));
  const baseLimit = levelInfo(user.level).dailyLimit;
  const list: WeekHistoryJson[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) {
    list.push(weekHistoryRecord(user.id, date, byDate.get(date), baseLimit));
  }
  return list;
}

const HomeForm = userForm({});

const OFFSET_MESSAGE = `must be whole minutes from ${MIN_OFFSET} to ${MAX_OFFSET}`;

const StepsForm = userForm({
  steps: text({ max: 12, pattern: '^\\d{1,9}$', errorMessage: 'must be a whole number of steps' }),
  // The app's own distance and calories are checked but not kept: the server computes both from the steps.
  km: optionalNumber(),
  cal: optionalNumber(),
  // The phone's own date of the count, yyyy-MM-dd; older apps send none.
  date: optionalText({ max: 10, format: 'day', errorMessage: 'must be a date written yyyy-MM-dd' }),
  // The phone's offset from UTC in minutes when it read the count; older apps send none.
  utc_offset: optionalText({ max: 5, pattern: '^-?\\d{1,4}$', errorMessage: OFFSET_MESSAGE }),
});

const TransactionForm = userForm({
  transaction_type: oneOf(['Reward', 'Extension'], { max: 20, trim: true }),
  time: optionalText({ max: 20, pattern: '^\\d{1,16}$', errorMessage: 'must be milliseconds since 1970' }),
  // A key the app makes once per claim and sends again with every retry of it; older apps send none.
  request_id: optionalText({
    max: 64,
    pattern: '^[A-Za-z0-9_-]{1,64}$',
    errorMessage: 'must be a key of letters, digits and hyphens',
  }),
});

export type HomeAnswer = Answer<{
  data: OwnUserJson;
  history: HistoryJson;
  setting: SettingJson;
  friends: FriendJson[];
  maxSteps: string;
  safe_points: string;
  totalDuration: number;
  secondTotalDuration: number;
  week_history: WeekHistoryJson[];
  following: PublicUserJson[];
  followers: PublicUserJson[];
  friends_count: number;
  following_count: number;
  followers_count: number;
  level_progress: LevelProgressJson;
}>;

export type StepsAnswer = Answer<{ data: HistoryJson }>;

export type TransactionsAnswer = Answer<{
  available_coins: number;
  total_coins: number;
  redeem_coins: number;
  data: TransactionJson[];
}>;

const signedIn = { signedIn: true };

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, tx, settings, counters } = app.trekora;

  const homeSchema = { body: HomeForm, response: { 200: answerSchemas.home<HomeAnswer>() } };
  app.post('/app-home', { schema: homeSchema, config: signedIn }, async (request): Promise<HomeAnswer> => {
    const { now, today } = request;
    // The busiest request: it writes only on the first visit of a day, and reads without a lock.
    let user = userOf(request);
    const weekFrom = addDays(today, -6);
    let reads = await store.home.reads(user.id, weekFrom, today);
    let day = reads.week.find((d) => d.date === today);
    // An account that nothing fixed a first day for yet has no days to open: it shows an empty one.
    if (user.report_date === null) day ??= emptyDay(user, today, now);
    else if (!day || ledger.preview(user, now).moves) {
      const id = user.id;
      [user, day] = await tx(async (s) => {
        const settled = await ledger.settle(s, id, now, { expected: today });
        return [settled.user, await ledger.openDay(s, settled, settled.today, now)] as const;
      });
      // Settling stores the days it judged, with their flags.
      reads = { ...reads, week: await store.days.daysBetween(user.id, weekFrom, today) };
    }
    const { friends, following, followers, followed } = reads;
    const week = dayList(user, weekFrom, today, reads.week);
    const maxSteps = week.reduce((m, d) => Math.max(m, Number(d.steps)), 100);
    return ok('Dashboard loaded.', {
      data: ownUser(user),
      history: historyRecord(day),
      setting: settingRecord(settings),
      friends: friends.map((f) => friendRecord(f, followed.has(f.id))),
      maxSteps: String(maxSteps),
      safe_points: String(levelInfo(user.level).safePoint),
      ...sinceLastReward(user.last_reward_at, now),
      week_history: week,
      following: following.map((u) => publicUser(u, true)),
      followers: followers.map((u) => publicUser(u, followed.has(u.id))),
      // The lists above stop at LIST_BOUND entries; these are their full sizes.
      friends_count: reads.friendsCount,
      following_count: reads.followingCount,
      followers_count: reads.followersCount,
      level_progress: levelProgress(user, day),
    });
  });

  app.post(
    '/steps-log',
    { schema: { body: StepsForm, response: { 200: answerSchemas.steps<StepsAnswer>() } }, config: signedIn },
    async (request): Promise<StepsAnswer> => {
      const { now, serverToday } = request;
      const steps = Number(request.body.steps);
      // More than anyone walks in a day: a broken counter or a forged report.
      if (steps > MAX_DAY_STEPS)
        return refused(REASON.field, `The field "steps" must be at most ${MAX_DAY_STEPS} for one day.`);
      const id = userOf(request).id;
      const { date } = request.body;
      let offset: number | undefined;
      if (request.body.utc_offset !== undefined) {
        const minutes = parseOffset(request.body.utc_offset);
        if (minutes === null) return refused(REASON.field, `The field "utc_offset" ${OFFSET_MESSAGE}.`);
        offset = minutes;
      }
      // Counted once the transaction has committed (it may run again after losing a race).
      let counted = { added: 0, credited: 0, referral: 0 };
      const answer = await tx(async (s): Promise<StepsAnswer> => {
        counted = { added: 0, credited: 0, referral: 0 };
        let settled = await ledger.settle(s, id, now, { expected: request.today, offset, fix: true });
        // The day the report fills, by the walker's own calendar; a closed day or one not open yet is refused.
        const filed = fileReport(
          { current: settled.today, firstDay: settled.user.first_day },
          date,
          offset !== undefined,
          serverToday,
        );
        // Rolled back: a refused report changes nothing, not even the kept offset or the date.
        if ('closed' in filed) {
          throw new Unfiled(refused(filed.closed === 'date' ? REASON.date : REASON.dateAhead, filed.message));
        }
        const before = await ledger.openDay(s, settled, filed.day, now);
        const raised = await ledger.raiseSteps(s, settled, before, steps, now, { touch: true });
        if (!raised.touched) await s.accounts.touch(id, now, null);
        let day = raised.day;
        // A late count: raise its day, then judge it and the days after it again.
        if (filed.day < settled.today && raised.day.steps > before.steps) {
          settled = await ledger.judgeAgain(s, settled, now);
          day = (await s.days.day(id, filed.day)) ?? day;
        }
        counted = { added: day.steps - before.steps, credited: raised.credited, referral: raised.referralCoins };
        const message =
          steps > before.steps
            ? `Saved ${day.steps} steps for ${day.date}.` +
              (raised.credited > 0 ? ` ${raised.credited} walking coin${raised.credited === 1 ? '' : 's'} earned.` : '')
            : `Kept ${day.steps} steps for ${day.date}: ${steps} is not higher.`;
        return ok(message, { data: historyRecord(day) });
      }).catch((err: unknown) => {
        if (err instanceof Unfiled) return err.answer;
        throw err;
      });
      if (answer.status_code === 1) {
        counters.stepReport(counted.added);
        counters.coinsCredited('walking', counted.credited);
        counters.coinsCredited('referral', counted.referral);
      }
      return answer;
    },
  );

  app.post(
    '/log-transaction',
    { schema: { body: TransactionForm }, config: signedIn },
    async (request): Promise<Answer> => {
      const { now, today } = request;
      const type = request.body.transaction_type;
      const time = request.body.time ?? null;
      const id = userOf(request).id;
      const requestId = request.body.request_id;
      let walkingCoins = 0;
      // Only a claim paid by this request counts in the metrics, not a repeat answered again.
      let paid = false;
      const answer = await tx(async (s): Promise<Answer> => {
        paid = false; // a transaction run again after a lost race starts over
        // Rewards and extensions count against the walker's current local date.
        const settled = await ledger.settle(s, id, now, { expected: today, fix: true });
        const claim = async (): Promise<Answer> => {
          const day = await ledger.openDay(s, settled, settled.today, now);
          if (type === 'Reward') {
            const { refusal } = await ledger.claimReward(s, settled, day, time, now, settings);
            paid = !refusal;
            return refusal ? refused(REASON.limit, refusal) : ok('Reward added: 1 coin.');
          }
          const { refusal, credited, limit } = await ledger.claimExtension(s, settled, day, time, now, settings);
          if (refusal) return refused(REASON.limit, refusal);
          paid = true;
          walkingCoins = credited;
          return ok(
            `Today\u2019s limit is now ${limit} coins.` +
              (credited > 0 ? ` ${credited} walking coin${credited === 1 ? '' : 's'} earned.` : ''),
          );
        };
        // A claim of an older app, without a key, is paid as it comes.
        if (requestId === undefined) return claim();
        // A retry of a claim whose answer was lost gets the first answer, and pays nothing again.
        return answerOnce(
          s.requests,
          { userId: id, requestId, kind: 'log-transaction', content: type },
          now,
          claim,
          () => refused(REASON.request, `The request ${requestId} was already made for something else.`),
        );
      });
      if (paid && type === 'Reward') {
        counters.rewardClaimed();
        counters.coinsCredited('reward', 1);
      } else if (paid) {
        counters.extensionClaimed();
        counters.coinsCredited('walking', walkingCoins);
      }
      return answer;
    },
  );

  app.post(
    '/view-transaction',
    {
      schema: { body: HomeForm, response: { 200: answerSchemas.transactions<TransactionsAnswer>() } },
      config: signedIn,
    },
    async (request): Promise<TransactionsAnswer> => {
      const user = userOf(request);
      return ok('Transactions loaded.', {
        // Earned in all, spent in the shop, and what is left to spend.
        available_coins: user.total_coins - user.redeem_coins,
        total_coins: user.total_coins,
        redeem_coins: user.redeem_coins,
        data: (await store.transactions.list(user.id)).map(transactionRecord),
      });
    },
  );
};
