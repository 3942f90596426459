import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import type { JsonValue } from '@/records/codec';
import { colors } from '@/ui/colors';
import { poppins, textStyle11 } from '@/ui/sizes';

const avatar = require('../../../assets/icons/ic_avatar.png');

/** "0" means not followed; anything else, unset included, means followed. */
export const isFollowed = (isFollow: string | null) => isFollow !== '0';

/** The label of a follow control, as shown. */
export const followLabel = (isFollow: string | null) => (isFollowed(isFollow) ? 'Following' : 'Follow').toUpperCase();

/** The text of a step figure as the server sent it; null when it sent none. */
export function stepFigure(steps: JsonValue | undefined): string | null {
  if (steps === null || steps === undefined) return null;
  if (typeof steps === 'string') return steps;
  if (typeof steps === 'object') return JSON.stringify(steps);
  return String(steps);
}

/** The placeholder portrait in a circle of radius 23 inside an accent ring of radius 25. */
export function RingedAvatar() {
  return (
    <View style={styles.ring}>
      <Image source={avatar} style={styles.avatar} accessibilityIgnoresInvertColors />
    </View>
  );
}

export function ThinLine({ style }: { style?: ViewStyle }) {
  return <View style={[styles.line, style]} />;
}

/**
 * A user's cell of the search and follower grids: a rounded box whose contents stand at its
 * bottom, the portrait, the name, a line and one action text. Only the action reacts to taps.
 */
export function UserCard({
  name,
  action,
  onAction,
  actionLabel,
  style,
  actionStyle,
  topRight,
}: {
  name: string | null;
  action: string;
  onAction: () => void;
  /** Who the action is about, for screen readers; the visible text alone does not say. */
  actionLabel: string;
  style?: ViewStyle;
  actionStyle?: TextStyle;
  topRight?: ReactNode;
}) {
  return (
    <View style={[styles.card, style]}>
      {topRight}
      <View style={styles.bottom}>
        <RingedAvatar />
        <Text style={styles.name} numberOfLines={1}>
          {name ?? ''}
        </Text>
        <ThinLine style={styles.cardLine} />
        <Pressable accessibilityRole="button" accessibilityLabel={actionLabel} onPress={onAction} hitSlop={8}>
          <Text style={[styles.action, actionStyle]}>{action}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const actionText: TextStyle = { color: colors.accent, fontFamily: poppins.semiBold, fontWeight: '600' };

const styles = StyleSheet.create({
  ring: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 46, height: 46, borderRadius: 23 },
  line: { height: 1, alignSelf: 'stretch', backgroundColor: 'rgba(255,255,255,0.1)' },
  card: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: 8,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  bottom: { alignItems: 'center', paddingBottom: 8, paddingHorizontal: 4 },
  name: { ...textStyle11(), marginTop: 6, textAlign: 'center' },
  cardLine: { marginVertical: 6 },
  action: { ...textStyle11(), ...actionText },
});
