import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { coinsText, shownNumber } from '@/ui/numbers';
import { colors } from '@/ui/colors';
import { hp, iconSize, poppins, textStyle12, textStyle14, textStyle16, wp } from '@/ui/sizes';
import { Icon } from '@/ui/icons';

const GREEN = '#4CAF50';

interface Props {
  /** "Daily Reward Claimed" or "Extension Has been Added". */
  readonly heading: string;
  /**
   * The coin balance after the claim (the sheet does not follow later changes); "" when it could
   * not be learnt, and then no balance shows; null while the sheet is closed.
   */
  readonly coins: string | null;
  readonly note: string;
  /** "Yah!": the sheet closes, then the screen closes itself. */
  readonly onYah: () => void;
  /** Closes the sheet: also a tap outside it or the back gesture, which leave the screen open. */
  readonly onDismiss: () => void;
}

/** The bottom sheet that confirms a reward or an extension. */
export function ConfirmationSheet({ heading, coins, note, onYah, onDismiss }: Props) {
  return (
    <Modal visible={coins !== null} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.fill}>
        <Pressable
          style={styles.fill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close the confirmation"
        />
        <View style={styles.sheet}>
          <View style={{ height: hp(0.1) }} />
          <View style={styles.centre}>
            <Icon name="checkCircle" size={50} color={GREEN} />
          </View>
          <Text style={[textStyle16(), styles.faint]}>{heading}</Text>
          {coins ? (
            <View style={styles.coins}>
              <Image
                source={require('../../../assets/icons/ic_coin.png')}
                style={{ width: iconSize() - 5, height: iconSize() - 5 }}
                resizeMode="contain"
              />
              <Text style={[textStyle16(), styles.coinFigure]} accessibilityLabel={coinsText(coins)}>
                {shownNumber(coins)}
              </Text>
            </View>
          ) : null}
          <Text style={[textStyle12(), styles.faint]}>{note}</Text>
          <Pressable
            onPress={() => {
              onDismiss();
              onYah();
            }}
            accessibilityRole="button"
            style={[styles.yah, { height: hp(0.07), marginHorizontal: wp(0.2) }]}
          >
            <Text style={[textStyle14(), styles.yahText]}>Yah!</Text>
          </Pressable>
          <View style={{ height: hp(0.04) }} />
        </View>
      </View>
    </Modal>
  );
}

const ACCENT_60 = 'rgba(239,71,35,0.6)';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { backgroundColor: colors.black, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  centre: { alignItems: 'center' },
  faint: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
  coins: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  coinFigure: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '800', marginLeft: 4 },
  yah: {
    marginTop: 24,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: ACCENT_60,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  yahText: { color: colors.accent, fontFamily: poppins.medium, fontWeight: '500' },
});
