/*
 * Lists the user's redemptions as `ShopController` holds them. Mounting the screen asks the
 * controller to fetch, and the screen then redraws from three observables: the list, the loading
 * flag and the failure text. Exactly one of four bodies shows at a time: loader, failure with
 * retry, empty message or rows. No sorting happens here, so the rows keep the controller's order.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ShopController } from '@/controllers';
import { navigation } from '@/navigation/navigationService';
import type { ModelRedemption } from '@/records';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { loader } from '@/ui/loaders';
import { poppins, textStyle11, textStyle12, textStyle14 } from '@/ui/sizes';
import { useController } from '@/ui/useController';
import { useObservable } from '@/ui/useObservable';
import { ListFailure } from './Shop';
import { CoinFigure } from './shopParts';

/** "12 Oct 2026" in the phone's language; the text as it came when it is no date. */
export function redeemedOn(createdOn: string | null): string {
  if (createdOn === null) return '';
  const date = new Date(createdOn);
  // This check must come before the formatting, because `Intl.DateTimeFormat` throws a RangeError
  // on an invalid date. A text such as "last week" is therefore shown unchanged.
  if (Number.isNaN(date.getTime())) return createdOn;
  // An undefined locale means the runtime's default, so the order of day, month and year can
  // differ between phones.
  return new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}

function RedemptionRow({ redemption }: { redemption: ModelRedemption }) {
  // Only a null code counts as "no code needed". A missing title or cost becomes empty text, so
  // the row still renders.
  return (
    <View style={styles.row} testID="redemption-row">
      <View style={styles.rowTop}>
        <Text style={[textStyle14(), styles.title]}>{redemption.title ?? ''}</Text>
        <Text style={[textStyle11(), styles.faint]}>{redeemedOn(redemption.createdOn)}</Text>
      </View>
      <CoinFigure coins={redemption.cost ?? ''} />
      {redemption.code === null ? (
        <Text style={[textStyle12(), styles.faint]}>No code needed</Text>
      ) : (
        <Text selectable style={[textStyle12(), styles.code]} accessibilityLabel={`Code ${redemption.code}`}>
          {redemption.code}
        </Text>
      )}
    </View>
  );
}

/** The user's past purchases from the shop, newest first, each with its code. */
export function MyRewards() {
  const shop = useController(ShopController);
  useObservable(shop.arrOfRedemption, shop.isRedemptionsLoading, shop.redemptionsFailure);

  useEffect(() => {
    // The promise is not awaited: the outcome reaches the screen through the observables above.
    void shop.getRedemptions();
  }, [shop]);

  const redemptions = shop.arrOfRedemption.value;
  const body = (() => {
    // Loading is tested first, so an empty list is not announced as "no rewards" while a fetch is
    // still running.
    if (shop.isRedemptionsLoading.value) return <View style={styles.loading}>{loader()}</View>;
    // A failure takes over the page only when there is nothing to list; rows already held stay
    // visible if a later fetch fails.
    if (redemptions.length === 0 && shop.redemptionsFailure.value !== null) {
      return <ListFailure text={shop.redemptionsFailure.value} onRetry={() => void shop.getRedemptions()} />;
    }
    if (redemptions.length === 0) {
      return <Text style={[textStyle12(), styles.empty]}>No rewards yet. Your first one is a walk away!</Text>;
    }
    return redemptions.map((r) => <RedemptionRow key={r.id} redemption={r} />);
  })();

  return (
    <View style={styles.page}>
      <AppBar title="My rewards" onBack={() => navigation().pop()} />
      <ScrollView contentContainerStyle={styles.content} testID="redemption-list">
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black95 },
  content: { padding: 16, gap: 8, paddingBottom: 48 },
  loading: { paddingVertical: 32 },
  empty: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', marginTop: 24 },
  row: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 8, padding: 12, gap: 6 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', flexWrap: 'wrap', gap: 8 },
  title: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600', flexShrink: 1 },
  faint: { color: 'rgba(255,255,255,0.7)' },
  code: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700', letterSpacing: 1 },
});
