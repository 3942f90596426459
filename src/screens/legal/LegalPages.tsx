/*
 * Two legal pages that differ in title and address and share one layout: an app bar whose back
 * button pops the page, and a web view below it.
 */
import { StyleSheet, View } from 'react-native';

import { privacyPolicyUrl, termsConditionUrl } from '@/api/origin';
import { navigation } from '@/navigation/navigationService';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { WebPage } from '@/platform/webPage/WebPage';

/** One page of the service's web site under the app bar; it loads each time it is opened. */
function LegalPage({ title, url }: { title: string; url: string }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => navigation().pop()} />
      <View style={styles.body}>
        <WebPage url={url} title={title} />
      </View>
    </View>
  );
}

export function PrivacyPolicy() {
  return <LegalPage title="Privacy" url={privacyPolicyUrl()} />;
}

export function TermsCondition() {
  return <LegalPage title="Terms & Conditions" url={termsConditionUrl()} />;
}

/**
 * The body's flex of 1 gives the web page the height that the app bar leaves free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black95 },
});
