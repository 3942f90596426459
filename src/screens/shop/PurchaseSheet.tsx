/*
 * Shows the shop's current purchase as a bottom sheet, with contents chosen by the purchase's
 * phase. `PurchaseSheet` observes `shop.purchase` and hands its value to one of four parts. Their
 * buttons call back into `ShopController`, and the phase it sets next decides which part follows.
 * The purchase is never changed here; the only local state is the outcome of copying a code. The
 * balance comes from the parent and serves only as text in the confirmation.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ShopController, isSoldOut, type Purchase } from '@/controllers';
import { platform } from '@/platform/current';
import { isUnavailable } from '@/platform/types';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/icons';
import { hp, poppins, textStyle12, textStyle14, textStyle16, wp } from '@/ui/sizes';
import { useController } from '@/ui/useController';
import { useObservable } from '@/ui/useObservable';
import { leftText } from './ShopItemCard';
import { coinsText, shownNumber } from '@/ui/numbers';
import { CoinFigure, ItemPicture } from './shopParts';

const GREEN = '#4CAF50';

/** A full-width button of the sheet: accent filled (the step forward) or outlined. */
function SheetButton({
  label,
  onPress,
  filled = false,
  busy = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  busy?: boolean;
  disabled?: boolean;
}) {
  // Busy and disabled both block the press, but only disabled greys the button. With `busy` true
  // and `disabled` false, `off` is true, the fill colour stays and a spinner replaces the label.
  // The accessibility label still names the button while its text is gone.
  const off = disabled || busy;
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      style={[styles.button, filled ? styles.filled : styles.outlined, disabled ? styles.off : null]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} accessibilityLabel="Sending" />
      ) : (
        <Text
          style={[textStyle14(), filled ? styles.filledText : styles.outlinedText, disabled ? styles.offText : null]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** The item's sheet: picture, title, description, cost, what is left and "Redeem for N coins". */
function ItemPart({ purchase, shop }: { purchase: Purchase; shop: ShopController }) {
  const { item } = purchase;
  // One flag drives the dimmed picture, the "Sold out" label and the blocked button, so the three
  // cannot disagree.
  const soldOut = isSoldOut(item);
  // Null means there is nothing to say about the remaining stock, and the line is left out.
  const left = leftText(item);
  return (
    <>
      <View style={styles.centre}>
        <ItemPicture image={item.image} size={wp(0.3)} dimmed={soldOut} />
      </View>
      <Text style={[textStyle16(), styles.heading]} accessibilityRole="header">
        {item.title ?? ''}
      </Text>
      <View style={styles.figures}>
        <CoinFigure coins={item.cost} />
        {left === null ? null : <Text style={[textStyle12(), styles.faint]}>{left}</Text>}
      </View>
      {item.description ? <Text style={[textStyle12(), styles.body]}>{item.description}</Text> : null}
      <SheetButton
        label={soldOut ? 'Sold out' : `Redeem for ${coinsText(item.cost)}`}
        filled
        disabled={soldOut}
        onPress={() => shop.askToConfirm()}
      />
      <SheetButton label="Close" onPress={() => shop.close()} />
    </>
  );
}

/** "Spend N of your M coins on …?", with the button's loader while the purchase is on its way. */
function ConfirmPart({ purchase, shop, balance }: { purchase: Purchase; shop: ShopController; balance: number }) {
  // Confirming and sending share this part, so the question stays in place while the request runs.
  // During sending neither button reacts: Redeem cannot be tapped a second time and Cancel cannot
  // go back to the item. The cost is not compared with the balance here; a refusal arrives as its
  // own phase.
  const sending = purchase.phase === 'sending';
  return (
    <>
      <Text style={[textStyle16(), styles.heading]} accessibilityRole="header">
        {`Spend ${shownNumber(purchase.item.cost)} of your ${shownNumber(balance)} coins on ${purchase.item.title ?? 'this reward'}?`}
      </Text>
      <Text style={[textStyle12(), styles.body]}>The coins leave your balance as soon as the shop says yes.</Text>
      <SheetButton label="Redeem" filled busy={sending} onPress={() => void shop.redeem()} />
      <SheetButton label="Cancel" disabled={sending} onPress={() => shop.backToItem()} />
    </>
  );
}

/** The code with a copy button, and "Done" back to the shop. */
function DonePart({ purchase, shop }: { purchase: Purchase; shop: ShopController }) {
  // 'no' lasts until a copy attempt has been answered. 'yes' only changes the button's label, and
  // the button can be pressed again; 'unavailable' adds the hint to copy by hand. The state
  // belongs to this mounted part, so it starts at 'no' whenever the part is mounted anew.
  const [copied, setCopied] = useState<'no' | 'yes' | 'unavailable'>('no');
  // A missing redemption and a redemption without a code both become null, and both show the "No
  // code needed" text.
  const code = purchase.redemption?.code ?? null;
  const copy = async (text: string) => {
    // A missing clipboard comes back as a value, not as an exception, so it has to be tested
    // before the button may say "Copied".
    const answer = await platform().clipboard.copy(text);
    setCopied(isUnavailable(answer) ? 'unavailable' : 'yes');
  };
  return (
    <>
      <View style={styles.centre}>
        <Icon name="checkCircle" size={50} color={GREEN} />
      </View>
      <Text style={[textStyle16(), styles.heading]} accessibilityRole="header">
        Enjoy your reward!
      </Text>
      <Text style={[textStyle12(), styles.body]}>
        {`${purchase.item.title ?? 'Your reward'} is yours for ${coinsText(purchase.item.cost)}.`}
      </Text>
      {code === null ? (
        <Text style={[textStyle12(), styles.body]}>No code needed: we take care of it in your name.</Text>
      ) : (
        <>
          <Text style={[textStyle12(), styles.faint, styles.centred]}>Your code</Text>
          <Text selectable style={[textStyle16(), styles.code]} testID="redemption-code">
            {code}
          </Text>
          <SheetButton label={copied === 'yes' ? 'Copied' : 'Copy code'} onPress={() => void copy(code)} />
          {copied === 'unavailable' ? (
            <Text style={[textStyle12(), styles.faint, styles.centred]} accessibilityLiveRegion="polite">
              Copying is not possible here: select the code and copy it yourself.
            </Text>
          ) : null}
        </>
      )}
      <Text style={[textStyle12(), styles.faint, styles.centred]}>You find it again under My rewards.</Text>
      <SheetButton label="Done" filled onPress={() => shop.close()} />
    </>
  );
}

/** A refusal (the server's own words, nothing changed) or a failure, which can be tried again. */
function ProblemPart({ purchase, shop }: { purchase: Purchase; shop: ShopController }) {
  // The two phases differ in what is known. A refusal is final: no coins were spent, and OK is the
  // only button. After a failure the outcome is open, so the heading avoids saying that nothing
  // was spent and a retry is offered. The retry calls the same `shop.redeem()` as the
  // confirmation. The promise of paying at most once rests on that method, so a change there must
  // keep this text true.
  const failed = purchase.phase === 'failed';
  return (
    <>
      <View style={styles.centre}>
        <Icon name="warning" size={44} color={colors.accent} />
      </View>
      <Text style={[textStyle16(), styles.heading]} accessibilityRole="header">
        {failed ? 'Your reward is not confirmed yet' : 'No coins were spent'}
      </Text>
      <Text style={[textStyle12(), styles.body]} accessibilityRole="alert" testID="purchase-message">
        {purchase.message ?? ''}
      </Text>
      {failed ? (
        <>
          <Text style={[textStyle12(), styles.faint, styles.centred]}>
            Trying again is safe: you pay for it at most once.
          </Text>
          <SheetButton label="Try again" filled onPress={() => void shop.redeem()} />
        </>
      ) : null}
      <SheetButton label={failed ? 'Close' : 'OK'} onPress={() => shop.close()} />
    </>
  );
}

/** The sheet of the purchase in hand, from the item's sheet to its code; closed while there is none. */
export function PurchaseSheet({ balance }: { balance: number }) {
  const shop = useController(ShopController);
  // Without this subscription a change of phase would not redraw the sheet, since the value is
  // read directly from the observable below.
  useObservable(shop.purchase);
  const purchase = shop.purchase.value;
  const content = (() => {
    if (purchase === null) return null;
    // There is no default case: a phase added to `Purchase` also needs a case here, or the sheet
    // would open with nothing in it.
    switch (purchase.phase) {
      case 'chosen':
        return <ItemPart purchase={purchase} shop={shop} />;
      case 'confirming':
      case 'sending':
        return <ConfirmPart purchase={purchase} shop={shop} balance={balance} />;
      case 'done':
        return <DonePart purchase={purchase} shop={shop} />;
      case 'refused':
      case 'failed':
        return <ProblemPart purchase={purchase} shop={shop} />;
    }
  })();

  // Visibility follows the purchase alone. The system back and a tap beside the sheet only call
  // `shop.close()`, in every phase, and the modal goes away once the controller sets the purchase
  // to null. The backdrop takes the height the sheet leaves over, so the sheet's maximum height
  // keeps an area to tap, and longer contents scroll.
  return (
    <Modal
      visible={purchase !== null}
      transparent
      animationType="slide"
      onRequestClose={() => shop.close()}
      // The web build's dialog takes its name from here.
      aria-label={purchase?.item.title ?? 'Reward'}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.fill}
          onPress={() => shop.close()}
          accessibilityRole="button"
          accessibilityLabel="Close the sheet"
        />
        <View style={[styles.sheet, { maxHeight: hp(0.85) }]} testID="purchase-sheet">
          <ScrollView contentContainerStyle={styles.content}>{content}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `off` and `offText` come last in the button's style arrays, so their colours override those of
 * the filled and outlined looks. Moving them forward would make a disabled button look active.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { backgroundColor: colors.black, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  content: { padding: 16, paddingBottom: 24, gap: 12 },
  centre: { alignItems: 'center', marginTop: 8 },
  heading: { color: colors.white, textAlign: 'center', fontFamily: poppins.semiBold, fontWeight: '600' },
  figures: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 16 },
  body: { color: 'rgba(255,255,255,0.85)', textAlign: 'center' },
  faint: { color: 'rgba(255,255,255,0.7)' },
  centred: { textAlign: 'center' },
  code: {
    color: colors.white,
    textAlign: 'center',
    fontFamily: poppins.bold,
    fontWeight: '700',
    letterSpacing: 1,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.grey,
  },
  button: { minHeight: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  filled: { backgroundColor: colors.accentFill },
  outlined: { borderWidth: 1, borderColor: 'rgba(239,71,35,0.6)' },
  off: { backgroundColor: 'rgba(255,255,255,0.12)', borderColor: 'transparent' },
  filledText: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
  outlinedText: { color: colors.accent, fontFamily: poppins.medium, fontWeight: '500' },
  offText: { color: colors.grey },
});
