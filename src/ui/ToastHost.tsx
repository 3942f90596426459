import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { toastQueue } from '@/core/toastQueue';
import { useObservable } from './useObservable';

/** Draws pending toasts at the bottom of the screen; screen readers announce them. */
export function ToastHost() {
  useObservable(toastQueue);
  const toasts = toastQueue.value;
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      {toasts.map((t) => (
        <View key={t.id} style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.text}>{t.message}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center', gap: 8 },
  toast: {
    backgroundColor: colors.toastBackground,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
