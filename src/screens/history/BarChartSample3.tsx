import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { DashboardController } from '@/controllers/DashboardController';
import { HistoryController } from '@/controllers/HistoryController';
import { colors } from '@/ui/colors';
import { shownNumber } from '@/ui/numbers';
import { poppins, textStyle11, textStyle12, wp } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { barFraction, weekChart, type ChartDay } from './weeklyChart';
import { useController } from '@/ui/useController';

const BAR_WIDTH = 8;
const TITLE_SPACE = 50;
const ANIMATION_MS = 150;
const GRADIENT_TOP = '#FBFF8D';
/** Room above the chart area, so that the label of a full-height bar stays in the box. */
const LABEL_SPACE = 22;

/** One bar, easing linearly to its new height whenever the figure changes. */
function Bar({
  fraction,
  areaHeight,
  label,
  index,
}: {
  fraction: number;
  areaHeight: number;
  label: string;
  index: number;
}) {
  const [height] = useState(() => new Animated.Value(fraction * areaHeight));
  useEffect(() => {
    const move = Animated.timing(height, {
      toValue: fraction * areaHeight,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [height, fraction, areaHeight]);
  return (
    <View style={styles.group}>
      <Text style={[textStyle11(), styles.value]} numberOfLines={1} testID={`chart-value-${index}`}>
        {shownNumber(label)}
      </Text>
      <Animated.View style={[styles.bar, { height }]} testID={`chart-bar-${index}`}>
        <LinearGradient
          colors={[GRADIENT_TOP, colors.accent]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The week's steps as bars scaled to `maxStep`, each with its rounded count above and the day's
 * initial below. Nothing in it reacts to touch.
 */
export function WeeklyBarChart({
  days,
  maxStep,
  width,
}: {
  days: readonly ChartDay[];
  maxStep: string;
  width: number;
}) {
  const chart = weekChart(days, maxStep);
  const boxHeight = width / 1.7;
  const areaHeight = Math.max(0, boxHeight - TITLE_SPACE - LABEL_SPACE);
  const summary = chart.bars.map((b) => `${b.title} ${b.label}`).join(', ');
  return (
    <View
      style={[styles.card, { width, height: boxHeight }]}
      pointerEvents="none"
      accessible
      accessibilityLabel={`Weekly steps: ${summary}`}
      testID="weekly-chart"
    >
      <View style={{ height: LABEL_SPACE }} />
      <View style={[styles.area, { height: areaHeight }]}>
        <View style={styles.groups}>
          {chart.bars.map((bar, i) => (
            <Bar key={i} index={i} fraction={barFraction(bar.value, chart)} areaHeight={areaHeight} label={bar.label} />
          ))}
        </View>
      </View>
      <View style={[styles.titles, { height: TITLE_SPACE }]}>
        {chart.bars.map((bar, i) => (
          <Text key={i} style={[textStyle12(), styles.title]} testID={`chart-title-${i}`}>
            {bar.title}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The weekly chart of the profile tab, drawn from the history controller's week. */
export function BarChartSample3() {
  const history = useController(HistoryController);
  const dashboard = useController(DashboardController);
  useObservable(history.arrOfWeekHistory, dashboard.maxStep);
  // The profile tab's list has a margin of 16 on both sides.
  const width = wp(1) - 32;
  return <WeeklyBarChart days={history.arrOfWeekHistory.value} maxStep={dashboard.maxStep.value} width={width} />;
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'transparent', borderRadius: 4, elevation: 0 },
  area: { borderWidth: 1, borderColor: colors.black },
  // The chart's width is shared out: every day gets an equal column, whatever the phone's width,
  // and its bar and its letter are centred in the same column.
  groups: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  group: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'flex-end', overflow: 'visible' },
  value: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700', textAlign: 'center', padding: 0 },
  bar: { width: BAR_WIDTH, overflow: 'hidden' },
  // As wide as the area inside its border, so that the columns line up with the bars'.
  titles: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 4, paddingHorizontal: 1 },
  title: { flex: 1, minWidth: 0, color: colors.white, textAlign: 'center' },
});
