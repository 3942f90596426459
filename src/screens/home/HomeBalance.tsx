/*
 * Draws the coin balance as a small chip that is laid over the bottom right corner of its parent,
 * and opens the shop on a tap. The balance arrives as text and is grouped for display and for the
 * screen reader alike.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { navigation } from '@/navigation/navigationService';
import { colors } from '@/ui/colors';
import { shownNumber } from '@/ui/numbers';
import { iconSize, poppins, textStyle12 } from '@/ui/sizes';

/** The coins to spend, at the top of Home; a tap opens the shop. None until a balance is known. */
export function HomeBalance({ coins }: { coins: string }) {
  // Empty text means no balance is known yet, which differs from '0': a balance of zero is still
  // shown and still leads to the shop.
  if (coins === '') return null;
  return (
    <Pressable
      onPress={() => navigation().push('Shop')}
      accessibilityRole="button"
      accessibilityLabel={`Your coins ${shownNumber(coins)}`}
      accessibilityHint="Opens the shop"
      style={styles.chip}
      testID="home-balance"
    >
      <Image
        source={require('../../../assets/icons/ic_coin.png')}
        style={{ width: iconSize() - 5, height: iconSize() - 5 }}
        resizeMode="contain"
      />
      <Text style={[textStyle12(), styles.figure]}>{shownNumber(coins)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    position: 'absolute',
    right: 16,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  figure: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700' },
});
