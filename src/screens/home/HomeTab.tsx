import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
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
import { useKeptOffset, useKeptScroll } from '@/ui/PageStorage';
import { colors } from '@/ui/colors';
import { hp, iconSize, poppins, textStyle11, textStyle12, textStyle14, textStyle16, textStyle20, wp } from '@/ui/sizes';
import { ShimmerDummyPage } from '@/ui/ShimmerDummyPage';
import { useObservable } from '@/ui/useObservable';
import { DaySheet } from '@/screens/history/DaySheet';
import { dayFigures, type DayFigures } from '@/screens/history/dayFigures';
import { asInt, textOrEmpty, textOrNull } from '@/records/figures';
import { DashboardFailure, DashboardNotice } from './DashboardStatus';
import { HomeBalance } from './HomeBalance';
import { LevelCard } from './LevelCard';
import { levelProgressLine } from './levelProgress';
import { LimitCelebration } from './LimitCelebration';
import { ProgressTrack } from './ProgressTrack';
import { RewardCards } from './RewardCards';
import { useController } from '@/ui/useController';

/** The day's walking coins are at its limit (a limit of 0, before the first answer, is never reached). */
function limitReached(walked: number | undefined | null, limit: number): boolean {
  return limit > 0 && walked !== undefined && walked !== null && walked >= limit;
}

/** Past this scroll offset the top bar turns black and the decorative line fades out. */
const SCROLLED_AFTER = 40;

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
  useObservable(dashboard.hasLoaded, dashboard.failure);
  const failure = dashboard.failure.value;
  if (!dashboard.hasLoaded.value) {
    return failure === null ? (
      <ShimmerDummyPage />
    ) : (
      <DashboardFailure message={failure} onRetry={() => void dashboard.getDashboard()} />
    );
  }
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
  useObservable(
    appValues.isWaitingForFirstStep,
    dashboard.steps,
    dashboard.km,
    reporter.lastSyncTime,
    dashboard.modelHistory,
    dashboard.modelSetting,
    dashboard.coinLimit,
    dashboard.totalDuration,
    dashboard.levelProgress,
    login.modelUser,
  );
  const kept = useKeptScroll('home');
  // A kept offset comes back with the page, and the bar's state with it.
  const keptOffset = useKeptOffset('home');
  const [isScrolled, setScrolled] = useState(() => keptOffset > SCROLLED_AFTER);
  const [isBannerFailed, setBannerFailed] = useState(false);
  const [lineOpacity] = useState(() => new Animated.Value(isScrolled ? 0 : 1));
  const [barHeight, setBarHeight] = useState(hp(0.1));
  const [openDay, setOpenDay] = useState<DayFigures | null>(null);

  useEffect(() => {
    const countdown = dashboard.countdown;
    if (dashboard.totalDuration.value <= countdown.minutes.value) {
      countdown.startTimerOnReopen(dashboard.secondTotalDuration.value);
    }
  }, [dashboard]);

  useEffect(() => {
    Animated.timing(lineOpacity, { toValue: isScrolled ? 0 : 1, duration: 200, useNativeDriver: false }).start();
  }, [isScrolled, lineOpacity]);

  const _scrollListener = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(event.nativeEvent.contentOffset.y > SCROLLED_AFTER);
  };

  const history = dashboard.modelHistory.value;
  const user = login.modelUser.value;
  const isLevelOne = user.level === '1';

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
          kept.onScroll(event);
          _scrollListener(event);
        }}
      >
        {/* The bar stands above the list, so the list's opening space is what the bar leaves of it. */}
        <View style={{ height: Math.max(0, hp(0.1) - barHeight) }} />
        <Text style={[textStyle12(), styles.heading]}>Today&apos;s Progress</Text>
        <View style={{ height: hp(0.03) }} />
        <Pressable
          style={styles.row}
          onPress={() => setOpenDay(dayFigures(history))}
          accessibilityRole="button"
          accessibilityHint="Opens today's figures"
          testID="today-figures"
        >
          <Figure label="Steps" value={dashboard.steps.value} align="left" />
          <Figure label="K.M." value={dashboard.km.value} align="center" />
          <Figure label="Cal  " value={history.cal ?? '0'} align="right" />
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
            <Text style={[textStyle11(), styles.sync]}>Last Sync On {reporter.lastSyncTime.value}</Text>
          </View>
          <View style={[styles.half, styles.coins]}>
            <Image
              source={require('../../../assets/icons/ic_coin.png')}
              style={{ width: iconSize() + 5, height: iconSize() + 5 }}
              resizeMode="contain"
            />
            <Text
              style={[textStyle20(), styles.walkingCoins]}
              accessibilityLabel={`Walking coins ${history.walkingCoins ?? '0'}`}
            >
              {history.walkingCoins ?? '0'}
            </Text>
          </View>
        </View>
        <View style={{ height: hp(0.03) }} />
        <ProgressTrack
          walked={asInt(history.walkingCoins)}
          limit={dashboard.coinLimit.value}
          showHalfway={!isLevelOne}
        />
        {isLevelOne ? null : <View style={{ height: hp(0.03) }} />}
        <LevelCard
          name={textOrNull(user.levelName)}
          description={textOrNull(user.levelDescription)}
          progress={levelProgressLine(dashboard.levelProgress.value)}
        />
        <View style={{ height: hp(0.03) }} />
        <View style={styles.separator} />
        <View style={{ height: hp(0.03) }} />
        <RewardCards dashboard={dashboard} />
        <View style={{ height: hp(0.03) + hp(0.05) }} />
      </ScrollView>
      <LimitCelebration
        reached={limitReached(asInt(history.walkingCoins), dashboard.coinLimit.value)}
        day={history.date ? format(history.date, 'yyyy-MM-dd') : ''}
        coins={asInt(history.walkingCoins) ?? 0}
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
  separator: { height: 0.5, backgroundColor: 'rgba(255,255,255,0.2)' },
  // Full width, above the list rather than over it: when black it hides no line of the content.
  topBar: { paddingHorizontal: 16, backgroundColor: 'transparent' },
  topBarScrolled: { backgroundColor: colors.black },
  welcome: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700' },
  // Room for the balance at the right.
  hi: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500', paddingRight: 96 },
  banner: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
});
