/*
 * Builds the home tab from observables held by shared controllers. HomeTab chooses between
 * placeholder, failure and content; HomeTabContent then derives each figure during render. The
 * live step count leads: coins, calories and the day's sheet are worked out from it, with the
 * server's record as the fallback. A record that is not from today gives neither coins nor limit,
 * which blanks the coin figure, the coins line, the track, the level line and the celebration
 * together. Scrolling feeds one flag that darkens the top bar and fades the decorative line.
 */
import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { log } from '@/core/log';
import { DashboardController } from '@/controllers/DashboardController';
import { LoginController } from '@/controllers/LoginController';
import { StepReporter } from '@/controllers/StepReporter';
import { Banner } from '@/platform/banner/Banner';
import { appValues } from '@/values/appValues';
import { useKeptScroll } from '@/ui/PageStorage';
import { colors } from '@/ui/colors';
import { hp, iconSize, poppins, textStyle11, textStyle12, textStyle14, textStyle16, textStyle20, wp } from '@/ui/sizes';
import { ShimmerDummyPage } from '@/ui/ShimmerDummyPage';
import { useObservable } from '@/ui/useObservable';
import { DaySheet } from '@/screens/history/DaySheet';
import { dayFigures, type DayFigures } from '@/screens/history/dayFigures';
import { asInt, textOrEmpty, textOrNull } from '@/records/figures';
import { calories } from '@/records/calories';
import { localDate } from '@/steps/StepLedger';
import { ForwardArrowGlyph } from '@/ui/glyphs';
import { shownNumber } from '@/ui/numbers';
import { DashboardFailure, DashboardNotice } from './DashboardStatus';
import { HomeBalance } from './HomeBalance';
import { LevelCard } from './LevelCard';
import { levelProgressLine } from './levelProgress';
import { LimitCelebration } from './LimitCelebration';
import { ProgressTrack } from './ProgressTrack';
import { RewardCards } from './RewardCards';
import { useController } from '@/ui/useController';
import { liveWalkingCoins, todayCoinsLine } from './todayCoins';

/** The day's walking coins are at its limit (a limit of 0, before the first answer, is never reached). */
function limitReached(walked: number | undefined | null, limit: number): boolean {
  // Without the first condition 0 of 0 coins would count as reached and celebrate before any limit
  // is known. With a limit of 10, 9 coins give false and 10 or more give true.
  return limit > 0 && walked !== undefined && walked !== null && walked >= limit;
}

/** Past this scroll offset the top bar turns black and the decorative line fades out. */
const SCROLLED_AFTER = 40;

/** What stands for a figure of another day until today's dashboard arrives. */
const NOT_YET = '–';

/** "Last Sync On 11:58 PM" today; on another day the day is named too ("Dec 31, 11:58 PM"). */
function lastSyncText(day: string, time: string, today: string): string {
  // An empty day means that none is known, so the time stands alone, just as it does for today.
  if (day === '' || day === today) return time;
  const [year, month, date] = day.split('-').map(Number);
  // Built from its parts, the date is local midnight. Parsing '2020-03-01' as a whole would read
  // it as UTC and show Feb 29 in zones behind it. Months count from 0, hence the minus one: the
  // parts 2020, 3 and 1 give 'Mar 1'.
  const shown = new Date(year ?? 1970, (month ?? 1) - 1, date ?? 1);
  return `${format(shown, 'MMM d')}, ${time}`;
}

/**
 * One of three equal columns. The label is trimmed for the screen reader, so the padded 'Cal  '
 * with 301 is read as 'Cal 301'; the visible label keeps its spaces.
 */
