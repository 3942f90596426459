import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage.types';

/**
 * The web build's web view: an iframe whose empty sandbox allows no scripts, no forms and no
 * pop-ups; links open inside the frame.
 */
export function WebPage({ url, title }: WebPageProps) {
  return (
    <View style={styles.frame}>
      <iframe
        src={url}
        title={title}
        sandbox=""
        style={{ border: 0, width: '100%', height: '100%', background: 'transparent' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
