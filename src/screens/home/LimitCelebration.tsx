/*
 * Shows a short, touch-transparent overlay when the day's limit is reached. One effect decides
 * whether to show it: it compares a user-and-day mark with the stored one, saves the new mark and
 * reads the reduce-motion setting. That sets `shown`, which starts a second effect that either
 * animates the card or holds it still, and then clears `shown` again.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';

import { log } from '@/core/log';
import { colors } from '@/ui/colors';
import { poppins, textStyle12, textStyle16 } from '@/ui/sizes';
import { addStringToSF, getStringValuesSF, KEY_LIMIT_CELEBRATED } from '@/values/preferences';
import { Icon } from '@/ui/icons';

/** How long the celebration stays before it fades. */
const SHOWN_MS = 3500;

/**
 * Marks the day's limit reached: a short burst over the home tab, once per user and day (the user
 * and the day are kept on the phone, so a restart does not repeat it, and the next user who signs
 * in on the phone gets their own). With the system's reduce-motion setting on it shows without
 * moving.
 */
export function LimitCelebration({
  reached,
  userId,
  day,
  coins,
}: {
  reached: boolean;
  userId: string;
  day: string;
  coins: number;
}) {
  const [shown, setShown] = useState(false);
  const [still, setStill] = useState(false);
  // The lazy initialiser keeps one Animated.Value across redraws; a new one on each render would
  // cut the card off from the running animation.
  const [scale] = useState(() => new Animated.Value(0.6));
  const [opacity] = useState(() => new Animated.Value(0));
  // The last mark looked up in this mount. Being a ref, it changes without a redraw, and it is set
  // before the first await so that a rerun of the effect does not read storage again.
  const asked = useRef('');

  useEffect(() => {
    const mark = `${userId} ${day}`;
    if (!reached || day === '' || userId === '' || asked.current === mark) return;
    asked.current = mark;
    let cancelled = false;
    void (async () => {
      try {
        if ((await getStringValuesSF(KEY_LIMIT_CELEBRATED)) === mark) return;
        // Saved before anything is drawn, so closing the app during the burst does not bring it
        // back. If the write fails, the catch below logs it and no burst appears.
        await addStringToSF(KEY_LIMIT_CELEBRATED, mark);
        const reduceMotion = await AccessibilityInfo.isReduceMotionEnabled();
        if (cancelled) return;
        // Set ahead of `shown`, so the effect that `shown` starts already knows which form to use.
        setStill(reduceMotion);
        setShown(true);
      } catch (error) {
        log.warn(`Limit celebration skipped: ${String(error)}`);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [reached, userId, day]);

  useEffect(() => {
    if (!shown) return;
    if (still) {
      scale.setValue(1);
      opacity.setValue(1);
      const timer = setTimeout(() => setShown(false), SHOWN_MS);
      return () => clearTimeout(timer);
    }
    // The hold begins once both the spring and the 250 ms fade-in have ended, so the card is up
    // for at least 250 + 3500 + 400 = 4150 ms.
    const run = Animated.sequence([
      Animated.parallel([
        Animated.spring(scale, { toValue: 1, friction: 4, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: false }),
      ]),
      Animated.delay(SHOWN_MS),
      Animated.timing(opacity, { toValue: 0, duration: 400, useNativeDriver: false }),
    ]);
    // The callback also runs when stop() cuts the sequence short, so `shown` is cleared in that
    // case too.
    run.start(() => setShown(false));
    return () => run.stop();
  }, [shown, still, scale, opacity]);

  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View
        style={[styles.card, { opacity, transform: [{ scale }] }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID={still ? 'limit-celebration-still' : 'limit-celebration'}
      >
        <Icon name="star" size={36} color={colors.white} />
        <Text style={[textStyle16(), styles.title]}>Today&apos;s limit reached!</Text>
        <Text style={[textStyle12(), styles.line]}>
          {coins} walking {coins === 1 ? 'coin' : 'coins'} earned today
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.accentFill,
    borderRadius: 16,
    paddingVertical: 20,
    paddingHorizontal: 28,
    alignItems: 'center',
    gap: 6,
  },
  title: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700' },
  line: { color: colors.white },
});
