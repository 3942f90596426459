/*
 * Draws one shop item as a single button and puts its remaining stock into words. The same words
 * serve the visible text and the accessibility label, so both say the same. Whether the item is
 * sold out is asked once and then drives the press, the disabled state, the dimmed picture and the
 * grey texts together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isSoldOut, itemsLeft } from '@/controllers';
import type { ModelShopItem } from '@/records';
import { colors } from '@/ui/colors';
import { poppins, textStyle11, textStyle12, textStyle14, wp } from '@/ui/sizes';
import { coinsText } from '@/ui/numbers';
import { CoinFigure, ItemPicture } from './shopParts';

/** What is left of an item, in words: "3 left", "Sold out", or nothing when there is no limit. */
export function leftText(item: ModelShopItem): string | null {
  // Null means no limit and must be told apart from 0, so the check is against null and not for a
  // falsy value.
  const left = itemsLeft(item);
  if (left === null) return null;
  // With 6 left the text is "6 left"; with 0 it is "Sold out", never "0 left".
  return left === 0 ? 'Sold out' : `${left} left`;
}

/** One reward of the shop: picture, title, cost and what is left; a sold-out one is greyed and cannot be opened. */
export function ShopItemCard({ item, onOpen }: { item: ModelShopItem; onOpen: () => void }) {
  const soldOut = isSoldOut(item);
  const left = leftText(item);
  const title = item.title ?? '';
  // The label joins title, cost and stock, as in "Coffee voucher, 15 coins, 6 left"; an item
  // without a limit ends after the cost, with no trailing comma. The screen tests find cards by
  // this label, so a change of its wording or order breaks them.
  return (
    <Pressable
      onPress={soldOut ? undefined : onOpen}
      disabled={soldOut}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${coinsText(item.cost)}${left === null ? '' : `, ${left}`}`}
      accessibilityState={{ disabled: soldOut }}
      style={[styles.card, soldOut ? styles.soldOut : null]}
      testID="shop-item"
    >
      <ItemPicture image={item.image} size={wp(0.18)} dimmed={soldOut} />
      <View style={styles.text}>
        <Text style={[textStyle14(), styles.title, soldOut ? styles.grey : null]}>{title}</Text>
        {item.category ? <Text style={[textStyle11(), styles.category]}>{item.category}</Text> : null}
        <View style={styles.bottom}>
          <CoinFigure coins={item.cost} style={soldOut ? styles.grey : undefined} />
          {left === null ? null : (
            <Text style={[textStyle12(), soldOut ? styles.soldOutText : styles.left]}>{left}</Text>
          )}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Later entries of a style array win, so `soldOut` and `grey` must stay behind the base styles
 * they override.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  soldOut: { backgroundColor: 'rgba(255,255,255,0.04)' },
  text: { flex: 1, gap: 2 },
  title: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
  category: { color: 'rgba(255,255,255,0.7)' },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  left: { color: 'rgba(255,255,255,0.7)' },
  grey: { color: colors.grey },
  soldOutText: { color: colors.grey, fontFamily: poppins.semiBold, fontWeight: '600' },
});
