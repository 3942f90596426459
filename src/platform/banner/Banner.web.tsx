import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useObservable } from '@/ui/useObservable';
import { advertsState } from '@/values/advertConsent';
import { recordAdvertStep } from '../ads/ads.web';
import { BANNER_DIMENSIONS, type BannerProps } from './Banner.types';

/** The adaptive banner's height on a phone-sized page. */
const ADAPTIVE_HEIGHT = 50;

/**
 * The simulated phone's banner advert: a labelled test box of the named size. It reports "loaded"
 * once it is on the page, as a real banner reports its first fill.
 */
export function Banner({ unitId, size, onEvent }: BannerProps) {
  useObservable(advertsState);
  const allowed = advertsState.value === 'allowed';
  useEffect(() => {
    if (!allowed) return;
    recordAdvertStep('request:banner');
    onEvent?.('loaded');
    // Reported once per banner, like the first fill of a real one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [allowed]);
  // No advert is requested before the consent allows it.
  if (!allowed) return null;
  const box =
    size === 'ANCHORED_ADAPTIVE_BANNER' ? { width: '100%' as const, height: ADAPTIVE_HEIGHT } : BANNER_DIMENSIONS[size];
  return (
    <View style={[styles.box, box]} accessible accessibilityLabel={`Test banner advert ${size}`} testID="test-banner">
      <Text style={styles.label}>Test advert · {size}</Text>
      {box.height > 60 ? <Text style={styles.unit}>{unitId || '(no ad unit)'}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1b1b1b',
    borderColor: 'rgba(255,255,255,0.4)',
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  label: { color: '#FFFFFF', fontSize: 12 },
  unit: { color: 'rgba(255,255,255,0.5)', fontSize: 10, marginTop: 4 },
});
