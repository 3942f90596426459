import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { hp } from './sizes';
import { toastQueue } from '@/core/toastQueue';
import { useObservable } from './useObservable';

/**
 * Room kept free below the toasts: the bottom bar with a banner above it, a sign-in screen's
 * bottom link, or a reward screen's button panel (15 % of the height, 16 above the edge), stay
 * readable and reachable while a toast shows.
 */
const clearOfBottomControls = () => Math.max(150, hp(0.15) + 32);

/** Draws pending toasts near the bottom of the screen, above its controls; screen readers announce them. */
export function ToastHost() {
  useObservable(toastQueue);
  const toasts = toastQueue.value;
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.host, { bottom: clearOfBottomControls() }]}>
      {toasts.map((t) => (
        <View key={t.id} style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.text}>{t.message}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 8, zIndex: 1000 },
  toast: {
    backgroundColor: colors.toastBackground,
    borderColor: colors.toastEdge,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
