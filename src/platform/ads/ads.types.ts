import type { Unavailable } from '../unavailable';

export type RewardedAdEvent =
  | { readonly type: 'loaded' }
  | { readonly type: 'failedToLoad'; readonly error: string }
  | { readonly type: 'opened' }
  | { readonly type: 'rewarded'; readonly amount: number; readonly rewardType: string }
  | { readonly type: 'closed' }
  | { readonly type: 'failedToShow'; readonly error: string };

export interface RewardedAd {
  show(): Promise<void>;
  dispose(): void;
}

/** The user's answer to the advert consent form. */
export type AdConsentAnswer = 'granted' | 'denied' | 'notRequired';

export interface AdService {
  /**
   * Gathers the user's consent through the ads library's own consent form (shown only where the
   * law asks for one): whether adverts may be requested. Asked before the advert SDK starts.
   */
  gatherConsent(): Promise<AdConsentAnswer>;
  /** Loads a rewarded video; every later event of this advert reaches `listener`. */
  loadRewarded(unitId: string, listener: (event: RewardedAdEvent) => void): RewardedAd | Unavailable;
  /** Non-personalised adverts only (the native-advert controller's switch). */
  setNonPersonalized(value: boolean): void;
}
