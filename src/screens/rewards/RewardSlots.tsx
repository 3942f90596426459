/*
 * Draws a horizontally scrolling row of numbered boxes from two counts, marking the leading ones
 * as claimed. It keeps no state: a changed count from the parent redraws the row.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { hp, poppins, textStyle12, wp } from '@/ui/sizes';
import { Icon } from '@/ui/icons';

/**
 * The strip of the day's reward slots, numbered from 1; the first `claimed` are taken (accent box,
 * white coin, check mark), the others open.
 */
export function RewardSlots({ count, claimed }: { count: number; claimed: number }) {
  // Positions from 0, so a count of 5 gives 0 to 4; the printed number adds 1. A count of 0 or
  // below gives no slots and leaves just the strip's height.
  const slots = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  // A scroll view grows to fill free space by default; `flexGrow: 0` holds the strip to its set
  // height. The empty view at the end matches the 16 of left padding in each slot, so the last box
  // does not touch the edge.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: hp(0.075), flexGrow: 0 }}>
      {slots.map((i) => {
        // Compares a position with a count: with 2 claimed, positions 0 and 1 pass, which are
        // slots 1 and 2. A claimed count above the number of slots marks them all and adds none.
        const isClaimed = i < claimed;
        // `accessible` joins the number, coin and check mark into one element for screen readers,
        // and the label puts into words what is otherwise told by colour and the mark.
        return (
          <View
            key={i}
            style={[styles.slot, { width: wp(0.15) }]}
            accessible
            accessibilityLabel={`Reward ${i + 1} ${isClaimed ? 'claimed' : 'open'}`}
            testID={`reward-slot-${i + 1}`}
          >
            <View
              style={[
                styles.box,
                { width: wp(0.11), height: hp(0.06) },
                { backgroundColor: isClaimed ? colors.accent : 'rgba(255,255,255,0.1)' },
              ]}
            >
              <Text style={[textStyle12(), styles.number]}>{i + 1}</Text>
              <Image
                source={require('../../../assets/icons/ic_coin.png')}
                style={[styles.coin, { tintColor: isClaimed ? colors.white : colors.accent }]}
                resizeMode="contain"
              />
              {isClaimed ? (
                <View style={styles.check}>
                  <Icon name="checkCircle" size={15} color={colors.white} />
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
      <View style={{ width: 16 }} />
    </ScrollView>
  );
}

/**
 * The check mark is positioned absolutely, so the number and coin stay centred in the box whether
 * or not it is there.
 */
const styles = StyleSheet.create({
  slot: { paddingLeft: 16, justifyContent: 'center' },
  box: { borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  number: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
  coin: { width: 8, height: 10, marginTop: 2 },
  check: { position: 'absolute', top: 2, right: 2 },
});
