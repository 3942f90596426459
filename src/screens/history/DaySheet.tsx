/*
 * Shows one day's figures in a panel that slides up from the bottom of the screen. The day prop is
 * both content and switch: a day opens the panel and null hides it. It keeps no state, so every
 * way of closing just calls onClose, and the panel goes away once the owner passes null.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { coinsText, shownNumber, stepsText } from '@/ui/numbers';
import { hp, poppins, textStyle12, textStyle14, textStyle16 } from '@/ui/sizes';
import type { DayFigures } from './dayFigures';

/**
 * The test id sits on the value, not on the row, so a lookup by id finds the figure without its
 * label.
 */
function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={[textStyle12(), styles.label]}>{label}</Text>
      <Text style={[textStyle14(), styles.value]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The line that says whether the day's limit was reached, and at how many steps it is. */
function limitLine(day: DayFigures): string {
  // Null and 0 are different answers: null is a limit nobody could tell, 0 is a day without one.
  // Both are settled before the reached flag is looked at, so neither can read as "Reached".
  if (day.limit === null) return 'Not known';
  if (day.limit === 0) return 'No limit set';
  // A missing step count turns into empty text, which both lines below test in order to leave the
  // figure out.
  const steps = day.limitAtSteps === null ? '' : stepsText(day.limitAtSteps);
  if (day.reached) return steps === '' ? 'Reached' : `Reached at ${steps}`;
  // With a limit of 10, not reached, and limitAtSteps at 5000, the line ends in the formatted
  // 5000; with limitAtSteps null it is just "Not reached".
  return steps === '' ? 'Not reached' : `Not reached: it takes ${steps}`;
}

/**
 * One day explained: its steps, the walking coins they earned, the day's limit and whether it was
 * reached, and the rewards and extensions taken. Closed by its button, a tap outside or back.
 */
export function DaySheet({ day, onClose }: { day: DayFigures | null; onClose: () => void }) {
  // The area that closes on a tap is a sibling of the sheet, not its parent, so a tap on the
  // sheet's own rows does not close it. The null check around the sheet is needed because the
  // modal element is rendered even when there is no day to read from.
  return (
    <Modal visible={day !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close the day"
        />
        {day === null ? null : (
          <View style={styles.sheet} testID="day-sheet">
            <Text style={[textStyle16(), styles.title]} accessibilityRole="header">
              {day.title}
            </Text>
            <Row label="Steps" value={shownNumber(day.steps)} testID="day-sheet-steps" />
            <Row label="Walking coins earned" value={coinsText(day.walkingCoins)} testID="day-sheet-walking-coins" />
            <Row
              label="Day's limit"
              value={day.limit === null ? 'Not known' : coinsText(day.limit)}
              testID="day-sheet-limit"
            />
            <Row label="Limit" value={limitLine(day)} testID="day-sheet-reached" />
            <Row label="Rewards taken" value={shownNumber(day.rewards)} testID="day-sheet-rewards" />
            <Row label="Extensions taken" value={shownNumber(day.extensions)} testID="day-sheet-extensions" />
            <Pressable onPress={onClose} accessibilityRole="button" style={[styles.close, { minHeight: hp(0.06) }]}>
              <Text style={[textStyle14(), styles.closeText]}>Close</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * The tap area takes all the height the sheet leaves over, which also pushes the sheet to the
 * bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: {
    backgroundColor: '#1c1c1c',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    paddingBottom: 28,
    gap: 4,
  },
  title: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.15)',
    gap: 12,
  },
  label: { color: 'rgba(255,255,255,0.7)', flexShrink: 1 },
  value: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600', textAlign: 'right' },
  close: {
    marginTop: 16,
    borderRadius: 8,
    backgroundColor: colors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
});
