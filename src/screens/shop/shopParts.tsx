import { Image, StyleSheet, Text, View } from 'react-native';

import { storageBase } from '@/api/origin';
import { colors } from '@/ui/colors';
import { coinsText, shownNumber } from '@/ui/numbers';
import { iconSize, poppins, textStyle12 } from '@/ui/sizes';

const coinIcon = require('../../../assets/icons/ic_coin.png');

/**
 * Where an item's picture is loaded from: a picture this server stores, by its name. Anything
 * that is not a plain stored name (an address elsewhere, a path upwards) shows no picture.
 */
export function itemPicture(image: string | null): string | null {
  if (image === null || !/^[\w.-]+(?:\/[\w.-]+)*$/.test(image) || image.includes('..')) return null;
  return storageBase() + image;
}

/** A figure of coins after the coin picture, read out as "N coins". */
export function CoinFigure({
  coins,
  size = iconSize() - 5,
  style,
  testID,
}: {
  coins: string | null;
  size?: number;
  style?: object;
  testID?: string;
}) {
  return (
    <View style={styles.row} accessible accessibilityLabel={coinsText(coins)} testID={testID}>
      <Image source={coinIcon} style={{ width: size, height: size }} resizeMode="contain" />
      <Text style={[textStyle12(), styles.figure, style]}>
        {coins === null || coins === '…' ? (coins ?? '') : shownNumber(coins)}
      </Text>
    </View>
  );
}

/** An item's picture in a rounded square; a plain square while it has none. */
export function ItemPicture({ image, size, dimmed = false }: { image: string | null; size: number; dimmed?: boolean }) {
  const uri = itemPicture(image);
  const box = { width: size, height: size, opacity: dimmed ? 0.4 : 1 };
  return uri === null ? (
    <View style={[styles.picture, box]} />
  ) : (
    <Image source={{ uri }} style={[styles.picture, box]} resizeMode="cover" accessibilityIgnoresInvertColors />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Readable on the cards' lighter boxes as well as on black.
  figure: { color: colors.accentOnLight, fontFamily: poppins.bold, fontWeight: '700' },
  picture: { borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.08)' },
});
