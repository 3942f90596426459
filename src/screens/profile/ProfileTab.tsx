/*
 * Draws the signed-in user's profile from values that the controllers hold, and keeps only the
 * scrolled flag as state of its own. `useObservable` redraws the tab when a controller's value
 * changes; the render then reads the current values and hands them down as plain props. Mounting
 * the tab asks the history controller for the week, whose answer comes back through the same
 * observables. Scroll events feed both the kept list position and the colour of the top bar. The
 * child sections do not navigate themselves: they get callbacks that push the next screen.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardController, FriendController, HistoryController, LoginController } from '@/controllers';
import { navigation } from '@/navigation/navigationService';
import { shownNumber } from '@/ui/numbers';
import { useKeptScroll } from '@/ui/PageStorage';
import { TOOLBAR_HEIGHT } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { hp, iconSize, poppins, textStyle11, textStyle12, textStyle14, wp } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { ProfileBanner } from './ProfileBanner';
import { ProfileUserCard } from './ProfileUserCard';
import { ProfileWeekSection } from './ProfileWeekSection';
import { pictureAddress } from './pictureAddress';
import { levelFigure, textOrEmpty } from '@/records/figures';
import { useController } from '@/ui/useController';

/** The top bar turns black once the list has moved more than this far. */
export const SCROLLED_PAST = 40;

/**
 * The bundler resolves `require` for images at build time, so these paths must stay literal
 * strings.
 */
const headerPicture = require('../../../assets/images/ic_profile_header_bg.png');
const settingIcon = require('../../../assets/icons/ic_setting.png');
const coinIcon = require('../../../assets/icons/ic_coin.png');

/**
 * Both figures arrive as text and are formatted only here, by `shownNumber`: "84120" is shown as
 * "84,120". A missing figure must already be an empty text, which the caller ensures with
 * `textOrEmpty`.
 */
