import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { SessionController } from '@/controllers/SessionController';
import { colors } from '@/ui/colors';
import { ToastHost } from '@/ui/ToastHost';
import { useController } from '@/ui/useController';

/** The app root: fonts, the stack of screens starting at the splash, and the toast layer. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
  });
  const session = useController(SessionController);
  useEffect(() => {
    // The sign-in requests carry this phone's identifier.
    void session.loadDeviceId();
  }, [session]);
  return (
    <SafeAreaProvider>
      {/* One landmark holds the whole app: a screen reader's "main" jumps straight into it. */}
      <View style={styles.root} role="main">
        {/* Without the fonts the app still runs, in the system face. */}
        {fontsLoaded || fontError ? <AppNavigator /> : null}
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when a start-up step failed: what went wrong, and another attempt. */
export function StartupFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.root, styles.centre]} accessibilityRole="alert">
      <Text style={styles.text}>Trekora could not start.</Text>
      <Text style={styles.reason}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, fontSize: 18, paddingHorizontal: 24, textAlign: 'center' },
  reason: { color: colors.grey, fontSize: 14, padding: 24, textAlign: 'center' },
  button: { backgroundColor: colors.accent, borderRadius: 8, paddingHorizontal: 32, paddingVertical: 12 },
  buttonText: { color: colors.white, fontSize: 16 },
});
