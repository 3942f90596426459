import { useState } from 'react';

import { DashboardController } from '@/controllers/DashboardController';
import { LoginController } from '@/controllers/LoginController';
import { WalletController } from '@/controllers/WalletController';
import { registry } from '@/core';
import { useObservable, useRebuild } from '@/ui/useObservable';
import { shownText } from './figures';
import { useRewardedAd, type RewardedAdFlow } from './useRewardedAd';

interface Options {
  /** The advert unit as the screen makes it from the settings' reward id. */
  readonly unitId: (rewardId: string | null) => string | null;
  readonly initiallyLoading: boolean;
  /** The claim was counted; called just before the confirmation sheet opens. */
  readonly onClaimed?: () => void;
}

export interface AdvertClaim {
  readonly dashboard: DashboardController;
  readonly ad: RewardedAdFlow;
  /** The coin balance the confirmation sheet shows; null while the sheet is closed. */
  readonly sheetCoins: string | null;
  closeSheet(): void;
}

/**
 * A claim paid for by watching a rewarded advert, the same on both reward screens: today's count
 * goes up at once, the claim is logged as a transaction, the dashboard asks for the server's
 * figures a second later, and the confirmation sheet opens with the balance of that moment.
 */
export function useAdvertClaim(kind: 'Reward' | 'Extension', options: Options): AdvertClaim {
  const [state] = useState(() => ({
    dashboard: registry.find(DashboardController),
    wallet: registry.find(WalletController),
    login: registry.find(LoginController),
  }));
  const { dashboard, wallet, login } = state;
  useObservable(dashboard.modelHistory, dashboard.modelSetting);
  const rebuild = useRebuild();
  const [sheetCoins, setSheetCoins] = useState<string | null>(null);

  const ad = useRewardedAd({
    unitId: () => options.unitId(dashboard.modelSetting.value.rewardId),
    initiallyLoading: options.initiallyLoading,
    onReward: () => {
      dashboard.countClaim(kind === 'Reward' ? 'reward' : 'extension');
      rebuild();
      void wallet.logTransaction(kind);
      dashboard.refreshLater(1000);
      options.onClaimed?.();
      setSheetCoins(shownText(login.modelUser.value.coins));
    },
  });

  return { dashboard, ad, sheetCoins, closeSheet: () => setSheetCoins(null) };
}