function Totals({ steps, coins }: { steps: string; coins: string }) {
  const coin = iconSize() - 5;
  return (
    <View style={styles.totalsRow}>
      <View style={styles.totalColumn}>
        <Text style={[textStyle12(), styles.totalLabel]}>Total Steps</Text>
        <Text style={[textStyle14(), styles.figure]} testID="profile-total-steps">
          {shownNumber(steps)}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.totalColumn}>
        <Text style={[textStyle12(), styles.totalLabel]}>Your Coins</Text>
        <View style={styles.coinRow}>
          <Image source={coinIcon} style={{ width: coin, height: coin }} />
          <Text style={[textStyle14(), styles.figure]} testID="profile-total-coins">
            {shownNumber(coins)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The signed-in user's card, totals and last seven days; the entry to settings, history, the
 * transactions and the shop ("Spend Coins").
 */
export function ProfileTab() {
  const dashboard = useController(DashboardController);
  const login = useController(LoginController);
  const history = useController(HistoryController);
  const friends = useController(FriendController);
  // The picture address is read from the login controller's own session, the same one that is
  // subscribed to below.
  const session = login.session;
  const [isScrolled, setScrolled] = useState(false);
  const insets = useSafeAreaInsets();
  // The observables whose `.value` is read in this render are all listed here. One that is newly
  // read below has to be added, or a change to it alone would not redraw the tab.
  useObservable(
    login.modelUser,
    session.pictureAddress,
    friends.arrOfFollower,
    friends.arrOfFollowing,
    friends.followersCount,
    friends.followingCount,
    history.isLoadingHistory,
    history.arrOfWeekHistory,
    history.weekTotals,
    dashboard.modelSetting,
  );

  // Runs after the first render and again after each new mount, so every visit asks for a fresh
  // week. It does not wait for the answer: days already held stay readable through
  // `arrOfWeekHistory` meanwhile.
  useEffect(() => {
    void history.viewWeekHistory();
  }, [history]);

  const kept = useKeptScroll('profile');
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The comparison is strict: an offset of 40 leaves the bar transparent, 41 turns it black.
    // Setting the same boolean again changes nothing, so a long scroll does not change this state
    // on every event.
    setScrolled(event.nativeEvent.contentOffset.y > SCROLLED_PAST);
  };

  const user = login.modelUser.value;
  // A vertical spacer between the parts of the list; `hp` is called on every render, so the height
  // is not frozen at load time.
  const gap = (fraction: number) => <View style={{ height: hp(fraction) }} />;

  // The order of the children is also the stacking order. The header picture is absolutely placed
  // and comes first, so the list scrolls over it; the top bar is absolute too and comes after the
  // list, so it stays on top. The banner is in the normal flow and takes its height from the list,
  // which has `flex: 1`.
  return (
    <View style={styles.page} testID="profile-tab">
      <StatusBar style="light" />
      <Image source={headerPicture} resizeMode="cover" style={[styles.header, { top: hp(0.1), height: hp(0.33) }]} />
      <ScrollView
        {...kept}
        style={styles.list}
        onScroll={(event) => {
          // The `onScroll` given here comes after the spread and so replaces the one inside
          // `kept`. It has to be called by hand, or the list position would no longer be recorded.
          kept.onScroll(event);
          onScroll(event);
        }}
        testID="profile-list"
      >
        {gap(0.05)}
        <ProfileUserCard
          name={textOrEmpty(user.name)}
          pictureAddress={pictureAddress(user.image, session.pictureAddress.value)}
          level={levelFigure(user.levelName)}
          followers={friends.followersCount.value}
          following={friends.followingCount.value}
          onFollowers={() => navigation().push('FollowerFollowing', { initialTab: 0 })}
          onFollowing={() => navigation().push('FollowerFollowing', { initialTab: 1 })}
        />
        {gap(0.03)}
        <Totals steps={textOrEmpty(user.steps)} coins={textOrEmpty(user.coins)} />
        {gap(0.05)}
        <View style={[styles.buttons, { gap: wp(0.1) }]}>
          <Pressable
            onPress={() => navigation().push('ViewTransaction')}
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: colors.white }]}
          >
            <Text style={[textStyle11(), styles.buttonText, { color: colors.black }]}>View Transactions</Text>
          </Pressable>
          <Pressable
            onPress={() => navigation().push('Shop')}
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: colors.accentFill }]}
          >
            <Text style={[textStyle11(), styles.buttonText]}>Spend Coins</Text>
          </Pressable>
        </View>
        {gap(0.05)}
        <ProfileWeekSection
          loading={history.isLoadingHistory.value}
          days={history.arrOfWeekHistory.value}
          steps={history.weekTotals.value.steps}
          coins={history.weekTotals.value.coins}
          onViewHistory={() => navigation().push('StepHistory')}
        />
        {gap(0.1)}
      </ScrollView>
      <View
        style={[
          styles.topBar,
          { paddingTop: insets.top, height: insets.top + TOOLBAR_HEIGHT },
          { backgroundColor: isScrolled ? colors.black : 'transparent' },
        ]}
        testID="profile-top-bar"
      >
        <Pressable
          onPress={() => navigation().push('Setting')}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          hitSlop={8}
          style={styles.settings}
        >
          <Image source={settingIcon} style={{ width: iconSize(), height: iconSize() }} />
        </Pressable>
      </View>
      <ProfileBanner unitId={dashboard.modelSetting.value.bannerId} />
    </View>
  );
}

/**
 * The top bar is `insets.top + TOOLBAR_HEIGHT` high with `insets.top` as padding, which leaves
 * exactly `TOOLBAR_HEIGHT` for the settings button. With an inset of 47 the button starts 47 below
 * the screen's edge, clear of the status bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  header: { position: 'absolute', left: 0, right: 0, width: '100%' },
  list: { flex: 1, margin: 16 },
  totalsRow: { flexDirection: 'row', alignItems: 'center' },
  totalColumn: { flex: 1, alignItems: 'center' },
  totalLabel: { fontFamily: poppins.semiBold, fontWeight: '600' },
  figure: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '800' },
  coinRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { width: 1, height: 50, backgroundColor: 'rgba(255,255,255,0.4)' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, borderRadius: 4, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontFamily: poppins.semiBold, fontWeight: '600', color: colors.white },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  settings: { paddingHorizontal: 16, height: TOOLBAR_HEIGHT, justifyContent: 'center' },
});
