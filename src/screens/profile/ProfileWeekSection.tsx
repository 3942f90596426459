/*
 * Shows the week as a strip of day markers, a chart and two totals, all from props except the
 * chart, which is given none. Each day passes through `dayMarker`, a pure function that turns the
 * level flag and the steps into a colour, an icon and a spoken meaning; `DayMarker` only draws
 * that result. While `loading` is true nothing but the loader is drawn, including no link to the
 * history.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ModelWeekHistory } from '@/records';
import { shownNumber } from '@/ui/numbers';
import { colors } from '@/ui/colors';
import { loader } from '@/ui/loaders';
import { hp, iconSize, poppins, textStyle10, textStyle12, textStyle14 } from '@/ui/sizes';
import { BarChartSample3 } from '@/screens/history/BarChartSample3';
import { Icon, type IconName } from '@/ui/icons';

const YELLOW = '#E8D426';

/**
 * White at 15 percent, which leaves a dim circle on the dark page.
 */
const NO_STEPS = 'rgba(255,255,255,0.15)';

/**
 * How a day of the week is marked: below target, level raised, or target met; a day without a
 * step earns no check mark, only an empty circle.
 */
export function dayMarker(
  levelUpdated: number | null,
  steps: string | null,
): { color: string; icon: IconName | null; meaning: string } {
  // The flag is tested before the steps, so a day flagged 0 is a missed target even with "0"
  // steps.
  if (levelUpdated === 0) return { color: YELLOW, icon: 'warning', meaning: 'target missed' };
  if (levelUpdated === 1) return { color: colors.accent, icon: 'star', meaning: 'level up' };
  // Written as "not above zero" so that unreadable text is caught too: `Number` gives NaN for it,
  // and NaN > 0 is false. A null counts as 0 and ends here as well.
  if (!(Number(steps) > 0)) return { color: NO_STEPS, icon: null, meaning: 'no steps' };
  // Reached with steps above zero and a flag that is neither 0 nor 1, null included: both (2,
  // "4200") and (null, "4200") get the check mark.
  return { color: colors.accent, icon: 'check', meaning: 'target met' };
}

function DayMarker({ day }: { day: ModelWeekHistory }) {
  const marker = dayMarker(day.levelUpdated, day.steps);
  const glyph = iconSize() - 5;
  // Leaves 6 around the glyph on each side. With an `iconSize()` of 25 the glyph is 20, the circle
  // 32 and its radius 16.
  const circle = glyph + 12;
  // `Array.from` splits by code point, so a first character made of two UTF-16 units is not cut in
  // half. "Monday" gives "M"; a null or empty name gives an empty text.
  const letter = day.dayName ? (Array.from(day.dayName)[0] ?? '') : '';
  return (
    <View
      style={styles.marker}
      accessible
      accessibilityLabel={`${day.dayName ?? ''}: ${marker.meaning}`}
      testID="day-marker"
    >
      <View
        style={[
          styles.circle,
          { width: circle, height: circle, borderRadius: circle / 2, backgroundColor: marker.color },
        ]}
      >
        {marker.icon === null ? null : <Icon name={marker.icon} size={glyph} color={colors.white} />}
      </View>
      <Text style={[textStyle10(), styles.markerLetter]}>{letter}</Text>
    </View>
  );
}

const Line = () => <View style={styles.line} />;

function Total({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.totalColumn}>
      <Text style={[textStyle12(), styles.totalLabel]}>{label}</Text>
      <Text style={[textStyle14(), styles.figure]}>{shownNumber(value)}</Text>
    </View>
  );
}

/**
 * `steps` and `coins` are the totals of the week as text; they are not computed from `days`.
 */
export interface ProfileWeekSectionProps {
  readonly loading: boolean;
  readonly days: readonly ModelWeekHistory[];
  readonly steps: string;
  readonly coins: string;
  readonly onViewHistory: () => void;
}

/** The last seven days: the markers, the chart and the week's totals, or the loader meanwhile. */
export function ProfileWeekSection({ loading, days, steps, coins, onViewHistory }: ProfileWeekSectionProps) {
  if (loading) return loader();
  // The marker keys join id and position, so days with a null or repeated id still get distinct
  // keys: a first day without an id becomes "day-0".
  return (
    <View>
      <Line />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: hp(0.1) }}
        contentContainerStyle={styles.strip}
        testID="day-strip"
      >
        {days.map((day, i) => (
          <DayMarker key={`${day.id ?? 'day'}-${i}`} day={day} />
        ))}
      </ScrollView>
      <Line />
      <View style={{ height: hp(0.03) }} />
      <View style={styles.headingRow}>
        <Text style={textStyle12()}>Your past 7 days</Text>
        <Pressable onPress={onViewHistory} accessibilityRole="button">
          <Text style={[textStyle12(), { color: colors.accent }]}>View History</Text>
        </Pressable>
      </View>
      <View style={{ height: hp(0.03) }} />
      <BarChartSample3 />
      <View style={{ height: hp(0.03) }} />
      <View style={styles.totalsRow}>
        <Total label="Weekly Steps" value={steps} />
        <View style={styles.divider} />
        <Total label="Your Coins" value={coins} />
      </View>
    </View>
  );
}

/**
 * Both total columns have `flex: 1`, which keeps the divider in the middle however long the
 * figures are.
 */
const styles = StyleSheet.create({
  line: { height: 0.5, backgroundColor: 'rgba(255,255,255,0.2)' },
  strip: { alignItems: 'center', gap: 20 },
  marker: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  markerLetter: { color: colors.white, fontSize: 12 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalsRow: { flexDirection: 'row', alignItems: 'center' },
  totalColumn: { flex: 1, alignItems: 'center' },
  totalLabel: { fontFamily: poppins.semiBold, fontWeight: '600' },
  figure: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '800' },
  divider: { width: 1, height: 50, backgroundColor: 'rgba(255,255,255,0.4)' },
});