function Figure({ label, value, align }: { label: string; value: string; align: 'left' | 'center' | 'right' }) {
  const alignItems = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
  return (
    <View
      style={[
        styles.third,
        { alignItems },
        align === 'left' ? styles.inLeft : null,
        align === 'right' ? styles.inRight : null,
      ]}
    >
      <Text style={[textStyle12(), styles.figureLabel]}>{label}</Text>
      <Text style={[textStyle12(), styles.figureValue]} accessibilityLabel={`${label.trim()} ${value}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The dashboard tab. Until the first dashboard of the session arrived it shows the loading
 * placeholder, or why it did not arrive with "Try again"; figures that loaded once stay when a
 * later dashboard fails, under a small notice.
 */
export function HomeTab() {
  const dashboard = useController(DashboardController);
  // Reading .value alone does not subscribe, so an observable this component depends on has to be
  // listed here to cause a render when it changes.
  useObservable(dashboard.hasLoaded, dashboard.failure, dashboard.steps);
  const failure = dashboard.failure.value;
  // Checked before the failure, so that a failure after a successful load cannot take the figures
  // away. Within this branch a null failure means that the first answer is still awaited.
  if (!dashboard.hasLoaded.value) {
    return failure === null ? (
      <ShimmerDummyPage />
    ) : (
      <DashboardFailure
        message={failure}
        phoneSteps={shownNumber(dashboard.steps.value)}
        onRetry={() => void dashboard.getDashboard()}
      />
    );
  }
  // The content is a component of its own, so its hooks and mount effects start only once a
  // dashboard has loaded; the countdown effect relies on finding the loaded durations.
  return (
    <View style={styles.page}>
      {failure === null ? null : <DashboardNotice message={failure} />}
      <HomeTabContent />
    </View>
  );
}

/** Today's figures, coins against the limit, the level and the two reward cards. */
function HomeTabContent() {
  const dashboard = useController(DashboardController);
  const reporter = useController(StepReporter);
  const login = useController(LoginController);
  // The values that the render below reads and must follow. A new observable used in the render
  // belongs in this list too, or its changes show only when something else causes a render.
  useObservable(
    appValues.isWaitingForFirstStep,
    dashboard.steps,
    dashboard.km,
    reporter.lastSyncTime,
    reporter.lastSyncDay,
    dashboard.modelHistory,
    dashboard.modelSetting,
    dashboard.coinLimit,
    dashboard.totalDuration,
    dashboard.levelProgress,
    login.modelUser,
  );
  // The bar follows the list's offset: at the top while the list is, black once it is scrolled,
  // and black again the moment a kept offset is put back (not when a scroll event may say so).
  const [isScrolled, setScrolled] = useState(false);
  // The callback receives an offset from the scroll storage and applies the same limit as the
  // scroll listener, so a list put back at 300 starts with a black bar.
  const kept = useKeptScroll('home', (y) => setScrolled(y > SCROLLED_AFTER));
  // One failed load removes the banner until the content is mounted anew.
  const [isBannerFailed, setBannerFailed] = useState(false);
  // The initializer function runs on the first render only, so the same animated value is kept
  // across renders and a running fade is not cut off.
  const [lineOpacity] = useState(() => new Animated.Value(isScrolled ? 0 : 1));
  // Only an estimate until onLayout reports the real height. It equals the hp(0.1) from which the
  // list's opening space is reckoned, so that space starts at 0.
  const [barHeight, setBarHeight] = useState(hp(0.1));
  // Null means that the day's sheet is closed.
  const [openDay, setOpenDay] = useState<DayFigures | null>(null);

  useEffect(() => {
    const countdown = dashboard.countdown;
    // Minutes since the last claim against the countdown's length: with 3 of 5 minutes gone and
    // 200 seconds reported, 100 seconds are left to count. This runs on mount and not when
    // totalDuration changes later; a claim made while the tab is open starts its countdown
    // elsewhere.
    if (dashboard.totalDuration.value <= countdown.minutes.value) {
      countdown.startTimerOnReopen(dashboard.secondTotalDuration.value);
    }
  }, [dashboard]);

  // Fades over 200 ms to 0 when scrolled and back to 1 at the top. It depends on the flag and not
  // on the offset, so scrolling on past the limit does not restart it.
  useEffect(() => {
    Animated.timing(lineOpacity, { toValue: isScrolled ? 0 : 1, duration: 200, useNativeDriver: false }).start();
  }, [isScrolled, lineOpacity]);

  // A ref and not state, because the scroll listener needs the current value at the time of the
  // event and a change of it should not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React may run the cleanup and then the effect once more
    // on the same instance, as Strict Mode does in development, and the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const _scrollListener = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A late report from a list that has left the screen reads a node that is gone.
    if (mounted.current) setScrolled(event.nativeEvent.contentOffset.y > SCROLLED_AFTER);
  };

  const history = dashboard.modelHistory.value;
  const user = login.modelUser.value;
  // The level is text, so it is compared with '1' as text. Level one has neither the halfway
  // marker nor the space below the track.
  const isLevelOne = user.level === '1';
  // Read on each render, so a change of day takes effect with the next render, for example when
  // the next step is counted.
  const today = localDate(new Date());
  // After midnight without a new dashboard the record is yesterday's: none of its figures stand
  // beside today's steps.
  const isToday = history.date !== null && localDate(history.date) === today;
  // Undefined when the text holds no usable number, for example 'null'. The lines below then
  // choose their own fallback: 0 steps for the coins, the record's figures for calories and the
  // sheet.
  const liveSteps = asInt(dashboard.steps.value);
  // A limit of 0 outside today's record leaves the track without segments and keeps limitReached
  // false.
  const limit = isToday ? dashboard.coinLimit.value : 0;
  // Undefined says that the coins are unknown, which shows as a dash, whereas a true 0 shows as
  // '0'. With 4,642 steps, a limit of 15 and 3 coins in the record, the live count gives 4.
  const walked = isToday
    ? liveWalkingCoins(liveSteps ?? 0, dashboard.coinLimit.value, asInt(history.walkingCoins))
    : undefined;
  // Calories follow the live count, by the server's own formula.
  const cal =
    liveSteps !== undefined ? String(calories(liveSteps, user.weight)) : isToday ? (history.cal ?? '0') : NOT_YET;
  // Null leaves the line out altogether, so no distance to the next coin is told from a record of
  // another day.
  const coinsLine = walked === undefined ? null : todayCoinsLine(liveSteps ?? 0, limit, walked);
  // Takes the figures at the moment of the tap: the record's, with the live steps laid over them.
  // Only when there is no usable live count do the record's own steps stand.
  const openToday = () => setOpenDay({ ...dayFigures(history), steps: liveSteps ?? dayFigures(history).steps });

  return (
    <View style={styles.page}>
      <Image
        source={require('../../../assets/images/ic_home_header_bg.png')}
        style={[styles.header, { height: hp(0.33) }]}
        resizeMode="cover"
      />
      <Animated.Image
        source={require('../../../assets/images/ic_line.png')}
        style={[styles.line, { width: wp(0.8), height: hp(0.3), opacity: lineOpacity }]}
        resizeMode="stretch"
      />
      <View
        style={[styles.topBar, { minHeight: hp(0.08), maxHeight: hp(0.16) }, isScrolled ? styles.topBarScrolled : null]}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        testID="home-top-bar"
      >
        <View style={{ height: hp(0.05) }} />
        <Text style={[textStyle16(), styles.welcome]}>Welcome,</Text>
        <Text style={[textStyle14(), styles.hi]}>Hi, {textOrNull(user.name)}</Text>
        <HomeBalance coins={textOrEmpty(user.coins)} />
      </View>
      <ScrollView
        {...kept}
        testID="home-list"
        contentContainerStyle={styles.content}
        onScroll={(event) => {
          // This onScroll replaces the one spread in from kept, so the kept handler has to be
          // called by hand; without it the list's position would no longer reach the scroll
          // storage.
          kept.onScroll(event);
          _scrollListener(event);
        }}
      >
        {/* The bar stands above the list, so the list's opening space is what the bar leaves of it. */}
        <View style={{ height: Math.max(0, hp(0.1) - barHeight) }} />
        <Text style={[textStyle12(), styles.heading]}>Today&apos;s Progress</Text>
        <View style={{ height: hp(0.03) }} />
        <Pressable
          onPress={openToday}
          accessibilityRole="button"
          accessibilityHint="Opens today's figures"
          testID="today-figures"
        >
          <View style={styles.row}>
            <Figure label="Steps" value={shownNumber(dashboard.steps.value)} align="left" />
            <Figure label="K.M." value={dashboard.km.value} align="center" />
            <Figure label="Cal  " value={shownNumber(cal)} align="right" />
          </View>
          {/* Says that the row opens the day's sheet. */}
          <View style={styles.details}>
            <Text style={[textStyle11(), styles.detailsText]}>Details</Text>
            <ForwardArrowGlyph size={10} color={colors.white} />
          </View>
        </Pressable>
        {appValues.isWaitingForFirstStep.value ? (
          <Text style={[textStyle11(), styles.waiting]} accessibilityRole="text">
            waiting for your first step
          </Text>
        ) : null}
        <View style={{ height: hp(0.08) }} />
        <Text style={[textStyle12(), styles.heading]}>Coins by walking</Text>
        <View style={{ height: hp(0.03) }} />
        <View style={styles.row}>
          <View style={[styles.half, { paddingLeft: wp(0.05) }]}>
            <Image
              source={require('../../../assets/images/ic_man_run.png')}
              style={{ height: hp(0.08), width: hp(0.08) }}
              resizeMode="cover"
            />
            <View style={{ height: 8 }} />
            <Text style={[textStyle11(), styles.sync]}>
              Last Sync On {lastSyncText(reporter.lastSyncDay.value, reporter.lastSyncTime.value, today)}
            </Text>
          </View>
          <View style={[styles.half, styles.coins]}>
            <Image
              source={require('../../../assets/icons/ic_coin.png')}
              style={{ width: iconSize() + 5, height: iconSize() + 5 }}
              resizeMode="contain"
            />
            <Text
              style={[textStyle20(), styles.walkingCoins]}
              accessibilityLabel={`Walking coins ${walked === undefined ? NOT_YET : shownNumber(walked)}`}
            >
              {walked === undefined ? NOT_YET : shownNumber(walked)}
            </Text>
          </View>
        </View>
        {coinsLine === null ? null : (
          <Text style={[textStyle12(), styles.coinsLine]} testID="today-coins-line">
            {coinsLine}
          </Text>
        )}
        <View style={{ height: hp(0.03) }} />
        <ProgressTrack walked={walked} limit={limit} showHalfway={!isLevelOne} />
        {isLevelOne ? null : <View style={{ height: hp(0.03) }} />}
        <LevelCard
          name={textOrNull(user.levelName)}
          description={textOrNull(user.levelDescription)}
          progress={isToday ? levelProgressLine(dashboard.levelProgress.value) : null}
        />
        <View style={{ height: hp(0.03) }} />
        <View style={styles.separator} />
        <View style={{ height: hp(0.03) }} />
        <RewardCards dashboard={dashboard} />
        <View style={{ height: hp(0.03) + hp(0.05) }} />
      </ScrollView>
      <LimitCelebration
        reached={limitReached(walked, limit)}
        userId={dashboard.session.userId.value}
        day={isToday ? today : ''}
        coins={walked ?? 0}
      />
      <DaySheet day={openDay} onClose={() => setOpenDay(null)} />
      {isBannerFailed ? null : (
        <View style={styles.banner}>
          <Banner
            size="ANCHORED_ADAPTIVE_BANNER"
            unitId={dashboard.modelSetting.value.bannerId ?? ''}
            onEvent={(name) => log.debug(`Home banner: ${name}`)}
            onFailedToLoad={() => setBannerFailed(true)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Sizes that depend on the screen are given inline during render, as this sheet is created once at
 * load. The header picture and the line are positioned absolutely and come first in the tree, so
 * they lie behind the bar and the list without taking space, while the banner comes last and
 * covers the bottom edge. The tab and its content share the page style, whose flex lets the
 * content fill what a notice above it leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  header: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
  line: { position: 'absolute', top: 0, right: 0 },
  content: { padding: 16 },
  heading: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  waiting: { color: colors.grey, marginTop: 8 },
  row: { flexDirection: 'row' },
  third: { flex: 1, gap: 4 },
  inLeft: { paddingLeft: 4 },
  inRight: { paddingRight: 4 },
  figureLabel: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700' },
  figureValue: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
  half: { flex: 1 },
  sync: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  coins: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  walkingCoins: { color: colors.accent, fontFamily: poppins.bold, fontWeight: '700' },
  coinsLine: { color: colors.white, textAlign: 'center', marginTop: 8 },
  details: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 6 },
  detailsText: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  separator: { height: 0.5, backgroundColor: 'rgba(255,255,255,0.2)' },
  // Full width, above the list rather than over it: when black it hides no line of the content.
  topBar: { paddingHorizontal: 16, backgroundColor: 'transparent' },
  topBarScrolled: { backgroundColor: colors.black },
  welcome: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700' },
  // Room for the balance at the right.
  hi: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500', paddingRight: 96 },
  banner: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
});
