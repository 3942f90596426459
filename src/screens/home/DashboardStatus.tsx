import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { poppins, textStyle12, textStyle14, textStyle16 } from '@/ui/sizes';

/**
 * In place of the home tab when its first dashboard did not arrive: the phone's own count for
 * today (which needs no server), why the rest is missing, and another attempt.
 */
export function DashboardFailure({
  message,
  phoneSteps,
  onRetry,
}: {
  message: string;
  phoneSteps: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.failure} testID="dashboard-failure">
      <Text style={[textStyle14(), styles.phoneLabel]}>Steps today on this phone</Text>
      <Text style={[textStyle16(), styles.phoneSteps]} testID="phone-steps">
        {phoneSteps}
      </Text>
      <View accessibilityRole="alert" style={styles.centre}>
        <Text style={[textStyle16(), styles.title]}>Your dashboard could not be loaded</Text>
        <Text style={[textStyle14(), styles.reason]}>{message}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={[textStyle14(), styles.buttonText]}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** Above figures that did load once, when a later dashboard did not: small, and the figures stay. */
export function DashboardNotice({ message }: { message: string }) {
  // The visible line is cut to one row, while the label carries the full message for screen
  // readers.
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLabel={`Not updated: ${message}`}>
      <Text style={[textStyle12(), styles.noticeText]} numberOfLines={1}>
        Not updated: {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  phoneLabel: { color: colors.white, opacity: 0.7, textAlign: 'center' },
  phoneSteps: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700', marginBottom: 32 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.black },
  title: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600', textAlign: 'center' },
  reason: { color: colors.white, opacity: 0.7, marginTop: 12, marginBottom: 24, textAlign: 'center' },
  button: { backgroundColor: colors.accent, borderRadius: 8, paddingHorizontal: 32, paddingVertical: 12 },
  buttonText: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  notice: { backgroundColor: 'rgba(255,255,255,0.12)', paddingHorizontal: 16, paddingVertical: 6 },
  noticeText: { color: colors.white, opacity: 0.8, textAlign: 'center' },
});
