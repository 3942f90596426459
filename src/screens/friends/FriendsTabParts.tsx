/*
 * Draws the pieces of a friends screen: a search bar, a pair of action cards, a card for one
 * contact and a leaderboard row. None of them keeps state: each shows what its props say, and taps
 * leave through callbacks, so whoever renders them holds the data and passes new props after a
 * change. Follow wording and step figures come from helpers shared with the user cards, which
 * keeps the same entry reading alike in both places. The style sheet at the end serves all of
 * these pieces.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { stepsText } from '@/ui/numbers';
import { colors } from '@/ui/colors';
import { whiteLoader } from '@/ui/loaders';
import { hp, poppins, textStyle11, textStyle12, textStyle13, textStyle14, wp } from '@/ui/sizes';
import { followLabel, RingedAvatar, stepFigure, ThinLine } from './UserCard';
import type { FriendEntry } from '@/controllers/FriendController';
import type { OwnRow } from './leaderboard';

/**
 * The bundler resolves image paths at build time, so each require needs a literal string; a path
 * put together at run time would not be found.
 */
const searchIcon = require('../../../assets/icons/ic_search.png');
const friendsCoin = require('../../../assets/icons/ic_friends_coin.png');
const syncContact = require('../../../assets/icons/ic_sync_contact.png');

/** The search bar of the tab: the whole bar opens the user search. */
export function FindFriendsBar({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.searchBar} onPress={onPress} accessibilityRole="search" accessibilityLabel="Find Friends">
      <Image source={searchIcon} style={styles.searchIcon} tintColor={colors.white} />
      <Text style={styles.searchHint}>Find Friends</Text>
    </Pressable>
  );
}

/**
 * While busy, the loader takes the place of the visible text, so the label is also given as the
 * accessibility label: the button keeps its name for screen readers when no text is drawn.
 */
