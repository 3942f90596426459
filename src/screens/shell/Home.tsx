import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { DashboardController, SessionController, StepReporter } from '@/controllers';
import { log } from '@/core/log';
import { platform } from '@/platform/current';
import { StepCounter } from '@/steps/StepCounter';
import { PageStorage } from '@/ui/PageStorage';
import { ShimmerDummyPage } from '@/ui/ShimmerDummyPage';
import { useController } from '@/ui/useController';
import { useObservable, useRebuild } from '@/ui/useObservable';
import { FriendsTab } from '@/screens/friends/FriendsTab';
import { HomeTab } from '@/screens/home/HomeTab';
import { ProfileTab } from '@/screens/profile/ProfileTab';
import { ActivityRefused } from './ActivityRefused';
import { BottomBar } from './BottomBar';

/** Starts what the activity permission allows: the health read and the sensor (and with it the step service). */
export function startStepTracking(counter: StepCounter): void {
  void counter.fetchData();
  void counter.initPlatformState();
}

/**
 * The permission flow and the start of step tracking. Every build goes through the platform's
 * permission service: the phone asks for activity recognition, the web build's simulated phone
 * answers as told (granted unless a test says otherwise). The dashboard is fetched either way:
 * friends, history and profile work without the permission; only counting waits for it.
 */
export async function init(
  counter: StepCounter,
  dashboard: DashboardController,
  onAnswer: (granted: boolean) => void,
): Promise<void> {
  const permissions = platform().permissions;
  let granted = await permissions.isGranted('activity');
  if (!granted) granted = await permissions.request('activity');
  onAnswer(granted);
  void dashboard.getDashboard();
  if (granted) startStepTracking(counter);
}

/** The main screen: three tabs and the bottom bar, and the step counter behind them. */
export function Home() {
  const rebuild = useRebuild();
  const session = useController(SessionController);
  const dashboard = useController(DashboardController);
  const reporter = useController(StepReporter);
  const [counter] = useState(() => {
    const created = new StepCounter({
      box: platform().boxes.box('steps'),
      sensor: platform().stepSensor,
      consumer: reporter,
      account: () => session.userId.value,
      serverDay: dashboard.serverDay,
      onChange: rebuild,
    });
    // A sign-out ends its subscription, so that no reading reaches the next account.
    session.trackSteps(created);
    return created;
  });
  // The shell's own state: which tab shows. A new main screen (after a sign-in) opens on the first.
  const [selectedTab, setSelectedTab] = useState(0);
  // Created once with the screen; only the shown one is mounted.
  const [tabs] = useState(() => [<HomeTab key="home" />, <FriendsTab key="friends" />, <ProfileTab key="profile" />]);
  const [activity, setActivity] = useState<'asking' | 'granted' | 'refused'>('asking');
  useObservable(dashboard.isDashboardLoading);
  const [grantedLater] = useState(() => () => {
    setActivity('granted');
    startStepTracking(counter);
  });

  useEffect(() => {
    init(counter, dashboard, (granted) => setActivity(granted ? 'granted' : 'refused')).catch((error: unknown) =>
      log.warn(`Step tracking not started: ${String(error)}`),
    );
    void counter.initNotification();
  }, [counter, dashboard]);

  // Back in the foreground: a waiting step report goes out now, not after its pause.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') reporter.reportNow();
    });
    return () => subscription.remove();
  }, [reporter]);

  const loading = dashboard.isDashboardLoading.value;
  const shown =
    selectedTab === 0 && activity === 'refused' ? <ActivityRefused onGranted={grantedLater} /> : tabs[selectedTab];
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <PageStorage>{activity !== 'asking' && !loading ? shown : <ShimmerDummyPage />}</PageStorage>
      </View>
      {loading ? null : <BottomBar selected={selectedTab} onSelect={setSelectedTab} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
});
