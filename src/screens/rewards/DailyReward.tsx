/*
 * Shows the day's reward slots, a button that drives a rewarded advert and a banner under it, and
 * reports on leaving whether a claim was made. `useAdvertClaim` supplies the advert flow, the
 * dashboard records and the sheet's state; its claim callback sets a ref, and the function handed
 * to `useLeaveWith` turns that ref into the screen's result. The app bar's back arrow and the
 * sheet's "Yah!" share one `leave`, so both report alike. The slot figures are read from the
 * dashboard records anew at each render.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '@/core/log';
import { Banner } from '@/platform/banner/Banner';
import { platform } from '@/platform/current';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { iconSize, poppins, textStyle12, textStyle14 } from '@/ui/sizes';
import { AdvertButton } from './AdvertButton';
import { ConfirmationSheet } from './ConfirmationSheet';
import { asInt } from '@/records/figures';
import { RewardSlots } from './RewardSlots';
import { useAdvertClaim } from './useAdvertClaim';
import { useLeaveWith, type RemovalEvents } from './useLeaveWith';

/** What the daily reward screen is closed with: whether a reward was claimed during the visit. */
export type RewardResult = { readonly IsRewarded: 'Yes' | 'No' };

/** Slots shown when the settings do not say how many rewards a day there are. */
export const DEFAULT_DAILY_REWARDS = 5;

/** Claims one of the day's rewards by watching a rewarded video advert. */
export function DailyReward({ navigation: stack }: { navigation?: RemovalEvents }) {
  // Goes one way only: after a failed load the banner leaves the tree together with its margins,
  // and stays out until the screen is mounted again.
  const [isBannerFailed, setBannerFailed] = useState(false);
  // Read by whichever way of leaving comes first, possibly before the next rebuild.
  const isClaimed = useRef(false);
  // The result is built inside the function, so the ref is read when the function runs: a claim
  // made after this render still gives 'Yes'. A value computed outside it would keep the answer of
  // an earlier render.
  const leave = useLeaveWith(stack, (): RewardResult => ({ IsRewarded: isClaimed.current ? 'Yes' : 'No' }));
  const { dashboard, ad, retrying, sheetCoins, closeSheet } = useAdvertClaim('Reward', {
    unitId: (rewardId) => rewardId,
    initiallyLoading: false,
    // Writing a ref causes no render, and nothing drawn here depends on it. Nothing sets it back
    // either, so one claim is enough for 'Yes' whatever follows.
    onClaimed: () => {
      isClaimed.current = true;
    },
  });

  useEffect(() => {
    platform().ads.setNonPersonalized(true);
  }, []);

  const setting = dashboard.modelSetting.value;
  // `??` replaces only null and undefined, so a setting of 0 stays 0 and gives an empty strip, not
  // the default. With a setting of 5 and a history of 2, slots 1 and 2 show as claimed and 3 to 5
  // as open.
  const slots = asInt(setting.dailyReward) ?? DEFAULT_DAILY_REWARDS;
  const claimed = asInt(dashboard.modelHistory.value.reward) ?? 0;

  return (
    <View style={styles.page}>
      <AppBar title="Reward" onBack={leave} />
      <View style={styles.body}>
        <ScrollView>
          <View style={styles.tile}>
            <Image
              source={require('../../../assets/icons/ic_reward.png')}
              style={{ width: iconSize() + 25, height: iconSize() + 25 }}
              resizeMode="contain"
            />
            <View style={styles.tileText}>
              <Text style={[textStyle14(), styles.title]}>Daily Rewards</Text>
              <Text style={[textStyle12(), styles.subtitle]}>
                Notify me about my daily limit,Level and step Rewards progress.
              </Text>
            </View>
          </View>
          <RewardSlots count={slots} claimed={claimed} />
          <AdvertButton label={retrying ? 'Try again' : 'GET REWARD'} ad={ad} style={styles.button} />
          {isBannerFailed ? null : (
            <View style={styles.banner}>
              <Banner
                size="MEDIUM_RECTANGLE"
                unitId={setting.bannerId ?? ''}
                nonPersonalized={false}
                onEvent={(name) => log.debug(`Reward banner: ${name}`)}
                onFailedToLoad={() => setBannerFailed(true)}
              />
            </View>
          )}
        </ScrollView>
      </View>
      <ConfirmationSheet
        heading="Daily Reward Claimed"
        coins={sheetCoins}
        note="1 coin has been added to your account"
        onYah={leave}
        onDismiss={closeSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black95 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  tileText: { flex: 1, marginLeft: 16 },
  title: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  subtitle: { color: 'rgba(255,255,255,0.5)' },
  button: {
    backgroundColor: colors.accentFill,
    borderRadius: 4,
    marginHorizontal: 32,
    marginTop: 16,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: { alignItems: 'center', marginTop: 24, marginBottom: 16 },
});
