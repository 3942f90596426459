import { BannerAd, BannerAdSize, TestIds } from 'react-native-google-mobile-ads';

import { useObservable } from '@/ui/useObservable';
import { advertsState } from '@/values/advertConsent';
import type { BannerProps } from './Banner.types';

/**
 * The advert SDK's banner. Development builds always ask for Google's test banner, whatever unit
 * the server names, so that nobody clicks real adverts while working on the app.
 */
export function Banner({ size, unitId, nonPersonalized, onEvent, onFailedToLoad }: BannerProps) {
  useObservable(advertsState);
  // No advert is requested before the consent allows it (and the SDK was started after it).
  if (advertsState.value !== 'allowed') return null;
  const unit = __DEV__ ? (size === 'ANCHORED_ADAPTIVE_BANNER' ? TestIds.ADAPTIVE_BANNER : TestIds.BANNER) : unitId;
  return (
    <BannerAd
      unitId={unit}
      size={BannerAdSize[size]}
      requestOptions={{ requestNonPersonalizedAdsOnly: nonPersonalized === true }}
      onAdLoaded={() => onEvent?.('loaded')}
      onAdFailedToLoad={(error) => {
        onEvent?.('failedToLoad');
        onFailedToLoad?.(error.message);
      }}
      onAdOpened={() => onEvent?.('opened')}
      onAdClicked={() => onEvent?.('clicked')}
      onAdImpression={() => onEvent?.('impression')}
      onAdClosed={() => onEvent?.('closed')}
    />
  );
}
