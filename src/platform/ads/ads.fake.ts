import type { AdService } from '@/platform/types';
import { unavailable } from '@/platform/types';

/** Tests of rewarded adverts install their own; by default none loads. */
export const fakeAds = {
  gatherConsent: async () => 'notRequired' as const,
  loadRewarded: () => unavailable('ads', 'not provided by the test platform'),
  setNonPersonalized: () => {},
} satisfies AdService;
