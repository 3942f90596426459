/*
 * Draws today's walking coins as a row of segments that ends in a star, with an optional check
 * mark over the middle. It keeps no state: colours and the spoken label are worked out from the
 * props on each render.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';
import { hp } from '@/ui/sizes';
import { Icon } from '@/ui/icons';

/**
 * Coins earned by walking against today's limit: `limit` equal segments, red up to `walked`, then
 * the goal marker. Above level 1 a halfway marker sits in the middle, red once half is walked.
 */
export function ProgressTrack({
  walked,
  limit,
  showHalfway,
}: {
  /** Walking coins; undefined when today's record has none. */
  walked: number | undefined;
  /**
   * Sets both the number of segments and the halfway threshold. At zero or below, no segment and
   * no halfway marker is drawn, and just the star remains.
   */
  limit: number;
  showHalfway: boolean;
}) {
  const w = walked ?? 0;
  // Segment i is coloured when i < w: with a limit of 5 and 3 walked, segments 0 to 2 are red and
  // 3 and 4 grey. More coins than the limit simply colour the whole row.
  const segments = Array.from({ length: Math.max(0, limit) }, (_, i) => i);
  // The half is not rounded: a limit of 15 gives 7.5, so the marker turns red at 8 coins, while a
  // limit of 4 turns it at 2.
  const halfwayReached = walked !== undefined && w >= limit / 2;
  return (
    <View
      style={[styles.track, { height: hp(0.08) }]}
      accessibilityRole="image"
      accessibilityLabel={`${w} of ${limit} coins walked`}
    >
      <View style={styles.row}>
        {segments.map((i) => (
          <View key={i} style={styles.segment}>
            {i === 0 ? <View style={styles.start} /> : null}
            <View
              testID={`track-segment-${i}`}
              style={[styles.line, { backgroundColor: i < w ? colors.accent : colors.grey }]}
            />
          </View>
        ))}
        <View style={styles.goal} testID="track-goal">
          <Icon name="star" size={15} color={colors.white} />
        </View>
      </View>
      {showHalfway && limit > 0 ? (
        <View style={styles.halfwayHolder} pointerEvents="none">
          <View
            testID="track-halfway"
            style={[styles.halfway, { backgroundColor: halfwayReached ? colors.accent : colors.grey }]}
          >
            <Icon name="check" size={15} color={colors.white} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The halfway holder is laid over the whole track and centres its marker there, so the marker's
 * place does not depend on the number of segments.
 */
const styles = StyleSheet.create({
  track: { marginHorizontal: 16, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  start: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.accent },
  line: { flex: 1, height: 6 },
  goal: { backgroundColor: colors.accent, borderRadius: 100, padding: 4 },
  halfwayHolder: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfway: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
