/*
 * Draws a row of equally wide pressable icons and keeps no state: the parent passes the selected
 * index in, and a press hands its own index back through onSelect. One comparison of the two
 * indexes drives both the tint and the accessibility state, so what is seen and what is announced
 * agree.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/colors';
import { iconSize } from '@/ui/sizes';

/**
 * The position is the tab's index: Home picks its page by it and has PROFILE_TAB at 2, so both
 * orders must match.
 */
const ITEMS = [
  { label: 'Home', icon: require('../../../assets/icons/ic_home.png') },
  { label: 'Friends', icon: require('../../../assets/icons/ic_friends.png') },
  { label: 'Profile', icon: require('../../../assets/icons/ic_user.png') },
] as const;

/**
 * Without the bottom inset, which the bar adds as padding below: an inset of 34 makes it 90 high.
 */
const BAR_HEIGHT = 56;

/** The bottom bar: three icons without labels; the selected one is tinted red, the others white. */
export function BottomBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const size = iconSize();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {ITEMS.map((item, index) => (
        <Pressable
          key={item.label}
          onPress={() => onSelect(index)}
          accessibilityRole="tab"
          accessibilityLabel={item.label}
          accessibilityState={{ selected: index === selected }}
          aria-selected={index === selected}
          style={styles.item}
        >
          <Image
            source={item.icon}
            resizeMode="cover"
            style={{ width: size, height: size, tintColor: index === selected ? colors.red : colors.white }}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.black },
  item: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
