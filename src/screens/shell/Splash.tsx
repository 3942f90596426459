import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { log } from '@/core/log';
import { SessionController } from '@/controllers/SessionController';
import { navigation } from '@/navigation/navigationService';
import { screenHeight, screenWidth } from '@/ui/sizes';
import { useController } from '@/ui/useController';

const SPLASH_MS = 3000;

/** Reads the stored login and replaces the splash by the main screen or the sign-in choice. */
export async function moveToNextPage(session: SessionController): Promise<void> {
  const signedIn = await session.restore();
  navigation().replace(signedIn ? 'Home' : 'SocialLogin');
}

/** The first screen: one full-screen picture for three seconds. */
export function Splash() {
  const session = useController(SessionController);
  useEffect(() => {
    const timer = setTimeout(() => {
      // Without its stored values the app cannot tell where to go: the splash stays.
      moveToNextPage(session).catch((error: unknown) => log.warn(`Stored login unreadable: ${String(error)}`));
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [session]);
  return <SplashPicture />;
}

/** The splash picture over the whole screen; also shown while the app starts. */
export function SplashPicture() {
  return (
    <View style={styles.page} testID="splash">
      <Image
        source={require('../../../assets/images/ic_splash.jpg')}
        style={{ width: screenWidth(), height: screenHeight() }}
        resizeMode="cover"
        accessibilityLabel="Trekora"
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
