import { format } from 'date-fns/format';
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { ModelWeekHistory } from '@/records';
import type { StripMonth } from './monthStrip';
import { colors } from '@/ui/colors';
import { coinsText, shownNumber } from '@/ui/numbers';
import { hp, iconSize, poppins, textStyle11, textStyle12, textStyle16, wp } from '@/ui/sizes';

export const WEEK = 1;
export const MONTH = 2;
export const STEPS = 1;
export const COINS = 2;
export const CALORIES = 3;

// The selected figure's border stays faint; its label and the totals are text and take the accent.
const ACCENT_HALF = 'rgba(239,71,35,0.5)';
const PALE = 'rgba(255,255,255,0.08)';
const GRID_GAP = 16;
const TILE_RATIO = 15 / 14;

const stepIcon = require('../../../assets/icons/ic_step.png');
const coinIcon = require('../../../assets/icons/ic_coin.png');
const calIcon = require('../../../assets/icons/ic_cal.png');

export function PeriodSwitch({
  selected,
  onWeek,
  onMonth,
}: {
  selected: number;
  onWeek: () => void;
  onMonth: () => void;
}) {
  const button = (label: string, value: number, onPress: () => void) => {
    const on = selected === value;
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="tab"
        aria-selected={on}
        style={[styles.period, { backgroundColor: on ? colors.accentFill : 'transparent' }]}
      >
        <Text style={[textStyle12(), styles.bold]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {button('Week', WEEK, onWeek)}
      {button('Month', MONTH, onMonth)}
    </View>
  );
}

/** The last twelve months, oldest first; the one shown is filled with the accent. */
export function MonthStrip({
  months,
  month,
  year,
  onMonth,
}: {
  months: readonly StripMonth[];
  month: number;
  year: number;
  onMonth: (chosen: StripMonth) => void;
}) {
  const strip = useRef<ScrollView | null>(null);
  const centred = useRef(false);
  // When the strip opens, the highlighted month (the current one, at the end) is brought into the
  // middle of the screen once; after that the strip stays where the user leaves it.
  const centreOnce = (event: LayoutChangeEvent) => {
    if (centred.current) return;
    centred.current = true;
    const { x, width } = event.nativeEvent.layout;
    strip.current?.scrollTo({ x: Math.max(0, x - (wp(1) - width) / 2), animated: false });
  };
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: hp(0.08) }}
      contentContainerStyle={styles.strip}
      accessibilityRole="tablist"
    >
      {months.map((shown) => {
        const on = shown.month === month && shown.year === year;
        return (
          <Pressable
            key={`${shown.year}-${shown.month}`}
            onPress={() => onMonth(shown)}
            onLayout={on ? centreOnce : undefined}
            accessibilityRole="tab"
            aria-selected={on}
            style={[
              styles.month,
              { minWidth: wp(0.16), height: hp(0.08), backgroundColor: on ? colors.accentFill : PALE },
            ]}
          >
            <Text style={[textStyle12(), styles.bold]}>{shown.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export interface FigureTotals {
  readonly steps: string;
  readonly coins: string;
  readonly cal: string;
}

const NO_FIGURES = { steps: null, coins: null, cal: null };

/** Which figure the tiles show, with the latest answer's total of each. */
export function FigureSelector({
  selected,
  totals,
  onSelect,
}: {
  selected: number;
  /** Null while nothing has loaded: the cells then show a dash, never a zero that was not counted. */
  totals: FigureTotals | null;
  onSelect: (figure: number) => void;
}) {
  const shown = totals ?? NO_FIGURES;
  const cells: [number, string, string | null][] = [
    [STEPS, 'Step', shown.steps],
    [COINS, 'Your Coin', shown.coins],
    [CALORIES, 'Calories', shown.cal],
  ];
  return (
    <View style={styles.figures} accessibilityRole="tablist">
      {cells.map(([figure, label, total]) => {
        const on = figure === selected;
        return (
          <Pressable
            key={figure}
            onPress={() => onSelect(figure)}
            accessibilityRole="tab"
            aria-selected={on}
            style={[styles.figure, on ? styles.figureOn : null]}
          >
            <Text style={[textStyle12(), { color: on ? colors.accent : colors.white }]}>{label}</Text>
            <Text style={[textStyle16(), styles.total]}>{total === null ? '–' : shownNumber(total)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The picture and the value line of a tile for the chosen figure. */
export function tileFigure(day: ModelWeekHistory, figure: number): { icon: number; line: string } {
  if (figure === COINS) return { icon: coinIcon, line: coinsText(day.coins) };
  if (figure === CALORIES) return { icon: calIcon, line: `${shownNumber(day.cal)} Calories` };
  return { icon: stepIcon, line: `${shownNumber(day.steps)} Steps` };
}

/** The tile's day: its short weekday and date ("Tue 3"), so that a month's days tell apart. */
export function tileDate(day: ModelWeekHistory): string {
  return day.date ? format(day.date, 'EEE d') : (day.dayName ?? '');
}

/** One tile per day, three to a row; the grid moves with the page. A tapped tile opens its day. */
export function DayGrid({
  days,
  figure,
  width,
  onDay,
}: {
  days: readonly ModelWeekHistory[];
  figure: number;
  width: number;
  onDay: (day: ModelWeekHistory) => void;
}) {
  const tileWidth = (width - 2 * GRID_GAP) / 3;
  return (
    <View style={styles.grid} testID="day-grid">
      {days.map((day, i) => {
        const { icon, line } = tileFigure(day, figure);
        return (
          <Pressable
            key={`${day.id ?? 'day'}-${i}`}
            onPress={() => onDay(day)}
            accessibilityRole="button"
            accessibilityLabel={`${line} ${tileDate(day)}`}
            style={[styles.tile, { width: tileWidth, height: tileWidth / TILE_RATIO }]}
            testID="day-tile"
          >
            <Image source={icon} style={{ width: iconSize(), height: iconSize(), tintColor: colors.accent }} />
            {/* One text of two lines, so that what is read out is what is shown. */}
            <Text style={[textStyle11(), styles.centre]} numberOfLines={2}>
              {line}
              {'\n'}
              <Text style={styles.dayName}>{tileDate(day)}</Text>
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontFamily: poppins.bold, fontWeight: '700' },
  switch: { flexDirection: 'row', backgroundColor: PALE, borderRadius: 8, overflow: 'hidden' },
  period: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8 },
  // A little room at both ends, so that the first and the last month show whole when scrolled to.
  strip: { gap: 8, alignItems: 'center', paddingHorizontal: 4 },
  month: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  figures: { flexDirection: 'row' },
  figure: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 4,
  },
  figureOn: { borderColor: ACCENT_HALF },
  total: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  tile: { backgroundColor: PALE, borderRadius: 8, padding: 6, alignItems: 'center', justifyContent: 'center', gap: 2 },
  centre: { textAlign: 'center' },
  dayName: { color: 'rgba(255,255,255,0.5)', textAlign: 'center' },
});
