/*
 * Draws one card from ready-made texts: the level name with an arrow button, an optional progress
 * line and the description. It holds no state and reads no controller, so the parent has to pass
 * new props for it to change. Its one action pushes the 'LevelUnderStanding' screen.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation } from '@/navigation/navigationService';
import { iconSize, poppins, textStyle12 } from '@/ui/sizes';
import { colors } from '@/ui/colors';

/** The user's level with its description; the arrow opens the guide to the level rules. */
export function LevelCard({
  name,
  description,
  progress,
}: {
  /**
   * Shown as given; any fallback for a missing name is up to the caller.
   */
  name: string;
  description: string;
  /** How far the next level is, when the server says. */
  progress: string | null;
}) {
  // The image is smaller than the shared icon size because the button adds 12 of padding on each
  // side: an icon size of 30 gives a 20 image in a 44 wide press area.
  const icon = iconSize() - 10;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={[textStyle12(), styles.name]}>{name}</Text>
        <View style={styles.space} />
        <Pressable
          onPress={() => navigation().push('LevelUnderStanding')}
          accessibilityRole="button"
          accessibilityLabel="Understanding Levels"
          style={styles.next}
        >
          <Image
            source={require('../../../assets/icons/ic_next.png')}
            style={{ width: icon, height: icon }}
            resizeMode="cover"
          />
        </Pressable>
      </View>
      {progress === null ? null : (
        <Text style={[textStyle12(), styles.progress]} testID="level-progress">
          {progress}
        </Text>
      )}
      <Text style={[textStyle12(), styles.description]}>{description}</Text>
    </View>
  );
}

/**
 * The flexible space between name and button takes up the free width and pushes the arrow to the
 * right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  name: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700' },
  space: { flex: 1 },
  next: { padding: 12, borderRadius: 100 },
  progress: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600', marginHorizontal: 16 },
  description: { fontSize: 14, color: '#C4C4C4', marginHorizontal: 16, marginTop: 8, marginBottom: 8 },
});
