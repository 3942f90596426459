import { WebView } from 'react-native-webview';

import type { WebPageProps } from './WebPage.types';

/**
 * The phone's web view: scripts off, no navigation filter (links open inside the view), no
 * progress or debugging, no gesture navigation, media only after a user action.
 */
export function WebPage({ url, title }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      accessibilityLabel={title}
      javaScriptEnabled={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      style={{ flex: 1, backgroundColor: 'transparent' }}
    />
  );
}
