import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { smallWhiteLoader } from '@/ui/loaders';
import { poppins, textStyle14 } from '@/ui/sizes';
import type { RewardedAdFlow } from './useRewardedAd';

/** The button of a rewarded advert: the small loader in place of `label` while an advert loads. */
export function AdvertButton({
  label,
  ad,
  style,
  disabled = false,
}: {
  label: string;
  ad: RewardedAdFlow;
  style: StyleProp<ViewStyle>;
  /** Nothing left to claim today: the button neither loads nor shows an advert. */
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={ad.onButton}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: ad.isLoading && !disabled, disabled }}
      style={style}
    >
      {ad.isLoading && !disabled ? smallWhiteLoader() : <Text style={[textStyle14(), styles.text]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
});
