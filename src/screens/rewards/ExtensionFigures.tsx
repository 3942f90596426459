import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { iconSize, poppins, textStyle12, textStyle14, wp } from '@/ui/sizes';
import { Icon } from '@/ui/icons';

/** The limit today and after one more extension, each as whole coins ("0.00", "1.00"). */
export function extensionFigures(current: number): { current: string; extended: string } {
  return { current: `${current}.00`, extended: `${current + 1}.00` };
}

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

/** "Current Limit" → "Extend Limit", with the figures of `current` extensions taken today. */
export function ExtensionFigures({ current }: { current: number }) {
  const figures = extensionFigures(current);
  return (
    <View style={styles.row}>
      <Figure label="Current Limit" value={figures.current} />
      <View style={[styles.part, styles.middle]}>
        <Icon name="arrowForward" size={iconSize()} color={colors.white} />
      </View>
      <Figure label="Extend Limit" value={figures.extended} alignEnd />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  part: { flex: 1 },
  middle: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  label: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  valueRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  value: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700', marginLeft: 4 },
  line: { height: 2, backgroundColor: 'rgba(239,71,35,0.3)', marginTop: 8 },
});
