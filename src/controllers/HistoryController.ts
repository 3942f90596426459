import {
  callApi,
  listOf,
  logFailure,
  Request,
  textOf,
  urlMonthHistory,
  urlWeekHistory,
  type ServerEnvelope,
} from '@/api';
import { Observable, ObservableList } from '@/core';
import { ModelWeekHistory } from '@/records';
import { appValues } from '@/values/appValues';

/** The step history as the server reports it: the last week, one chosen month, and their totals. */
export class HistoryController {
  readonly isLoadingHistory = new Observable(false);
  readonly isLoadingMonthHistory = new Observable(false);
  readonly steps = new Observable('0');
  readonly coins = new Observable('0');
  readonly km = new Observable('0');
  readonly cal = new Observable('0');
  readonly arrOfWeekHistory = new ObservableList<ModelWeekHistory>();
  readonly arrOfMonthHistory = new ObservableList<ModelWeekHistory>();

  /** The totals of a history answer, shared by the week and the month. */
  private applyTotals(envelope: ServerEnvelope): void {
    this.steps.value = textOf(envelope, 'steps');
    this.coins.value = textOf(envelope, 'coins');
    this.km.value = textOf(envelope, 'km');
    this.cal.value = textOf(envelope, 'cal');
  }

  /** Asks for the last week; the loading state shows only while no days are known yet. */
  async viewWeekHistory(): Promise<void> {
    this.isLoadingHistory.value = this.arrOfWeekHistory.length === 0;
    await callApi(new Request(urlWeekHistory, { user_id: appValues.userId }), {
      onAnswer: (envelope) => {
        this.isLoadingHistory.value = false;
        this.applyTotals(envelope);
        this.arrOfWeekHistory.assignAll(ModelWeekHistory.listFromJson(listOf(envelope, 'weekDate')));
      },
      onFailure: (error) => {
        this.isLoadingHistory.value = false;
        logFailure(error);
      },
    });
  }

  /** Asks for the days of `month` (1 to 12) of `year`. */
  async viewMonthHistory(month: number, year: number): Promise<void> {
    const fields = { month: String(month), year: String(year), user_id: appValues.userId };
    await callApi(new Request(urlMonthHistory, fields), {
      busy: this.isLoadingMonthHistory,
      onAnswer: (envelope) => {
        this.applyTotals(envelope);
        this.arrOfMonthHistory.assignAll(ModelWeekHistory.listFromJson(listOf(envelope, 'monthDate')));
      },
      onFailure: (error) => logFailure(error),
    });
  }
}
