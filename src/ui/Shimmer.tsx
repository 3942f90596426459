import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';

import { colors } from './colors';
import { margin12, margin16, screenWidth, wp } from './sizes';

const BASE = 'rgba(255,255,255,0.12)';
const HIGHLIGHT = 'rgba(255,255,255,0.30)';
const PERIOD_MS = 1500;

/** One sweep value shared by all bars of a placeholder, so the highlight moves as one band. */
export function useSweep(): Animated.Value {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: PERIOD_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  return sweep;
}

/** A placeholder bar in the base colour with the highlight sweeping left to right over it. */
export function ShimmerBar({
  sweep,
  width,
  height,
  radius = 16,
  style,
}: {
  sweep: Animated.Value;
  width: DimensionValue;
  height: DimensionValue;
  radius?: number;
  style?: object;
}) {
  const w = screenWidth();
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-w, w] });
  return (
    <View style={[{ width, height, borderRadius: radius, backgroundColor: BASE, overflow: 'hidden' }, style]}>
      <Animated.View style={[StyleSheet.absoluteFill, { width: w, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['transparent', HIGHLIGHT, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/** Widths (fractions of the screen) and heights of one group of placeholder bars. */
const GROUP = [
  [0.7, 22],
  [0.4, 20],
  [0.5, 15],
] as const;

/**
 * A black placeholder page: two groups of three bars under one sweep, `topOffset` below the top.
 * `label` and `testID` name the page for assistive technology and tests.
 */
export function ShimmerBarsPage({
  label,
  testID,
  topOffset = 0,
}: {
  label: string;
  testID: string;
  topOffset?: number;
}) {
  const sweep = useSweep();
  const group = (prefix: string) =>
    GROUP.map(([w, h], i) => (
      <ShimmerBar key={`${prefix}${i}`} sweep={sweep} width={wp(w)} height={h} style={{ marginBottom: margin12() }} />
    ));
  return (
    <View style={[styles.page, { paddingTop: topOffset }]} accessibilityLabel={label} testID={testID}>
      <View style={styles.column}>
        {group('a')}
        <View style={{ height: margin16() }} />
        {group('b')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  column: { margin: 16, alignItems: 'flex-start' },
});
