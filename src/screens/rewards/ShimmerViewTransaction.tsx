import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/colors';
import { ShimmerBar, useSweep } from '../../ui/Shimmer';
import { margin12, margin16, wp } from '../../ui/sizes';

const BARS = [
  [0.7, 22],
  [0.4, 20],
  [0.5, 15],
] as const;

/** The transaction history's placeholder while its request runs: two groups of three bars. */
export function ShimmerViewTransaction() {
  const sweep = useSweep();
  const group = (prefix: string) =>
    BARS.map(([w, h], i) => (
      <ShimmerBar key={`${prefix}${i}`} sweep={sweep} width={wp(w)} height={h} style={{ marginBottom: margin12() }} />
    ));
  return (
    <View style={styles.page} accessibilityLabel="Loading transactions" testID="shimmer-view-transaction">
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
