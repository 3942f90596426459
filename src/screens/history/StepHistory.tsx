/*
 * Shows step history for the week or for a chosen month, with totals, day tiles and a sheet for
 * the tapped day. Requests go through the controller, whose observables hold the answers, loading
 * flags and failures; local state holds only what the user picked. Mounting loads the week, while
 * a month is loaded each time "Month" or a month label is pressed. Each render picks the week's or
 * the month's values from the controller and hands them to the parts, so going back to the week
 * needs no request.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HistoryController } from '@/controllers';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import type { ModelWeekHistory } from '@/records';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { loader } from '@/ui/loaders';
import { poppins, textStyle12, textStyle14, wp } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { DaySheet } from './DaySheet';
import { dayFigures, type DayFigures } from './dayFigures';
import { monthInFull, monthStrip, type StripMonth } from './monthStrip';
import { DayGrid, FigureSelector, MONTH, MonthStrip, PeriodSwitch, STEPS, WEEK } from './StepHistoryParts';
import { useController } from '@/ui/useController';

/**
 * `month` and `year` stay set while the week is selected but are used only in month mode, for the
 * strip's highlight, the retry and the empty-month sentence.
 */
interface Period {
  readonly selectedPeriod: number;
  readonly month: number;
  readonly year: number;
}

/** The month and year of today's local date. */
function getCurrentMonth(): { month: number; year: number } {
  const now = new Date();
  log.debug(String(now.getFullYear()));
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

/** No day of the list has a step on it (an empty list included). */
function noWalkedDay(days: readonly ModelWeekHistory[]): boolean {
  // Written as "not above 0" so that a missing count (null becomes 0) and an unreadable one (NaN)
  // both count as not walked.
  return days.every((day) => !(Number(day.steps) > 0));
}

/** Why the history on screen is not the latest: said out loud, with another attempt. */
function HistoryFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failure} accessibilityRole="alert" testID="history-failure">
      <Text style={[textStyle14(), styles.failureTitle]}>Your history could not be loaded</Text>
      <Text style={[textStyle12(), styles.failureReason]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={[textStyle12(), styles.retryText]}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** The last week or one of the last twelve months, day by day, with the latest answer's totals. */
export function StepHistory() {
  const history = useController(HistoryController);
  const [period, setPeriod] = useState<Period>(() => ({ selectedPeriod: WEEK, ...getCurrentMonth() }));
  const [months, setMonths] = useState<StripMonth[]>(() => monthStrip(new Date()));
  const [selectedFigure, setFigure] = useState(STEPS);
  const [openDay, setOpenDay] = useState<DayFigures | null>(null);
  // Every observable whose `.value` is read during render is listed here; one that is read below
  // but left out would not bring a new render when it changes.
  useObservable(
    history.isLoadingHistory,
    history.isLoadingMonthHistory,
    history.weekTotals,
    history.monthTotals,
    history.arrOfWeekHistory,
    history.arrOfMonthHistory,
    history.hasWeek,
    history.shownMonth,
    history.weekFailure,
    history.monthFailure,
  );

  useEffect(() => {
    void history.viewWeekHistory();
  }, [history]);

  // Sends nothing: the week loaded on mount is still in the controller.
  const onWeek = () => setPeriod((p) => ({ ...p, selectedPeriod: WEEK }));
  const onMonth = () => {
    const current = getCurrentMonth();
    // The strip ends with the current month, also when the screen stayed open over a month's end.
    setMonths(monthStrip(new Date()));
    setPeriod({ selectedPeriod: MONTH, ...current });
    // Takes `current`, not `period`, because the state set just above is only visible from the
    // next render on.
    void history.viewMonthHistory(current.month, current.year);
  };
  const onMonthLabel = ({ month, year }: StripMonth) => {
    log.debug(`Month  :${month}`);
    // Each label asks for its own year: last December is December of last year.
    setPeriod((p) => ({ ...p, month, year }));
    void history.viewMonthHistory(month, year);
  };

  const isWeek = period.selectedPeriod === WEEK;
  // Both requests have to be running. A single one leaves the figures and tiles in place, so
  // changing month does not blank the screen.
  const showLoader = history.isLoadingHistory.value && history.isLoadingMonthHistory.value;
  const shownMonth = history.shownMonth.value;
  // Until a month has been loaded `shownMonth` is null and the grid stays empty.
  const days = isWeek ? history.arrOfWeekHistory.value : shownMonth ? history.arrOfMonthHistory.value : [];
  // Null means that nothing was loaded for this period, which the selector draws as dashes; a
  // loaded total of "0" is still passed on as a real zero.
  const totals = isWeek
    ? history.hasWeek.value
      ? history.weekTotals.value
      : null
    : shownMonth
      ? history.monthTotals.value
      : null;
  const failure = isWeek ? history.weekFailure.value : history.monthFailure.value;
  // Repeats the request of the period on screen: in month mode the selected month, not necessarily
  // the current one.
  const retry = () => void (isWeek ? history.viewWeekHistory() : history.viewMonthHistory(period.month, period.year));
  // The sentence names the selected month, so it must wait until the answer held is for that same
  // month. With December loaded and July just pressed, `shownMonth` still says December and
  // nothing is claimed about July yet.
  const emptyMonth =
    !isWeek &&
    failure === null &&
    !history.isLoadingMonthHistory.value &&
    shownMonth !== null &&
    shownMonth.month === period.month &&
    shownMonth.year === period.year &&
    noWalkedDay(days);
  // The 32 is the panel's padding of 16 on both sides. The grid divides this width into three
  // tiles, so a change to that padding must be made here too, or the rows no longer fit.
  const width = wp(1) - 32;

  // The period switch, the strip and the failure stay outside the loader's branch, so the user can
  // change period while loading. The sheet sits outside the scroll view and gets null when no day
  // is open.
  return (
    <View style={styles.page}>
      <AppBar title="Step History" onBack={() => navigation().pop()} />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.list} testID="step-history-list">
          <PeriodSwitch selected={period.selectedPeriod} onWeek={onWeek} onMonth={onMonth} />
          {isWeek ? null : (
            <MonthStrip months={months} month={period.month} year={period.year} onMonth={onMonthLabel} />
          )}
          {failure === null ? null : <HistoryFailure message={failure} onRetry={retry} />}
          {showLoader ? (
            loader()
          ) : (
            <>
              <FigureSelector selected={selectedFigure} totals={totals} onSelect={setFigure} />
              {emptyMonth ? (
                <Text style={[textStyle12(), styles.empty]}>
                  No steps recorded in {monthInFull(period.month, period.year)}
                </Text>
              ) : null}
              <DayGrid days={days} figure={selectedFigure} width={width} onDay={(day) => setOpenDay(dayFigures(day))} />
            </>
          )}
        </ScrollView>
      </View>
      <DaySheet day={openDay} onClose={() => setOpenDay(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  panel: { flex: 1, backgroundColor: colors.black95, padding: 16 },
  list: { gap: 16, paddingBottom: 32 },
  failure: { backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: 8, padding: 12, alignItems: 'center', gap: 6 },
  failureTitle: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600', textAlign: 'center' },
  failureReason: { color: colors.white, textAlign: 'center' },
  retry: { backgroundColor: colors.accentFill, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 8 },
  retryText: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  empty: { color: colors.white, textAlign: 'center' },
});