function AccentButton({ label, busy, onPress }: { label: string; busy?: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy === true}
      style={[styles.button, busy ? styles.buttonBusy : null]}
    >
      {busy ? whiteLoader() : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

/** The invitation card and the sync card, side by side. */
export function ActionCards({
  contactsBusy,
  onInvite,
  onSync,
}: {
  /**
   * Goes to the sync button alone; the invite button is given no busy flag and so keeps its text
   * throughout.
   */
  contactsBusy: boolean;
  onInvite: () => void;
  onSync: () => void;
}) {
  // Both cards have flex 1 and so share the row's width equally, less the gap of 8. The row
  // stretches them to the height of the taller one, and that common height is what lets the
  // buttons' automatic top margin bring them level.
  return (
    <View style={styles.cardsRow}>
      <View style={styles.actionCard}>
        <Image source={friendsCoin} style={styles.cardPicture} resizeMode="contain" />
        <Text style={styles.cardTitle}>Get 5 TRK Coins</Text>
        <Text style={styles.cardLine}>for inviting a friend</Text>
        <AccentButton label={'Invite'.toUpperCase()} onPress={onInvite} />
      </View>
      <View style={styles.actionCard}>
        <Image source={syncContact} style={styles.cardPicture} resizeMode="contain" />
        <Text style={[styles.cardTitle, styles.cardTitlePlain]}>Find Friends on TRK</Text>
        <Text style={styles.cardLine}>this is a quickest way!</Text>
        <AccentButton label={'Sync Contact'.toUpperCase()} busy={contactsBusy} onPress={onSync} />
      </View>
    </View>
  );
}

/** One friend in the sideways row of "Your Contacts". */
export function ContactCard({
  entry,
  onFollow,
  onClose,
}: {
  /**
   * The follow flag is text, not a boolean: "0" gives the label FOLLOW, while "1" or null gives
   * FOLLOWING.
   */
  entry: FriendEntry;
  /**
   * Called without arguments, like onClose, so the caller has to bind the entry it belongs to when
   * it renders the card.
   */
  onFollow: () => void;
  onClose: () => void;
}) {
  // The fallback is needed for the spoken labels too: a null name put straight into their template
  // strings would be read out as "null".
  const name = entry.name ?? '';
  return (
    <View style={styles.contactCard}>
      <Pressable
        style={styles.close}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={`Close ${name}`}
        hitSlop={8}
      >
        <Text style={styles.closeMark}>×</Text>
      </Pressable>
      <View style={styles.contactBody}>
        <RingedAvatar />
        <Text style={styles.contactName} numberOfLines={1}>
          {name}
        </Text>
        <ThinLine style={styles.contactLine} />
        <Pressable
          onPress={onFollow}
          accessibilityRole="button"
          accessibilityLabel={`${followLabel(entry.isFollow)} ${name}`}
          hitSlop={6}
        >
          <Text style={styles.follow}>{followLabel(entry.isFollow)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A leaderboard row: name and steps at the left, the rank box at the right. */
export function LeaderboardRow({ entry, rank, you }: { entry: OwnRow | FriendEntry; rank: number; you?: boolean }) {
  // Steps may arrive as text, a number or nothing. A number such as 2500 becomes the text "2500",
  // and a missing figure gives null, which is replaced by "0" below, so a row without data still
  // shows a count. The rank is not worked out here: it is printed as the caller passes it.
  const steps = stepFigure(entry.steps);
  return (
    <View style={[styles.row, you ? styles.youRow : null]} testID={you ? 'leaderboard-you' : 'leaderboard-row'}>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {you ? 'You' : (entry.name ?? '')}
        </Text>
        <Text style={styles.rowSteps}>{stepsText(steps ?? '0')}</Text>
      </View>
      <View style={styles.rankBox}>
        <Text style={styles.rankLabel}>RANK</Text>
        <Text style={styles.rankFigure}>{rank}</Text>
      </View>
    </View>
  );
}

/**
 * One translucent fill for the search bar, the action cards and the contact card. It has to stand
 * above the style sheet, which reads it as soon as the module loads.
 */
const card = 'rgba(255,255,255,0.08)';

/**
 * The size helpers run once, when the module loads, so these measures do not follow a later change
 * of the window. Where a text style is spread, it comes first so that the entries after it, such
 * as colour or weight, win. The close mark is positioned absolutely and raised by zIndex, so it
 * takes no room from the card's contents and stays on top of them.
 */
const styles = StyleSheet.create({
  searchBar: {
    height: hp(0.07),
    backgroundColor: card,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  searchIcon: { width: wp(0.05), height: wp(0.05), marginRight: 16 },
  searchHint: { ...textStyle13(), color: 'rgba(255,255,255,0.7)' },
  cardsRow: { flexDirection: 'row', marginTop: 16, gap: 8 },
  actionCard: { flex: 1, backgroundColor: card, borderRadius: 8, padding: 10, alignItems: 'center' },
  cardPicture: { width: wp(0.2), height: wp(0.2) },
  cardTitle: {
    ...textStyle12(),
    color: colors.accent,
    fontFamily: poppins.bold,
    fontWeight: 'bold',
    marginTop: 6,
    textAlign: 'center',
  },
  cardTitlePlain: { color: colors.accent, fontFamily: poppins.semiBold, fontWeight: '600' },
  cardLine: { ...textStyle11(), textAlign: 'center', marginBottom: 8 },
  button: {
    backgroundColor: colors.accentFill,
    borderRadius: 6,
    minHeight: wp(0.09),
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    // Both cards' buttons line up at the bottom, whatever their texts' lengths.
    marginTop: 'auto',
  },
  buttonBusy: { backgroundColor: 'transparent' },
  buttonText: { ...textStyle11(), color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
  contactCard: { width: wp(0.3), height: hp(0.2), backgroundColor: card, borderRadius: 8, marginRight: 10 },
  close: { position: 'absolute', top: 2, right: 6, zIndex: 1, padding: 2 },
  closeMark: { color: colors.white, fontSize: wp(0.045) },
  contactBody: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 8, paddingHorizontal: 4 },
  contactName: { ...textStyle11(), marginTop: 6, textAlign: 'center' },
  contactLine: { marginVertical: 6 },
  follow: { ...textStyle11(), color: colors.accent, fontFamily: poppins.semiBold, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  youRow: { borderLeftWidth: 3, borderLeftColor: colors.accent, paddingLeft: 8 },
  rowText: { flex: 1, marginRight: 8 },
  rowName: { ...textStyle14(), color: colors.white },
  rowSteps: { ...textStyle11(), color: 'rgba(255,255,255,0.7)' },
  rankBox: {
    minWidth: wp(0.16),
    minHeight: hp(0.08),
    backgroundColor: colors.accentFill,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  rankLabel: { ...textStyle11(), color: colors.white },
  rankFigure: { ...textStyle14(), color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
});
