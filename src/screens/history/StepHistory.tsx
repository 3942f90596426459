import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HistoryController } from '@/controllers';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { loader } from '@/ui/loaders';
import { wp } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { DaySheet } from './DaySheet';
import { dayFigures, type DayFigures } from './dayFigures';
import { DayGrid, FigureSelector, MONTH, MonthStrip, PeriodSwitch, STEPS, WEEK } from './StepHistoryParts';
import { useController } from '@/ui/useController';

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

/** The last week or one month of the current year, day by day, with the latest answer's totals. */
export function StepHistory() {
  const history = useController(HistoryController);
  const [period, setPeriod] = useState<Period>(() => ({ selectedPeriod: WEEK, ...getCurrentMonth() }));
  const [selectedFigure, setFigure] = useState(STEPS);
  const [openDay, setOpenDay] = useState<DayFigures | null>(null);
  useObservable(
    history.isLoadingHistory,
    history.isLoadingMonthHistory,
    history.weekTotals,
    history.monthTotals,
    history.arrOfWeekHistory,
    history.arrOfMonthHistory,
  );

  useEffect(() => {
    void history.viewWeekHistory();
  }, [history]);

  const onWeek = () => setPeriod((p) => ({ ...p, selectedPeriod: WEEK }));
  const onMonth = () => {
    const current = getCurrentMonth();
    setPeriod({ selectedPeriod: MONTH, ...current });
    void history.viewMonthHistory(current.month, current.year);
  };
  const onMonthLabel = (index: number) => {
    const month = index + 1;
    log.debug(`Month  :${month}`);
    // The year stays the one found on opening, so later months of this year can be chosen too.
    setPeriod((p) => ({ ...p, month }));
    void history.viewMonthHistory(month, period.year);
  };

  const showLoader = history.isLoadingHistory.value && history.isLoadingMonthHistory.value;
  const days = period.selectedPeriod === WEEK ? history.arrOfWeekHistory.value : history.arrOfMonthHistory.value;
  const width = wp(1) - 32;

  return (
    <View style={styles.page}>
      <AppBar title="Step History" onBack={() => navigation().pop()} />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.list} testID="step-history-list">
          <PeriodSwitch selected={period.selectedPeriod} onWeek={onWeek} onMonth={onMonth} />
          {period.selectedPeriod === MONTH ? <MonthStrip month={period.month} onMonth={onMonthLabel} /> : null}
          {showLoader ? (
            loader()
          ) : (
            <>
              <FigureSelector
                selected={selectedFigure}
                totals={period.selectedPeriod === WEEK ? history.weekTotals.value : history.monthTotals.value}
                onSelect={setFigure}
              />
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
});
