/*
 * Draws a scrolling page under a header that shrinks and fades with the scroll offset, and a fixed
 * button that starts the advert for one more coin of limit. `useAdvertClaim` provides the advert
 * flow, the dashboard and the sheet's coins; the dashboard's settings and history then decide
 * whether an extension is left, which both greys the button and changes the figures. One animated
 * value, `scrollY`, is written by the scroll view and read by the header's height and opacity.
 * Leaving pops the screen without a result.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '@/navigation/navigationService';
import { TOOLBAR_HEIGHT } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { BackArrowGlyph } from '@/ui/glyphs';
import { useObservable } from '@/ui/useObservable';
import { hp, poppins, textStyle12, textStyle13, textStyle14, wp } from '@/ui/sizes';
import { AdvertButton } from './AdvertButton';
import { ConfirmationSheet } from './ConfirmationSheet';
import { ExtensionFigures } from './ExtensionFigures';
import { asInt } from '@/records/figures';
import { DEFAULT_EXTENSION_DESCRIPTION } from './extensionDescription';
import { useAdvertClaim } from './useAdvertClaim';

/**
 * Header heights without the top inset. Their difference, 194, is the scroll distance over which
 * the header collapses, and `EXPANDED` is also the content's top padding, so the first line starts
 * right below the open header.
 */
const EXPANDED = 250;
const COLLAPSED = 56;

/** The advert unit with every blank taken out: the settings' ids are typed in by hand. */
export function rewardUnitOf(rewardId: string | null): string | null {
  // Only the ordinary space character matches, inside the id as well as at its ends: ' ab 12 '
  // becomes 'ab12'. Null passes through as null, and an id of spaces alone becomes an empty
  // string.
  return rewardId === null ? null : rewardId.replace(/ /g, '');
}

/** Raises today's coin limit by one coin by watching a rewarded video advert. */
export function ExtendLimit() {
  const { dashboard, ad, retrying, sheetCoins, closeSheet } = useAdvertClaim('Extension', {
    unitId: rewardUnitOf,
    initiallyLoading: true,
  });
  const insets = useSafeAreaInsets();
  // The function form creates the value once and keeps it across renders; a new one on each render
  // would forget the scroll offset and cut the header off from the scroll view.
  const [scrollY] = useState(() => new Animated.Value(0));

  const leave = () => navigation().pop();
  // With a top inset of 40 the height runs from 290 at offset 0 to 96 at offset 194; at 97 it is
  // 193. The clamp holds both ends, so a bounce above the top does not stretch the header. Height
  // is a layout property, which the native driver cannot animate, hence `useNativeDriver: false`
  // on the scroll event.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, EXPANDED - COLLAPSED],
    outputRange: [insets.top + EXPANDED, insets.top + COLLAPSED],
    extrapolate: 'clamp',
  });
  // Fades faster than the header shrinks: the picture and headline are at half opacity near offset
  // 68 and gone near 136, well before the collapse ends at 194.
  const headerContent = scrollY.interpolate({
    inputRange: [0, (EXPANDED - COLLAPSED) * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  useObservable(dashboard.coinLimit, dashboard.hasLoaded);
  const allowed = asInt(dashboard.modelSetting.value.dailyExtension);
  const taken = asInt(dashboard.modelHistory.value.extension);
  // Both figures must be known before the button is blocked; while either is undefined an
  // extension counts as possible. Allowed 3 and taken 2 leaves one, 3 and 3 leaves none, and 0 and
  // 0 leaves none as well.
  const noneLeft = allowed !== undefined && taken !== undefined && taken >= allowed;
  // Before the first dashboard the limit is not known: 0 would be a false figure.
  const limit = dashboard.hasLoaded.value ? dashboard.coinLimit.value : null;
  const note = dashboard.modelSetting.value.extensionDescription ?? DEFAULT_EXTENSION_DESCRIPTION;

  // The header, top bar and bottom bar are absolute and come after the scroll view, so they lie
  // over it. The bottom padding is the bar's height plus 32: 16 for the bar's offset from the edge
  // and 16 of space, so the note can scroll clear of the button. The back arrow sits outside the
  // fading header and therefore stays visible when it has collapsed.
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <Animated.ScrollView
        alwaysBounceVertical
        contentContainerStyle={{ paddingTop: insets.top + EXPANDED, paddingBottom: hp(0.15) + 32 }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        <View style={styles.content}>
          <ExtensionFigures limit={limit} noneLeft={noneLeft} />
          <View style={styles.rule} />
          <Text style={[textStyle14(), styles.noteTitle]}>Important Note:</Text>
          <Text style={[textStyle12(), styles.note]}>{note}</Text>
        </View>
      </Animated.ScrollView>

      <Animated.View style={[styles.header, { paddingTop: insets.top, height: headerHeight }]}>
        <Animated.View style={[styles.headerContent, { opacity: headerContent }]}>
          <Image
            source={require('../../../assets/icons/ic_friends_coin.png')}
            style={{ width: wp(0.2), height: wp(0.2) }}
            resizeMode="contain"
          />
          <Text style={[textStyle13(), styles.headline]}>Extend your coin Limit today by 1 more TRK Coin</Text>
        </Animated.View>
      </Animated.View>

      <View style={[styles.topBar, { top: insets.top, height: TOOLBAR_HEIGHT }]}>
        <Pressable onPress={leave} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
          <BackArrowGlyph size={wp(0.05)} color={colors.white} />
        </Pressable>
      </View>

      <View style={[styles.bottom, { height: hp(0.15) }]}>
        <AdvertButton
          label={retrying ? 'Try again' : 'Extend Limit'}
          ad={ad}
          disabled={noneLeft}
          style={[styles.button, { height: hp(0.07) }, noneLeft ? styles.buttonOff : null]}
        />
        <Text style={[textStyle12(), styles.caption]}>You will show an ad</Text>
      </View>

      <ConfirmationSheet
        heading="Extension Has been Added"
        coins={sheetCoins}
        note="1 coin has been added to your coin limit"
        onYah={leave}
        onDismiss={closeSheet}
      />
    </View>
  );
}

/**
 * The header's `overflow: 'hidden'` matters: its content keeps a fixed height of 240 while the
 * header shrinks around it, and would otherwise spill over the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  header: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: colors.black, overflow: 'hidden' },
  headerContent: { height: 240, marginBottom: 15, alignItems: 'center', justifyContent: 'center' },
  headline: { color: colors.white, textAlign: 'center', marginHorizontal: 32, marginTop: 12 },
  topBar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  back: { padding: 16, borderRadius: 100 },
  content: { padding: 16 },
  rule: { height: 1, backgroundColor: 'rgba(255,255,255,0.08)', marginVertical: 16 },
  noteTitle: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  note: { color: 'rgba(255,255,255,0.6)', marginTop: 8 },
  bottom: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    backgroundColor: colors.black,
    justifyContent: 'flex-end',
  },
  button: { backgroundColor: colors.accentFill, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonOff: { backgroundColor: '#5A5A5A' },
  caption: { color: 'rgba(255,255,255,0.5)', textAlign: 'center', marginTop: 4 },
});
