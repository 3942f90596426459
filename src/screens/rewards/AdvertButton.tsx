/*
 * Ties a press target to a rewarded advert flow: a press runs the flow's `onButton`, and its
 * `isLoading` picks between loader and text.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { smallWhiteLoader } from '@/ui/loaders';
import { poppins, textStyle14 } from '@/ui/sizes';
import type { RewardedAdFlow } from './useRewardedAd';

/** The button of a rewarded advert: the small loader in place of `label` while an advert loads. */
export function AdvertButton({ label, ad, style }: { label: string; ad: RewardedAdFlow; style: StyleProp<ViewStyle> }) {
  // `label` is also the accessibility label, so the button keeps its name while the loader hides
  // the text; `busy` reports the loading.
  return (
    <Pressable
      onPress={ad.onButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: ad.isLoading }}
      style={style}
    >
      {ad.isLoading ? smallWhiteLoader() : <Text style={[textStyle14(), styles.text]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
});
