/*
 * Draws two cards from the dashboard's history and settings records: daily rewards claimed and
 * limit extensions taken. The rules in homeRules turn the counts into dots and decide whether each
 * card has a button. The reward button opens the reward screen, waits for its result and may then
 * start the countdown, which blocks the button until it has run out. The extension button just
 * opens its own screen.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DashboardController } from '@/controllers/DashboardController';
import { navigation } from '@/navigation/navigationService';
import { colors } from '@/ui/colors';
import { hp, iconSize, poppins, textStyle11, textStyle12, wp } from '@/ui/sizes';
import { useObservable, useRebuild } from '@/ui/useObservable';
import type { RewardResult } from '@/screens/rewards/DailyReward';
import { asInt } from '@/records/figures';
import { DEFAULT_EXTENSION_DESCRIPTION } from '@/screens/rewards/extensionDescription';
import { Icon } from '@/ui/icons';
import {
  DEFAULT_REWARD_DESCRIPTION,
  dotStates,
  isExtendButtonHidden,
  isRewardButtonHidden,
  type DotState,
} from './homeRules';
import { useController } from '@/ui/useController';

/**
 * The Record type makes the compiler ask for a colour here whenever a new DotState is added.
 */
const DOT_COLOUR: Record<DotState, string> = {
  taken: '#55322A',
  open: 'rgba(112,112,112,0.5)',
  unknown: '#707070',
};

/**
 * A screen reader meets the row as one image with `label` as its text. The same label is part of
 * each test id, for example "Daily rewards claimed-dot-0-taken", so rewording it changes the ids
 * as well.
 */
function Dots({ states, label }: { states: DotState[]; label: string }) {
  // The icon is 12 smaller than iconSize(), and the dot's padding of 4 on both sides adds 8 back,
  // so a dot ends up 4 smaller than iconSize().
  const size = iconSize() - 12;
  return (
    <View style={[styles.dots, { height: hp(0.05) }]} accessible accessibilityRole="image" accessibilityLabel={label}>
      {states.map((state, i) => (
        <View
          key={i}
          testID={`${label}-dot-${i}-${state}`}
          style={[styles.dot, { backgroundColor: DOT_COLOUR[state] }]}
        >
          <Icon name="check" size={size} color={colors.white} />
        </View>
      ))}
    </View>
  );
}

/**
 * The daily reward card's button. It alone follows the countdown, so that a tick rebuilds this
 * text and not the whole tab.
 */
function RewardButton() {
  const dashboard = useController(DashboardController);
  const countdown = dashboard.countdown;
  useObservable(countdown.currentTime, countdown.isRunning, countdown.minutes, dashboard.totalDuration);
  const rebuild = useRebuild();
  // Serves as both the visible text and the accessibility label, so a screen reader gets the same
  // wording as the eye.
  const label = countdown.rewardButtonLabel(dashboard.totalDuration.value);

  const onPress = async () => {
    // Backs up the `disabled` flag below, which reflects the last render: a press that still
    // arrives while the countdown runs opens nothing.
    if (countdown.isRunning.value) return;
    const result = (await navigation().pushForResult('DailyReward')) as RewardResult | undefined;
    // Read after the reward screen has returned, not before it was opened, so the comparison uses
    // the records as they stand at that moment.
    const claimed = asInt(dashboard.modelHistory.value.reward);
    const slots = asInt(dashboard.modelSetting.value.dailyReward);
    // Equal counts mean no reward is left to wait for: 4 of 5 starts a countdown, 5 of 5 does not.
    // Two missing figures also count as equal. Leaving the screen without a 'Yes' result changes
    // nothing here.
    if (result?.IsRewarded === 'Yes' && claimed !== slots) {
      rebuild();
      countdown.startTimeout();
    }
  };

  // While the countdown runs the button waits: drawn as an outline, and marked as inactive.
  const waiting = countdown.isRunning.value;
  return (
    <Pressable
      onPress={() => void onPress()}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={waiting}
      style={[styles.button, waiting ? styles.buttonWaiting : null]}
    >
      <Text style={[textStyle12(), styles.buttonText, waiting ? styles.textWaiting : null]}>{label}</Text>
    </Pressable>
  );
}

/** The daily reward and limit extension cards, side by side in a horizontal list. */
export function RewardCards({ dashboard }: { dashboard: DashboardController }) {
  // These records are read without subscribing, so the cards follow a change when the parent draws
  // them again; RewardButton has its own subscriptions.
  const history = dashboard.modelHistory.value;
  // Missing figures act differently on the two cards. Without dailyReward the first card falls
  // back to 5 dots and 5 rewards; without dailyExtension the second also shows 5 dots but hides
  // its button. With 5 rewards and 2 claimed, two dots are taken, three open, and the button is
  // there.
  const setting = dashboard.modelSetting.value;
  // Shared by both cards to keep them the same width; the height bounds repeat those of the
  // ScrollView around them.
  const box = { width: wp(0.8), minHeight: hp(0.2), maxHeight: hp(0.25) };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ minHeight: hp(0.2), maxHeight: hp(0.25) }}>
      <View style={[styles.card, box]} testID="daily-reward-card">
        <Text style={[textStyle12(), styles.title]}>Daily Rewards</Text>
        <Text style={[textStyle12(), styles.text]} numberOfLines={2} ellipsizeMode="tail">
          {setting.rewardDescription ?? DEFAULT_REWARD_DESCRIPTION}
        </Text>
        <Dots states={dotStates(asInt(setting.dailyReward), asInt(history.reward))} label="Daily rewards claimed" />
        {isRewardButtonHidden(history, setting) ? null : <RewardButton />}
      </View>
      <View style={styles.divider} />
      <View style={[styles.card, box]} testID="limit-extension-card">
        <Text style={[textStyle12(), styles.title]}>Limit Extensions</Text>
        <Text style={[textStyle12(), styles.text]} numberOfLines={2} ellipsizeMode="tail">
          {setting.extensionDescription ?? DEFAULT_EXTENSION_DESCRIPTION}
        </Text>
        <Dots
          states={dotStates(asInt(setting.dailyExtension), asInt(history.extension))}
          label="Limit extensions taken"
        />
        {isExtendButtonHidden(history, setting) ? null : (
          <Pressable onPress={() => navigation().push('ExtendLimit')} accessibilityRole="button" style={styles.button}>
            <Text style={[textStyle11(), styles.buttonText]}>EXTEND</Text>
          </Pressable>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * `buttonWaiting` and `textWaiting` override parts of `button` and `buttonText`, so they have to
 * come later in the style arrays.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 8, paddingBottom: 12 },
  title: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500', marginLeft: 16, marginTop: 16 },
  text: { fontSize: 14, color: '#C4C4C4', marginHorizontal: 16, marginTop: 4 },
  dots: { flexDirection: 'row', alignItems: 'center', marginLeft: 16, gap: 4 },
  dot: { borderRadius: 100, padding: 4 },
  divider: { width: 12, backgroundColor: 'transparent' },
  button: {
    alignSelf: 'flex-start',
    marginLeft: 16,
    backgroundColor: colors.accentFill,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  buttonWaiting: { backgroundColor: 'transparent', borderWidth: 1, borderColor: 'rgba(255,255,255,0.4)' },
  textWaiting: { color: 'rgba(255,255,255,0.7)' },
  buttonText: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
});
