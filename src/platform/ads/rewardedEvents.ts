import type { AdEventType, RewardedAdEventType } from 'react-native-google-mobile-ads';

import type { RewardedAdEvent } from '@/platform/types';

/** The event names the advert SDK uses for a rewarded advert. */
export type SdkRewardedEventName = `${AdEventType}` | `${RewardedAdEventType}`;

function errorText(payload: unknown): string {
  if (payload instanceof Error) return payload.message;
  if (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { message?: unknown }).message === 'string'
  ) {
    return (payload as { message: string }).message;
  }
  return String(payload);
}

function phaseOf(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as { phase?: unknown }).phase : undefined;
}

/**
 * One SDK event of a rewarded advert as the app's advert event, or null for the events the app
 * does not follow (clicks, impressions, paid events). An SDK error is a failed show when the SDK
 * says it happened while showing, otherwise a failed load.
 */
export function toRewardedAdEvent(type: SdkRewardedEventName, payload: unknown): RewardedAdEvent | null {
  switch (type) {
    // A rewarded advert reports its load as "rewarded_loaded"; the generic name is taken too.
    case 'loaded':
    case 'rewarded_loaded':
      return { type: 'loaded' };
    case 'error':
      return phaseOf(payload) === 'show'
        ? { type: 'failedToShow', error: errorText(payload) }
        : { type: 'failedToLoad', error: errorText(payload) };
    case 'opened':
      return { type: 'opened' };
    case 'rewarded_earned_reward': {
      const reward = (payload ?? {}) as { amount?: unknown; type?: unknown };
      return {
        type: 'rewarded',
        amount: typeof reward.amount === 'number' ? reward.amount : Number(reward.amount ?? 0) || 0,
        rewardType: typeof reward.type === 'string' ? reward.type : '',
      };
    }
    case 'closed':
      return { type: 'closed' };
    default:
      return null;
  }
}
