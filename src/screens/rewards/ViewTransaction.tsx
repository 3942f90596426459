/*
 * Shows the coin account and its history. When the screen opens, it asks the shared wallet
 * controller for the transactions and takes nothing back from that call: the answer reaches the
 * screen through the controller's observables. While the loading flag is set a shimmer stands in
 * for the content; afterwards the balance, the earned and spent totals and the rows are drawn from
 * the same observables. Each row takes its picture from the transaction type and its sign from the
 * coin text, through two pure functions that hold no state.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { WalletController } from '@/controllers';
import { navigation } from '@/navigation/navigationService';
import type { ModelViewTransaction } from '@/records';
import { shownNumber } from '@/ui/numbers';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { hp, iconSize, poppins, textStyle11, textStyle12, textStyle14, textStyle16, wp } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { ShimmerViewTransaction } from './ShimmerViewTransaction';
import { useController } from '@/ui/useController';

/**
 * React Native's bundler resolves an image require while bundling, so each path has to be a
 * literal; a path put together at run time would not be found.
 */
const coinIcon = require('../../../assets/icons/ic_coin.png');
const stepIcon = require('../../../assets/icons/ic_step.png');
const rewardIcon = require('../../../assets/icons/ic_reward.png');

/** The picture of a transaction row, by its type. */
export function transactionImage(type: string | null): ImageSourcePropType {
  // The match is exact and case-sensitive. Null, "Redeem", "walking" and any type not named here
  // fall through to the coin.
  if (type === 'Walking') return stepIcon;
  if (type === 'Reward') return rewardIcon;
  return coinIcon;
}

/**
 * A transaction's coins as the row shows them: "+" and the figure for coins earned, "−" (the
 * minus sign) and the figure without its own sign for coins spent ("Redeem" rows, "-30").
 */
export function signedCoin(coin: string | null): { sign: '+' | '\u2212'; figure: string } {
  // A null coin becomes an empty text, which gives "+" and an empty figure. "-30" gives "−" and
  // "30", while "30" gives "+" and "30".
  const text = coin ?? '';
  return text.startsWith('-') ? { sign: '\u2212', figure: text.slice(1) } : { sign: '+', figure: text };
}

/**
 * The width and height are both given because the icon is drawn smaller or larger by place: full
 * icon size at the balance, 5 less in the halves, 10 less in the rows.
 */
function Coin({ size }: { size: number }) {
  return <Image source={coinIcon} style={{ width: size, height: size }} />;
}

/**
 * Type, coin and date may each be null; a missing one leaves its place blank, so the row keeps its
 * layout.
 */
function TransactionRow({ entry }: { entry: ModelViewTransaction }) {
  const square = wp(0.1);
  // The sign comes apart from the figure because the coin icon is drawn between them. An empty
  // figure skips shownNumber and stays blank.
  const { sign, figure } = signedCoin(entry.coin);
  return (
    <View style={styles.row} testID="transaction-row">
      <View style={[styles.leading, { width: square, height: square }]}>
        <Image
          source={transactionImage(entry.transactionType)}
          style={{ width: square, height: square }}
          resizeMode="contain"
          testID="transaction-image"
        />
      </View>
      <View style={styles.rowText}>
        <Text style={[textStyle12(), styles.rowTitle]}>{entry.transactionType ?? ''}</Text>
        <View style={[styles.inline, styles.subtitle]}>
          <Text style={[textStyle12(), styles.rowCoin]}>{sign}</Text>
          <Coin size={iconSize() - 10} />
          <Text style={[textStyle12(), styles.rowCoin]}>{figure === '' ? '' : shownNumber(figure)}</Text>
        </View>
      </View>
      <Text style={textStyle11()}>{entry.displayDate ?? ''}</Text>
    </View>
  );
}

/**
 * The testID sits on the figure's own text, not on the box, so a test reads the number without the
 * label.
 */
function Half({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.half}>
      <Text style={textStyle12()}>{label}</Text>
      <View style={styles.inline}>
        <Coin size={iconSize() - 5} />
        <Text style={[textStyle14(), styles.figure]} testID={testID}>
          {shownNumber(value)}
        </Text>
      </View>
    </View>
  );
}

/** The coin account: balance, earned and spent coins, and every transaction the server lists. */
export function ViewTransaction() {
  const wallet = useController(WalletController);
  // Every observable whose value is read in the JSX below is listed here. One read there but left
  // out of this list would not make the screen redraw when it changes.
  useObservable(
    wallet.isViewTransactionLoading,
    wallet.currentBalance,
    wallet.totalBalance,
    wallet.spentBalance,
    wallet.arrOfTransaction,
  );

  // Runs after the first render, so that render shows whatever the shared controller already
  // holds. The promise is dropped on purpose, as the results arrive through the observables.
  useEffect(() => {
    void wallet.viewTransaction();
  }, [wallet]);

  // The app bar stands outside the loading switch, so going back works while the list is still on
  // its way. Row keys join the id with the index: two rows without an id become "row-0" and
  // "row-1", and repeated ids stay distinct too.
  return (
    <View style={styles.page}>
      <AppBar title="Transaction History" onBack={() => navigation().pop()} />
      {wallet.isViewTransactionLoading.value ? (
        <ShimmerViewTransaction />
      ) : (
        <ScrollView testID="transaction-list" focusable accessibilityLabel="Transactions">
          <View style={styles.balance}>
            <View style={styles.inline}>
              <Coin size={iconSize()} />
              <Text style={[textStyle16(), styles.figure]} testID="coin-balance">
                {shownNumber(wallet.currentBalance.value)}
              </Text>
            </View>
            <Text style={textStyle12()}>Coin Balance</Text>
          </View>
          <View style={styles.halves}>
            <Half label="Earned Coins" value={wallet.totalBalance.value} testID="earned-coins" />
            <View style={styles.divider} />
            <Half label="Spent Coins" value={wallet.spentBalance.value} testID="spent-coins" />
          </View>
          <View style={styles.rule} />
          <Text style={[textStyle14(), styles.heading]}>All Transactions</Text>
          <View style={styles.rows}>
            {wallet.arrOfTransaction.value.length === 0 ? (
              <Text style={[textStyle12(), styles.empty]}>No transactions yet</Text>
            ) : (
              wallet.arrOfTransaction.value.map((entry, i) => (
                <TransactionRow key={`${entry.id ?? 'row'}-${i}`} entry={entry} />
              ))
            )}
          </View>
          <View style={{ height: hp(0.1) }} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * In a style array the later entry wins, so subtitle's flex-start overrides the centring of
 * inline. rowText's flex of 1 takes the width left over and pushes the date to the row's far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black95 },
  balance: { alignItems: 'center', marginTop: 16 },
  inline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  figure: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700' },
  halves: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  half: { flex: 1, alignItems: 'center' },
  divider: { width: 1, height: 50, backgroundColor: 'rgba(255,255,255,0.4)' },
  rule: { height: 1.5, backgroundColor: 'rgba(255,255,255,0.1)' },
  heading: { marginLeft: 16, marginTop: 16, marginBottom: 8 },
  rows: { marginHorizontal: 16, gap: 8 },
  empty: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: 8,
    padding: 12,
    gap: 16,
  },
  leading: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  subtitle: { justifyContent: 'flex-start' },
  rowTitle: { color: 'rgba(255,255,255,0.5)' },
  rowCoin: { color: 'rgba(255,255,255,0.6)', fontFamily: poppins.medium, fontWeight: '500' },
});
