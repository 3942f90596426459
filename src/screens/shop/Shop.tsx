/*
 * Draws the rewards shop from two controllers: one holds the items with their loading and failure
 * state, the other the coin balance. Mounting starts the load, and the screen then shows the
 * loader, a failure, an empty notice or the cards, whichever the observables call for. Tapping a
 * card hands the item to the shop controller, not to the purchase sheet, which gets just the
 * balance from here. ListFailure is exported and holds no state of its own, so its caller decides
 * what a retry does.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ShopController, WalletController } from '@/controllers';
import { navigation } from '@/navigation/navigationService';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { loader } from '@/ui/loaders';
import { iconSize, poppins, textStyle12, textStyle14, textStyle20 } from '@/ui/sizes';
import { useController } from '@/ui/useController';
import { useObservable } from '@/ui/useObservable';
import { PurchaseSheet } from './PurchaseSheet';
import { ShopItemCard } from './ShopItemCard';
import { CoinFigure } from './shopParts';

/** A line that says why a list could not be shown, with "Try again". */
export function ListFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={[textStyle12(), styles.failureText]} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={[textStyle12(), styles.retryText]}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** The rewards shop: the balance, "My rewards" and the items on sale; a tap opens an item's sheet. */
export function Shop() {
  const shop = useController(ShopController);
  const wallet = useController(WalletController);
  // These four are read through `.value` below, so each must be handed to this hook; one left out
  // could change without the screen being drawn again.
  useObservable(shop.arrOfShopItem, shop.isShopLoading, shop.shopFailure, wallet.currentBalance);

  // Loads after the first render, and again should the controller instance change. The promise is
  // dropped on purpose: the result is read from the observables.
  useEffect(() => {
    void shop.getShopItems();
  }, [shop]);

  const items = shop.arrOfShopItem.value;
  const balance = wallet.currentBalance.value;

  // The order of the checks matters: loading wins over everything, then a failure, then the empty
  // notice, then the cards.
  const list = (() => {
    // A reload replaces cards already shown with the loader, and the balance shows "…" for the
    // same time.
    if (shop.isShopLoading.value) return <View style={styles.loading}>{loader()}</View>;
    // A failure is shown when there is nothing else to show; if items are held, their cards stay
    // and the failure text is not drawn.
    if (items.length === 0 && shop.shopFailure.value !== null) {
      return <ListFailure text={shop.shopFailure.value} onRetry={() => void shop.getShopItems()} />;
    }
    // Reached with no failure set, so an empty list here means that nothing is on sale.
    if (items.length === 0) {
      return <Text style={[textStyle12(), styles.empty]}>Nothing on sale right now. Come back soon!</Text>;
    }
    // Keyed by item id, so ids must be unique within the list.
    return items.map((item) => <ShopItemCard key={item.id} item={item} onOpen={() => shop.choose(item)} />);
  })();

  // The sheet sits beside the scroll view, not inside it, so it does not scroll with the cards.
  // While loading, the balance figure is "…", which CoinFigure prints as it is instead of
  // formatting it as a number.
  return (
    <View style={styles.page}>
      <AppBar title="Rewards Shop" onBack={() => navigation().pop()} />
      <ScrollView contentContainerStyle={styles.content} testID="shop-list">
        <View style={styles.top}>
          <View>
            <Text style={[textStyle12(), styles.label]}>Your coins</Text>
            <CoinFigure
              coins={shop.isShopLoading.value ? '…' : String(balance)}
              size={iconSize()}
              style={[textStyle20(), styles.balance]}
              testID="shop-balance"
            />
          </View>
          <Pressable onPress={() => navigation().push('MyRewards')} accessibilityRole="button" style={styles.myRewards}>
            <Text style={[textStyle12(), styles.myRewardsText]}>My rewards</Text>
          </Pressable>
        </View>
        <Text style={[textStyle14(), styles.heading]} accessibilityRole="header">
          Spend your coins
        </Text>
        {list}
      </ScrollView>
      <PurchaseSheet balance={balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black95 },
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 12 },
  label: { color: 'rgba(255,255,255,0.7)' },
  balance: { fontFamily: poppins.bold, fontWeight: '800' },
  myRewards: { borderRadius: 4, paddingVertical: 10, paddingHorizontal: 16, backgroundColor: colors.white },
  myRewardsText: { color: colors.black, fontFamily: poppins.semiBold, fontWeight: '600' },
  heading: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500', marginTop: 8 },
  loading: { paddingVertical: 32 },
  empty: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', marginTop: 24 },
  failure: { alignItems: 'center', gap: 12, marginTop: 24 },
  failureText: { color: colors.white, textAlign: 'center' },
  retry: {
    borderRadius: 4,
    borderWidth: 1,
    borderColor: 'rgba(239,71,35,0.6)',
    paddingVertical: 8,
    paddingHorizontal: 20,
  },
  retryText: { color: colors.accent, fontFamily: poppins.medium, fontWeight: '500' },
});
