import { StyleSheet, View } from 'react-native';

import { ShimmerBar, useSweep } from './Shimmer';
import { margin12, margin16, wp } from './sizes';

const TOOLBAR_HEIGHT = 56;

/** The loading placeholder the main screen shows until its tabs may be shown. */
export function ShimmerDummyPage() {
  const sweep = useSweep();
  const group = (prefix: string) =>
    (
      [
        [0.7, 22],
        [0.4, 20],
        [0.5, 15],
      ] as const
    ).map(([w, h], i) => (
      <ShimmerBar key={`${prefix}${i}`} sweep={sweep} width={wp(w)} height={h} style={{ marginBottom: margin12() }} />
    ));
  return (
    <View style={styles.page} accessibilityLabel="Loading" testID="shimmer-dummy-page">
      <View style={styles.column}>
        {group('a')}
        <View style={{ height: margin16() }} />
        {group('b')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', paddingTop: TOOLBAR_HEIGHT },
  column: { margin: 16, alignItems: 'flex-start' },
});
