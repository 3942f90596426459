import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';

import { screenWidth } from './sizes';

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

export function ShimmerColumn({ children }: { children: ReactNode }) {
  return <View style={{ alignItems: 'flex-start' }}>{children}</View>;
}
