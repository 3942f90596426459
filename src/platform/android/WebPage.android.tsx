import { WebView } from 'react-native-webview';

export interface WebPageProps {
  readonly uri: string;
}

/** A page of the service's site inside the app, with scripts off. */
export function WebPage({ uri }: WebPageProps) {
  return <WebView source={{ uri }} javaScriptEnabled={false} style={{ flex: 1, backgroundColor: 'transparent' }} />;
}
