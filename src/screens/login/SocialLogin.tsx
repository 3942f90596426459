/*
 * Offers the ways into the app and starts the chosen one. Google and Facebook go to controller
 * functions that receive the shared login controller, while e-mail sign-in and sign-up push their
 * own routes. The screen keeps no state of its own: the one thing it watches is the controller's
 * Google flag, which turns the Google button into a loader.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { configuredGraphBase } from '@/config';
import { continueWithGoogle, initiateFacebookLogin, LoginController } from '@/controllers';
import { navigation } from '@/navigation/navigationService';
import { colors } from '@/ui/colors';
import { iconHeight, iconWidth } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { Gap, GOOGLE_BLUE, Heading, Link, LoginFrame, Logo, TermsLine, WideButton } from './loginParts';
import { useController } from '@/ui/useController';

/**
 * Builds the picture handed to `WideButton`, which leaves it out while the button is busy.
 * `source` is the number that `require` gives for a bundled image. The white square sets the
 * Google mark off from that button's blue; the other two buttons keep the default white background
 * and need none.
 */
const icon = (source: number, onWhiteSquare = false) => (
  <View style={[styles.iconBox, onWhiteSquare ? styles.whiteSquare : null]}>
    <Image source={source} style={{ width: iconWidth, height: iconHeight }} resizeMode="contain" />
  </View>
);

/** The sign-in choice: Google, Facebook or e-mail, the terms, and the way to sign up. */
export function SocialLogin() {
  const login = useController(LoginController);
  // The flag's value is read during render, so it has to be observed here for the loader to appear
  // and go.
  useObservable(login.isGoogleProgressVisible);
  const googleBusy = login.isGoogleProgressVisible.value;
  return (
    <LoginFrame>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
        <Logo fraction={0.25} centred />
        <Gap h={0.03} />
        <Heading>Create Account</Heading>
        <Gap h={0.03} />
        <WideButton
          label="Sign in with Google"
          background={GOOGLE_BLUE}
          textColor={colors.white}
          busy={googleBusy}
          icon={icon(require('../../../assets/icons/ic_google.png'), true)}
          onPress={() => void continueWithGoogle(login)}
        />
        <Gap h={0.03} />
        <WideButton
          label="Sign in with Facebook"
          icon={icon(require('../../../assets/icons/ic_facebook.png'))}
          onPress={() => void initiateFacebookLogin(login, configuredGraphBase())}
        />
        <Gap h={0.03} />
        <WideButton
          label="Continue with Email"
          icon={icon(require('../../../assets/icons/ic_email.png'))}
          onPress={() => navigation().push('EmailLogin')}
        />
        <Gap h={0.03} />
        <TermsLine />
        <Gap h={0.03} />
        <Link label="Don't have an account? Sign up" centred onPress={() => navigation().push('EmailRegistration')} />
        <Gap h={0.03} />
      </ScrollView>
    </LoginFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  iconBox: { marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  whiteSquare: { backgroundColor: colors.white, borderRadius: 4, padding: 3 },
});
