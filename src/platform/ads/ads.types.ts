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

export interface AdService {
  /** Asks for the user's permission to track; the answer is not used by the app. */
  requestTrackingAuthorization(): Promise<boolean>;
  /** Loads a rewarded video; every later event of this advert reaches `listener`. */
  loadRewarded(unitId: string, listener: (event: RewardedAdEvent) => void): RewardedAd | Unavailable;
  /** Non-personalised adverts only (the native-advert controller's switch). */
  setNonPersonalized(value: boolean): void;
}
