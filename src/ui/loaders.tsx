import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { wp } from './sizes';

function Spinner({ color, box }: { color: string; box: number }) {
  const size = wp(box);
  return (
    <View style={[styles.centre, { width: size, height: size }]}>
      <ActivityIndicator color={color} size={size * 0.8} accessibilityLabel="Loading" />
    </View>
  );
}

/** White spinner in a square of 0.07 W. */
export const whiteLoader = () => <Spinner color={colors.white} box={0.07} />;
/** Accent spinner in a square of 0.08 W. */
export const loader = () => <Spinner color={colors.accent} box={0.08} />;
/** Small white spinner in a square of 0.04 W. */
export const smallWhiteLoader = () => <Spinner color={colors.white} box={0.04} />;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
