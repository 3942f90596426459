import { useEffect } from 'react';
import { Linking, Platform } from 'react-native';

import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import { navigationRef } from '@/navigation/reactNavigator';

/**
 * The link Health Connect's "why this app needs it" opens (through the step counter module's
 * HealthRationaleActivity): the app's privacy policy, inside the app.
 */
export const PRIVACY_POLICY_LINK = 'trekora://privacy-policy';

let pending = false;

/**
 * Opens the privacy policy asked for by the link once the app is past its splash (the splash
 * replaces the whole stack when it moves on, which would close a page opened over it).
 */
export function openPendingLink(): void {
  if (!pending || !navigationRef.isReady()) return;
  const current = navigationRef.getCurrentRoute()?.name;
  if (current === undefined || current === 'Splash') return;
  pending = false;
  if (current !== 'PrivacyPolicy') navigation().push('PrivacyPolicy');
}

function take(url: string | null): void {
  if (url !== PRIVACY_POLICY_LINK) return;
  pending = true;
  openPendingLink();
}

/** Follows the link on Android, at a cold start and while the app runs. */
export function useHealthRationaleLink(): void {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    Linking.getInitialURL()
      .then(take)
      .catch((error: unknown) => log.warn(`Start link not read: ${String(error)}`));
    const subscription = Linking.addEventListener('url', ({ url }) => take(url));
    return () => subscription.remove();
  }, []);
}
