/*
 * Answers two read requests with a user's days and their sums: the seven days ending today, or one
 * calendar month. Both settle the user first if the store asks for it, then read a date range,
 * shape it with dayList and total the shaped list.
 */
import type { FastifyInstance } from 'fastify';
import { addDays, daysInMonth } from '../rules/dates';
import { kmText } from '../rules/steps';
import type { UserRow } from '../db/store';
import { dayList } from './dashboard';
import { type Deps, ok, userEndpoint } from './endpoint';
import { malformed, required } from './form';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Adds up the same list that is sent, so sums and days agree. The distance comes from the summed
 * steps; an empty list gives "0" steps.
 */
function totals(days: ReturnType<typeof dayList>) {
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

export function historyEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store, tx } = deps;

  // Opens a transaction only when needed. Callers go on with the returned row, as call.user may
  // predate the settling.
  const settled = async (user: UserRow, today: string, now: number): Promise<UserRow> =>
    store.needsSettling(user, today) ? tx((s) => s.settle(user.id, today, now)) : user;

  userEndpoint(app, deps, 'week-history', {}, async (call) => {
    const user = await settled(call.user, call.today, call.now);
    // Both ends count, so six days back makes seven.
    const from = addDays(call.today, -6);
    const days = dayList(user, from, call.today, await store.daysBetween(user.id, from, call.today));
    return ok('Week history loaded.', { ...totals(days), weekDate: days });
  });

  userEndpoint(app, deps, 'month-history', {}, async (call) => {
    const monthText = required(call.form, 'month', 4).trim();
    const yearText = required(call.form, 'year', 6).trim();
    if (!/^\d{1,2}$/.test(monthText) || Number(monthText) < 1 || Number(monthText) > 12) {
      throw malformed('month', 'must be a month number from 1 to 12');
    }
    if (!/^\d{4}$/.test(yearText) || Number(yearText) < 1970) throw malformed('year', 'must be a year such as 2026');
    const month = Number(monthText);
    const year = Number(yearText);
    const user = await settled(call.user, call.today, call.now);
    const first = `${yearText}-${pad2(month)}-01`;
    const last = `${yearText}-${pad2(month)}-${pad2(daysInMonth(year, month))}`;
    // Zero-padded dates compare as text in date order. With today 2026-03-10, month 3 ends at
    // 2026-03-10, while month 4 starts after that and gives an empty list without a read.
    const to = last < call.today ? last : call.today;
    const days = first > to ? [] : dayList(user, first, to, await store.daysBetween(user.id, first, to));
    return ok('Month history loaded.', { ...totals(days), monthDate: days });
  });
}
