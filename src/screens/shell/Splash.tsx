import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import { screenHeight, screenWidth } from '@/ui/sizes';
import { appValues } from '@/values/appValues';
import {
  getBoolValuesSF,
  getStringValuesSF,
  KEY_IS_LOGIN,
  KEY_IS_NOTIFICATION_ON,
  KEY_IS_USER_ID,
} from '@/values/preferences';

const SPLASH_MS = 3000;

/** Reads the stored login and replaces the splash by the main screen or the sign-in choice. */
export async function moveToNextPage(): Promise<void> {
  appValues.isLogin = (await getBoolValuesSF(KEY_IS_LOGIN)) ?? false;
  appValues.isNotificationOn = (await getBoolValuesSF(KEY_IS_NOTIFICATION_ON)) ?? true;
  if (appValues.isLogin) {
    appValues.userId = (await getStringValuesSF(KEY_IS_USER_ID)) ?? '0';
    log.info('User Id : ' + appValues.userId);
    navigation().replace('Home');
  } else {
    navigation().replace('SocialLogin');
  }
}

/** The first screen: one full-screen picture for three seconds. */
export function Splash() {
  useEffect(() => {
    const timer = setTimeout(() => {
      // Without its stored values the app cannot tell where to go: the splash stays.
      moveToNextPage().catch((error: unknown) => log.warn(`Stored login unreadable: ${String(error)}`));
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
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
