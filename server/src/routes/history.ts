/*
 * Answers signed-in users with their day-by-day history and its totals, for the seven days ending
 * today or for one calendar month. Both routes take the user and the day from the request, settle
 * the ledger if it has moves due, then build the day rows that are summed and returned. Settling
 * comes first because the rows are built from the user row it gives back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserRow } from '../db/repositories/accounts';
import { preview, settle } from '../ledger/ledgerService';
import { addDays, daysInMonth } from '../rules/dates';
import { kmText } from '../rules/steps';
import { type Answer, ok } from './answer';
import { answerSchemas } from './answerSchemas';
import { dayList } from './dashboard';
import { malformed, text, userForm } from './form';
import type { WeekHistoryJson } from './records';
import { userOf } from './session';

const pad2 = (n: number) => String(n).padStart(2, '0');

interface Totals {
  steps: string;
  coins: string;
  km: string;
  cal: string;
}

/**
 * Day values arrive as text, so each is converted before adding; no days give zero sums.
 * Kilometres are worked out from the summed steps, not added up per day.
 */
function totals(days: WeekHistoryJson[]): Totals {
  let steps = 0;
  let coins = 0;
  let cal = 0;
  for (const d of days) {
    steps += Number(d.steps);
    coins += Number(d.coins);
    cal += Number(d.cal);
  }
  return { steps: String(steps), coins: String(coins), km: kmText(steps), cal: String(cal) };
}

type WeekAnswer = Answer<Totals & { weekDate: WeekHistoryJson[] }>;
type MonthAnswer = Answer<Totals & { monthDate: WeekHistoryJson[] }>;

const WeekForm = userForm({});
// Both fields are looked for before either is judged.
const MonthForm = userForm({ month: text({ max: 4 }), year: text({ max: 6 }) });

export const historyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, tx } = app.trekora;

  // Opens a transaction only when the preview shows moves; otherwise the row already loaded is
  // used unchanged.
  const settled = async (user: UserRow, today: string, now: number): Promise<UserRow> =>
    preview(user, now).moves ? tx(async (s) => (await settle(s, user.id, now, { expected: today })).user) : user;

  app.post(
    '/week-history',
    { schema: { body: WeekForm, response: { 200: answerSchemas.week<WeekAnswer>() } }, config: { signedIn: true } },
    async (request): Promise<WeekAnswer> => {
      const { now, today } = request;
      const user = await settled(userOf(request), today, now);
      // Both ends count: six days back plus today makes seven.
      const from = addDays(today, -6);
      const days = dayList(user, from, today, await store.days.daysBetween(user.id, from, today));
      return ok('Week history loaded.', { ...totals(days), weekDate: days });
    },
  );

  app.post(
    '/month-history',
    { schema: { body: MonthForm, response: { 200: answerSchemas.month<MonthAnswer>() } }, config: { signedIn: true } },
    async (request): Promise<MonthAnswer> => {
      const { now, today } = request;
      const { month: monthText, year: yearText } = request.body;
      // The pattern lets "0" and "00" through, so the range is tested too. A refusal here comes
      // before anything is settled.
      if (!/^\d{1,2}$/.test(monthText) || Number(monthText) < 1 || Number(monthText) > 12) {
        throw malformed('month', 'must be a month number from 1 to 12');
      }
      if (!/^\d{4}$/.test(yearText) || Number(yearText) < 1970) throw malformed('year', 'must be a year such as 2026');
      const month = Number(monthText);
      const year = Number(yearText);
      const user = await settled(userOf(request), today, now);
      const first = `${yearText}-${pad2(month)}-01`;
      const last = `${yearText}-${pad2(month)}-${pad2(daysInMonth(year, month))}`;
      // Zero-padded day keys sort as text in date order. With today 2026-03-10, month 3 ends at
      // 2026-03-10, while month 4 starts after it and gives an empty list without a query.
      const to = last < today ? last : today;
      const days = first > to ? [] : dayList(user, first, to, await store.days.daysBetween(user.id, first, to));
      return ok('Month history loaded.', { ...totals(days), monthDate: days });
    },
  );
};
