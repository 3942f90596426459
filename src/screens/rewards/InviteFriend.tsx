/*
 * Displays the signed-in user's referral code and, on a tap, passes a ready-made invitation to the
 * platform's share sheet. The code comes from the login controller's user record, which is read
 * twice: at render for the text and the button's state, and again at the tap for what is sent.
 * `invitation` only builds the content, so it can be used without the screen. A failed share is
 * logged and changes nothing on the page.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '@/controllers/LoginController';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import { platform } from '@/platform/current';
import type { ShareContent } from '@/platform/types';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { hp, poppins, textStyle12, textStyle14, textStyle16, wp } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { Icon } from '@/ui/icons';
import { useController } from '@/ui/useController';

/** The app's page on the Play store, the link of every invitation. */
export const STORE_PAGE = 'https://play.google.com/store/apps/details?id=app.trekora.walk';

/** What the share sheet receives for the referral code `referral`. */
export function invitation(referral: string): ShareContent {
  // The code is placed in the title and the text exactly as given, and nowhere else: the link is
  // the same for every user, so a friend learns the code from the words alone. An empty code would
  // leave a gap in both sentences, which is why the caller checks it first.
  return {
    title: 'Ask your friend to download & register using your referral code ' + referral + ' in trk.',
    text: 'Ask your friend to download the app & register with Trekora & enter this referral code ' + referral + '.',
    linkUrl: STORE_PAGE,
    chooserTitle: 'Share & Earn',
  };
}

/** Shows the user's own referral code and hands an invitation with it to the share sheet. */
export function InviteFriend() {
  const login = useController(LoginController);
  // Ties the screen to the user record, so a code that arrives after the first render gets drawn
  // and the button becomes usable. The call has to stay unconditional and in this order, as for
  // all hooks.
  useObservable(login.modelUser);
  const referral = login.modelUser.value.referral;

  const share = async () => {
    // The code as it is at the moment of the tap.
    const code = login.modelUser.value.referral;
    // The disabled button reflects the last render, while this test covers the record as it is
    // now. It also narrows the type, since `invitation` takes a string and the code may be null.
    if (code === null || code === '') return;
    // Awaiting inside the `try` is what lets the catch see a rejected promise. The button discards
    // the promise of `share` with `void`, so without the catch a failed share would end as an
    // unhandled rejection.
    try {
      await platform().share.share(invitation(code));
    } catch (error) {
      // The sheet could not open: the screen stays as it is.
      log.warn(`Share sheet failed: ${String(error)}`);
    }
  };
  // The same two conditions as in `share`; keep them alike, or the button would look usable and do
  // nothing when pressed.
  const canInvite = referral !== null && referral !== '';

  // Without a code the page still draws in full: the code box is empty, null is turned into '' for
  // both the text and its accessibility label, and the button is dimmed as well as disabled.
  return (
    <View style={styles.page}>
      <AppBar title="Invite Friend" onBack={() => navigation().pop()} />
      <View style={[styles.panel, { height: hp(1) }]}>
        <ScrollView contentContainerStyle={styles.list}>
          <Image
            source={require('../../../assets/icons/ic_invite_friends.png')}
            style={[styles.centre, { width: wp(0.4), height: wp(0.4) }]}
            resizeMode="contain"
          />
          <Text style={[textStyle16(), styles.heading]}>Invite a friend and get 5 Coins!</Text>
          <Text style={[textStyle12(), styles.rule]}>
            Claim your reward in the Friends Page,once your friend takes 5000 step on Trekora.
          </Text>
          <View style={[styles.codeBorder, styles.centre]}>
            <View style={[styles.codeBox, { maxWidth: wp(0.5), height: hp(0.05) }]}>
              <Text style={[textStyle14(), styles.code]} accessibilityLabel={`Referral code ${referral ?? ''}`}>
                {referral ?? ''}
              </Text>
              <Icon name="copy" size={20} color={colors.accent} />
            </View>
          </View>
          <Pressable
            onPress={() => void share()}
            disabled={!canInvite}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canInvite }}
            style={[styles.button, { height: hp(0.07) }, canInvite ? null : styles.dimmed]}
          >
            <Text style={[textStyle14(), styles.buttonText]}>Invite Now</Text>
          </Pressable>
          <Text style={[textStyle12(), styles.maximum]}>Maximum Invites 100</Text>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `centre` uses `alignSelf`, so the picture and the dashed frame are centred one by one while the
 * button keeps the full width of the list between its margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  panel: { backgroundColor: colors.black95 },
  list: { paddingVertical: 24 },
  centre: { alignSelf: 'center' },
  heading: {
    color: colors.white,
    fontFamily: poppins.bold,
    fontWeight: '700',
    textAlign: 'center',
    marginHorizontal: 32,
    marginTop: 16,
  },
  rule: { color: 'rgba(255,255,255,0.8)', textAlign: 'center', marginHorizontal: 32, marginTop: 12 },
  codeBorder: {
    marginTop: 24,
    borderWidth: 1,
    borderColor: colors.white,
    borderStyle: 'dashed',
    borderRadius: 8,
    padding: 2,
  },
  codeBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  code: { color: colors.accent, fontFamily: poppins.semiBold, fontWeight: '600', letterSpacing: 2, marginRight: 12 },
  button: {
    backgroundColor: colors.accentFill,
    borderRadius: 4,
    marginHorizontal: 16,
    marginTop: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.white, fontFamily: poppins.semiBold, fontWeight: '600' },
  maximum: { color: 'rgba(255,255,255,0.5)', textAlign: 'center', marginTop: 12 },
});
