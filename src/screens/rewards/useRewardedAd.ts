import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { log } from '@/core/log';
import { platform } from '@/platform/current';
import { whenAdvertsDecided } from '@/values/advertConsent';
import { isUnavailable, type RewardedAd, type RewardedAdEvent } from '@/platform/types';

export interface RewardedAdFlow {
  /** A rewarded advert is being loaded: the button shows the loader. */
  readonly isLoading: boolean;
  /** A rewarded advert was loaded and may be shown. */
  readonly isLoaded: boolean;
  /** Creates and loads a new rewarded advert. */
  loadRewardVideoAd(): Promise<void>;
  /** The reward button: shows the loaded advert, or else loads a fresh one. */
  onButton(): void;
}

interface Options {
  /** The advert unit as the screen wants it used; null when the settings carry none. */
  readonly unitId: () => string | null;
  readonly initiallyLoading: boolean;
  /** The advert paid out and was closed. */
  readonly onReward: () => void;
}

/**
 * The rewarded video flow both reward screens share. Every event ends the loader; "loaded" and
 * "failedToLoad" say whether the button shows the advert or loads anew; the reward is granted when
 * an advert that paid out is closed. A shown advert is used up, as the advert service sees it: once
 * it is closed (paid or not) or fails to show, the next tap loads a fresh one, with the loader.
 */
export function useRewardedAd({ unitId, initiallyLoading, onReward }: Options): RewardedAdFlow {
  const [shown, setShown] = useState({ isLoading: initiallyLoading, isLoaded: false });
  // What the advert's listener and the button read between rebuilds.
  const flags = useRef({ isLoaded: false, isRewarded: false });
  const rewardAd = useRef<RewardedAd | undefined>(undefined);
  const mounted = useRef(true);
  // The latest callbacks, so that an advert's listener never acts on a stale screen.
  const latest = useRef({ unitId, onReward });
  useLayoutEffect(() => {
    latest.current = { unitId, onReward };
  });

  const set = useCallback((change: { isLoading?: boolean; isLoaded?: boolean }) => {
    if (change.isLoaded !== undefined) flags.current.isLoaded = change.isLoaded;
    if (mounted.current) setShown((now) => ({ ...now, ...change }));
  }, []);

  const handleAdmobEvent = useCallback(
    (event: RewardedAdEvent) => {
      log.debug(`Rewarded advert: ${event.type}`);
      switch (event.type) {
        case 'loaded':
          set({ isLoading: false, isLoaded: true });
          break;
        case 'failedToLoad':
          set({ isLoading: false, isLoaded: false });
          break;
        case 'rewarded':
          flags.current.isRewarded = true;
          break;
        case 'closed': {
          const paid = flags.current.isRewarded;
          flags.current.isRewarded = false;
          set({ isLoaded: false });
          if (paid && mounted.current) latest.current.onReward();
          break;
        }
        default:
          break;
      }
    },
    [set],
  );

  const loadRewardVideoAd = useCallback(async () => {
    const ads = platform().ads;
    // Consent first: no advert is requested before the start-up's consent form allowed it.
    if (!(await whenAdvertsDecided())) {
      log.info('Rewarded advert: no consent, none is requested');
      return;
    }
    if (!mounted.current) return;
    set({ isLoading: true });
    const unit = latest.current.unitId();
    // Without an advert unit there is nothing to load: the loader stays until a tap tries again.
    if (unit === null) return;
    const ad = ads.loadRewarded(unit, (event) => {
      if (!mounted.current) return;
      set({ isLoading: false });
      handleAdmobEvent(event);
    });
    if (isUnavailable(ad)) {
      log.info(`Rewarded advert: ${ad.reason}`);
      set({ isLoading: false, isLoaded: false });
      return;
    }
    // An earlier advert is dropped, as the advert service's own handle would be.
    rewardAd.current = ad;
  }, [handleAdmobEvent, set]);

  const onButton = useCallback(() => {
    const ad = rewardAd.current;
    if (flags.current.isLoaded && ad !== undefined) {
      ad.show().catch((error: unknown) => {
        log.warn(`Rewarded advert not shown: ${String(error)}`);
        set({ isLoaded: false });
      });
    } else {
      void loadRewardVideoAd();
    }
  }, [loadRewardVideoAd, set]);

  useEffect(() => {
    mounted.current = true;
    void loadRewardVideoAd();
    return () => {
      mounted.current = false;
      rewardAd.current?.dispose();
      rewardAd.current = undefined;
    };
  }, [loadRewardVideoAd]);

  return { ...shown, loadRewardVideoAd, onButton };
}
