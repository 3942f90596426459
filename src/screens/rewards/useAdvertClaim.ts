import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText, newRequestId } from '@/api';

import { DashboardController } from '@/controllers/DashboardController';
import { WalletController } from '@/controllers/WalletController';
import { platform } from '@/platform/current';
import { useObservable } from '@/ui/useObservable';
import { useRewardedAd, type RewardedAdFlow } from './useRewardedAd';
import { useController } from '@/ui/useController';

interface Options {
  /** The advert unit as the screen makes it from the settings' reward id. */
  readonly unitId: (rewardId: string | null) => string | null;
  readonly initiallyLoading: boolean;
  /** The claim was counted; called just before the confirmation sheet opens. */
  readonly onClaimed?: () => void;
}

export interface AdvertClaim {
  readonly dashboard: DashboardController;
  /** The button's flow: the advert's, or while a claim is out its loader, after a failed one its retry. */
  readonly ad: RewardedAdFlow;
  /** A watched advert's claim failed on the way: the button sends the claim again. */
  readonly retrying: boolean;
  /**
   * The coin balance after the claim, for the confirmation sheet; "" when it could not be learnt
   * (the sheet then shows none rather than an old one); null while the sheet is closed.
   */
  readonly sheetCoins: string | null;
  closeSheet(): void;
}

/**
 * A claim paid for by watching a rewarded advert, the same on both reward screens. Once the
 * advert paid out, the claim is logged as a transaction; only when the server accepted it does
 * today's count go up, the confirmation sheet open (with the balance after the claim) and the
 * dashboard ask for the server's figures a second later. A refusal says the server's reason and
 * leaves the slot open; a claim that failed on the way says why and is sent again by the next tap,
 * without another advert.
 */
export function useAdvertClaim(kind: 'Reward' | 'Extension', options: Options): AdvertClaim {
  const dashboard = useController(DashboardController);
  const wallet = useController(WalletController);
  useObservable(dashboard.modelHistory, dashboard.modelSetting);
  const [sheetCoins, setSheetCoins] = useState<string | null>(null);
  const [claim, setClaim] = useState<'none' | 'sending' | 'failed'>('none');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  // One id per watched advert: "Try again" sends the same claim, which the server pays once.
  const claimId = useRef<string | undefined>(undefined);
  const sendClaim = useCallback(async () => {
    setClaim('sending');
    claimId.current ??= newRequestId();
    // The button keeps its loader until the balance after the claim is known.
    const result = await wallet.claim(kind, claimId.current);
    // Answered: the next advert is a new claim.
    if (result.kind === 'accepted' || result.kind === 'refused') claimId.current = undefined;
    if (result.kind === 'accepted') {
      dashboard.countClaim(kind === 'Reward' ? 'reward' : 'extension');
      dashboard.refreshLater(1000);
    }
    if (!mounted.current) return;
    if (result.kind === 'accepted') {
      setClaim('none');
      latest.current.onClaimed?.();
      setSheetCoins(result.value.balance === null ? '' : String(result.value.balance));
      return;
    }
    platform().toast.show(failureText(result));
    // Refused: the server did not pay and will not for this advert; the slot stays open.
    setClaim(result.kind === 'refused' ? 'none' : 'failed');
  }, [dashboard, kind, wallet]);

  const advert = useRewardedAd({
    unitId: () => options.unitId(dashboard.modelSetting.value.rewardId),
    initiallyLoading: options.initiallyLoading,
    onReward: () => void sendClaim(),
  });

  const ad: RewardedAdFlow =
    claim === 'none'
      ? advert
      : {
          ...advert,
          isLoading: claim === 'sending',
          onButton: () => {
            if (claim === 'failed') void sendClaim();
          },
        };
  return { dashboard, ad, retrying: claim === 'failed', sheetCoins, closeSheet: () => setSheetCoins(null) };
}
