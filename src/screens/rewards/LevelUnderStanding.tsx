/*
 * Renders a fixed list of level rules as numbered entries, each with optional round symbols before
 * its title. The content lives in `LEVEL_ENTRIES`, as data with ready-made `Symbol` elements, and
 * the screen only maps over it. Nothing is loaded and no state is kept, so changing the guide
 * means changing that list.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigation } from '@/navigation/navigationService';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { poppins, textStyle12, textStyle14, wp } from '@/ui/sizes';
import { Icon, type IconName } from '@/ui/icons';

/**
 * A round badge with an icon in its centre. Within this module the name hides JavaScript's
 * built-in `Symbol`, so the built-in has to be reached as `globalThis.Symbol` here.
 */
function Symbol({ icon, background, color }: { icon: IconName; background: string; color: string }) {
  // Measured at render, not at import, although the badges below are created while the module
  // loads: a JSX expression only describes the component and does not run it.
  const size = wp(0.07);
  // Half the side as radius turns the square into a circle: a side of 28 gets a radius of 14. The
  // icon stays at 15 whatever the side is, so a very small badge would be overfilled.
  return (
    <View style={[styles.symbol, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]}>
      <Icon name={icon} size={15} color={color} />
    </View>
  );
}

/**
 * One element serves four places, once in entry 2 and three times in entry 3. That works because
 * elements are immutable descriptions and React mounts each occurrence separately. It carries no
 * key of its own; the keyed wrapper around each symbol in the screen provides that.
 */
const star = <Symbol icon="star" background={colors.accent} color={colors.white} />;

/** The five rules, in order; the texts are the guide's own. */
export const LEVEL_ENTRIES: readonly { number: string; symbols: ReactNode[]; title: string; description: string }[] = [
  {
    number: '1',
    symbols: [],
    title: 'The higher your Level, the more you earn',
    description: 'your trekora level determines how many coins you can earn a day.',
  },
  {
    number: '2',
    symbols: [star],
    title: '= Daily Limit',
    description: 'Each Leve; has a Daily Limit - this is the max coins you can earn a day.',
  },
  {
    number: '3',
    symbols: [star, star, star],
    title: '= Level Up',
    description: 'Reach the Daly, 3 Days in a row Level Up (Level 2 to 4)',
  },
  {
    number: '4',
    symbols: [<Symbol key="check" icon="check" background={colors.accent} color={colors.white} />],
    title: '= Safe Point',
    description: 'Each Level has a Safe Point - this is the minimum coins you must earn to stay on your level.',
  },
  {
    number: '5',
    symbols: [<Symbol key="warning" icon="warning" background={colors.yellow} color={colors.black} />],
    title: '= Flag',
    description: 'If you MISS the safe point for a day, you get a Flag',
  },
];

/** The guide to the level rules, opened from the home tab's level card. */
export function LevelUnderStanding() {
  // The separator is drawn before every entry but the first, so five entries get four lines and
  // none at either end. `number` serves as the React key and as part of the test id as well as the
  // printed figure, so it must be unique in the list. The symbols are keyed by index, which is
  // enough because their order does not change while the app runs.
  return (
    <View style={styles.page}>
      <AppBar title="Understanding Levels" onBack={() => navigation().pop()} />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.list}>
          {LEVEL_ENTRIES.map((entry, index) => (
            <View key={entry.number}>
              {index > 0 ? <View style={styles.rule} /> : null}
              <View style={styles.entry} testID={`level-entry-${entry.number}`}>
                <View style={[styles.number, { width: wp(0.1), height: wp(0.1) }]}>
                  <Text style={[textStyle14(), styles.numberText]}>{entry.number}</Text>
                </View>
                <View style={styles.texts}>
                  <View style={styles.titleRow}>
                    {entry.symbols.map((symbol, i) => (
                      <View key={i} style={styles.symbolGap}>
                        {symbol}
                      </View>
                    ))}
                    <Text style={[textStyle14(), styles.title]}>{entry.title}</Text>
                  </View>
                  <Text style={[textStyle12(), styles.description]}>{entry.description}</Text>
                </View>
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `flexWrap` on the title row lets a long title drop below its symbols on a narrow screen, where
 * it would otherwise be squeezed beside them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black95 },
  list: { padding: 16 },
  rule: { height: 1.5, backgroundColor: 'rgba(255,255,255,0.08)', marginVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  number: { backgroundColor: colors.accentFill, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  numberText: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700' },
  texts: { flex: 1, marginLeft: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  symbolGap: { marginRight: 8 },
  symbol: { alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
  description: { color: 'rgba(255,255,255,0.6)', marginTop: 4 },
});
