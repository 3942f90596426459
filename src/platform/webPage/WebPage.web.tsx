import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage.types';

/**
 * The web build's web view: an iframe that runs no scripts and allows no forms and no pop-ups;
 * links open inside the frame. It keeps the page's own origin: an empty sandbox would make the
 * origin opaque, and the page's own policy ("font-src 'self'") would then refuse its fonts and
 * pictures. Without scripts, the origin gives the page nothing else.
 */
export function WebPage({ url, title }: WebPageProps) {
  return (
    <View style={styles.frame}>
      <iframe
        src={url}
        title={title}
        sandbox="allow-same-origin"
        style={{ border: 0, width: '100%', height: '100%', background: 'transparent' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
