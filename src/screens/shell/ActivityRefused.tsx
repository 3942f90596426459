import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/core/log';
import { platform } from '@/platform/current';
import { colors } from '@/ui/colors';
import { poppins } from '@/ui/sizes';

export const ACTIVITY_NEEDED =
  'Trekora counts your steps with the physical activity permission. Without it, Trekora cannot pay you for walking.';

/**
 * The home tab while the activity permission is refused: why it is needed, and the way to grant
 * it. "Allow" asks again while the phone still asks; "Open settings" opens the app's page of the
 * system settings, and is the one way left once the phone no longer asks (Android stops after two
 * refusals); the permission is checked again when the user comes back. Friends, history and profile stay usable meanwhile.
 */
export function ActivityRefused({ onGranted }: { onGranted: () => void }) {
  const permissions = platform().permissions;
  const [canAsk, setCanAsk] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const check = async () => {
      if (await permissions.isGranted('activity')) {
        if (current) onGranted();
        return;
      }
      const ask = await permissions.canAskAgain('activity');
      if (current) setCanAsk(ask);
    };
    const failed = (error: unknown) => log.warn(`Activity permission not checked: ${String(error)}`);
    check().catch(failed);
    // Back from the system settings.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check().catch(failed);
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [permissions, onGranted]);

  const allow = async () => {
    if (await permissions.request('activity')) onGranted();
    else setCanAsk(await permissions.canAskAgain('activity'));
  };
  const openSettings = async () => {
    await permissions.openSettings();
    if (await permissions.isGranted('activity')) onGranted();
  };
  const press = (action: () => Promise<void>) => () =>
    void action().catch((error: unknown) => log.warn(`Activity permission: ${String(error)}`));

  return (
    <View style={styles.page} testID="activity-refused">
      <Text style={styles.text}>{ACTIVITY_NEEDED}</Text>
      {canAsk ? (
        <Pressable accessibilityRole="button" style={styles.button} onPress={press(allow)}>
          <Text style={styles.label}>Allow</Text>
        </Pressable>
      ) : null}
      {canAsk === undefined ? null : (
        // Always there: once the phone no longer asks, the system settings are the only way left.
        <Pressable
          accessibilityRole="button"
          style={canAsk ? styles.secondButton : styles.button}
          onPress={press(openSettings)}
        >
          <Text style={styles.label}>Open settings</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
    backgroundColor: colors.black,
  },
  text: { color: colors.white, fontFamily: poppins.regular, fontSize: 16, textAlign: 'center' },
  button: { backgroundColor: colors.accent, borderRadius: 24, paddingHorizontal: 32, paddingVertical: 12 },
  secondButton: {
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
  },
  label: { color: colors.white, fontFamily: poppins.medium, fontSize: 16 },
});
