import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { BackArrowGlyph } from './glyphs';
import { poppins, textStyle16, wp } from './sizes';

/** A standard toolbar's height. */
export const TOOLBAR_HEIGHT = 56;

/**
 * The app bar of the secondary screens: black, a toolbar high plus the status bar, the round
 * white back arrow at the left and the title in the centre.
 */
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: TOOLBAR_HEIGHT + insets.top }]}>
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          style={styles.back}
        >
          <BackArrowGlyph size={wp(0.05)} color={colors.white} />
        </Pressable>
        {/* An empty title is no heading: a screen reader would announce a heading with nothing in it. */}
        {title === '' ? null : (
          <Text style={[textStyle16(), styles.title]} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.black },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center', paddingHorizontal: 4 },
  title: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500', marginHorizontal: 56 },
});
