/*
 * Turns the coin limit into two printed figures and lays them out side by side with an arrow
 * between them. `extensionFigures` does the arithmetic and the formatting without any drawing;
 * `ExtensionFigures` passes its strings to two `Figure` columns, or to one when no extension is
 * left.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { coinsText } from '@/ui/numbers';
import { iconSize, poppins, textStyle12, textStyle14, wp } from '@/ui/sizes';
import { Icon } from '@/ui/icons';

/**
 * Today's coin limit (the extensions already taken are in it) and the limit after one more
 * extension, as coins; a limit the dashboard has not said yet shows a dash.
 */
export function extensionFigures(limit: number | null): { current: string; extended: string } {
  // Only null means unknown. A limit of 0 is a real figure and goes on to be printed as the coins
  // 0 and 1.
  if (limit === null) return { current: '–', extended: '–' };
  return { current: coinsText(limit), extended: coinsText(limit + 1) };
}

/**
 * One column: label, coin with value, and a short line. `alignEnd` pushes all three to the right
 * edge, for the column that closes the row. The value's accessibility label repeats the column's
 * label, so the number is not read out without its meaning.
 */
function Figure({ label, value, alignEnd }: { label: string; value: string; alignEnd?: boolean }) {
  return (
    <View style={[styles.part, alignEnd ? styles.end : null]}>
      <Text style={[textStyle12(), styles.label]}>{label}</Text>
      <View style={styles.valueRow}>
        <Image
          source={require('../../../assets/icons/ic_coin.png')}
          style={{ width: iconSize(), height: iconSize() }}
          resizeMode="contain"
        />
        <Text style={[textStyle14(), styles.value]} accessibilityLabel={`${label} ${value}`}>
          {value}
        </Text>
      </View>
      <View style={[styles.line, { width: wp(0.2) }]} />
    </View>
  );
}

/** "Current limit" → "After this extension", in coins; with none left today, says so instead. */
export function ExtensionFigures({ limit, noneLeft }: { limit: number | null; noneLeft: boolean }) {
  // Both figures are computed in every case; with `noneLeft` the extended one is simply not drawn,
  // and the remaining column takes the whole width because of its `flex: 1`.
  const figures = extensionFigures(limit);
  return (
    <View>
      <View style={styles.row}>
        <Figure label="Current limit" value={figures.current} />
        {noneLeft ? null : (
          <>
            <View style={[styles.part, styles.middle]}>
              <Icon name="arrowForward" size={iconSize()} color={colors.white} />
            </View>
            <Figure label="After this extension" value={figures.extended} alignEnd />
          </>
        )}
      </View>
      {noneLeft ? <Text style={[textStyle14(), styles.noneLeft]}>No extensions left today</Text> : null}
    </View>
  );
}

/**
 * The two figures and the arrow each get `part`, so they share the row in equal thirds and the
 * arrow stays in the middle however long the values are.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  part: { flex: 1 },
  middle: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  label: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  valueRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  value: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700', marginLeft: 4 },
  noneLeft: { color: colors.white, marginTop: 12, fontFamily: poppins.medium, fontWeight: '500' },
  line: { height: 2, backgroundColor: 'rgba(239,71,35,0.3)', marginTop: 8 },
});
