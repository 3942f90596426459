import {
  AdsConsent,
  AdsConsentStatus,
  MobileAds,
  RewardedAd as SdkRewardedAd,
  TestIds,
} from 'react-native-google-mobile-ads';

import { log } from '@/core/log';
import type { AdConsentAnswer, AdService, RewardedAd, RewardedAdEvent } from '@/platform/types';
import { toRewardedAdEvent } from './rewardedEvents';

/**
 * Adverts through the advert SDK. This file is only ever bundled for Android: the SDK's import
 * fails on the web build.
 */

/** Makes the SDK ready; the test devices get test adverts whatever the unit ids say. */
export async function initAndroidAds(testDeviceIds: readonly string[]): Promise<void> {
  await MobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...testDeviceIds] });
  await MobileAds().initialize();
}

/**
 * The ads library's consent form (the User Messaging Platform): it is shown only where the law
 * asks for one, and once answered it is not shown again. Answers whether adverts may be requested.
 * A form that cannot be gathered allows none: no advert is requested without consent.
 */
async function gatherConsent(): Promise<AdConsentAnswer> {
  try {
    const info = await AdsConsent.gatherConsent();
    if (!info.canRequestAds) return 'denied';
    return info.status === AdsConsentStatus.NOT_REQUIRED ? 'notRequired' : 'granted';
  } catch (error) {
    log.warn(`Advert consent could not be gathered: ${String(error)}`);
    return 'denied';
  }
}

/** A rewarded advert that could not even be created (for instance an empty unit id). */
function failedAdvert(listener: (event: RewardedAdEvent) => void, error: unknown): RewardedAd {
  queueMicrotask(() =>
    listener({ type: 'failedToLoad', error: error instanceof Error ? error.message : String(error) }),
  );
  return { show: async () => {}, dispose: () => {} };
}

let nonPersonalized = false;

/**
 * Development builds always ask for Google's test rewarded video, whatever unit the server names:
 * real adverts must never be requested from a development build.
 */
function rewardedUnit(unitId: string): string {
  return __DEV__ ? TestIds.REWARDED : unitId;
}

export const androidAds = {
  gatherConsent,

  loadRewarded(unitId, listener) {
    let ad: SdkRewardedAd;
    try {
      // Personalised adverts are allowed for the rewarded video; the switch below is the
      // native-advert controller's.
      ad = SdkRewardedAd.createForAdRequest(rewardedUnit(unitId), { requestNonPersonalizedAdsOnly: false });
    } catch (error) {
      return failedAdvert(listener, error);
    }
    const stop = ad.addAdEventsListener(({ type, payload }) => {
      const event = toRewardedAdEvent(type, payload);
      if (event !== null) listener(event);
    });
    ad.load();
    let disposed = false;
    return {
      async show() {
        // The SDK shows an advert only while it holds a loaded one; a used advert stays quiet.
        if (disposed || !ad.loaded) return;
        try {
          await ad.show();
        } catch (error) {
          listener({ type: 'failedToShow', error: error instanceof Error ? error.message : String(error) });
        }
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        stop();
        ad.destroy();
      },
    };
  },

  setNonPersonalized(value) {
    // Only native adverts follow this switch, and the app shows none; rewarded videos and
    // banners carry their own request options.
    nonPersonalized = value;
  },
} satisfies AdService;

/** The native-advert controller's switch, for a native advert that would be built on it. */
export function nonPersonalizedNativeAds(): boolean {
  return nonPersonalized;
}
