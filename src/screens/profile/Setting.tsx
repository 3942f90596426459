/*
 * Lists the settings as rows that either open another screen, flip a stored switch or start the
 * logout. The switches show the observables in `appValues`, while changes go through the session
 * controller, so a switch moves when the stored value does. Two steps need an answer first: giving
 * contacts consent passes through the disclosure, and logging out through the confirm dialog.
 * Whether these two are open is the only state the screen keeps itself.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { SessionController } from '@/controllers/SessionController';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ForwardArrowGlyph } from '@/ui/glyphs';
import { iconSize, poppins } from '@/ui/sizes';
import { useController } from '@/ui/useController';
import { useObservable } from '@/ui/useObservable';
import { appValues } from '@/values/appValues';
import { ContactDisclosure } from '@/screens/friends/ContactDisclosure';

/** Ends the session and leaves for the sign-in choice with nothing to go back to. */
export async function logout(session: SessionController): Promise<void> {
  // Awaited so that the sign-in screen appears only after the session has ended. If `signOut`
  // rejects, the navigation below does not happen and the rejection goes to the caller.
  await session.signOut();
  navigation().replaceAll('SocialLogin');
}

/**
 * One line of the list. `tint` colours both the icon and the title, which is how the logout row
 * turns red as a whole.
 */
function Row({
  icon,
  title,
  tint = colors.white,
  trailing,
  onPress,
}: {
  /**
   * The asset number that `require` returns for an image, not a size or an index.
   */
  icon: number;
  title: string;
  tint?: string;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  const size = iconSize() - 5;
  const content = (
    <>
      <Image source={icon} style={{ width: size, height: size, tintColor: tint }} resizeMode="cover" />
      <Text style={[styles.title, { color: tint }]}>{title}</Text>
      {trailing}
    </>
  );
  // A row without `onPress` is a plain view, so a row that ends in a switch adds no second button
  // around it: only the switch reacts to touch and is announced as a control.
  return onPress ? (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.row}>
      {content}
    </Pressable>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

// react-native-web colours the thumb of a switch that is on through its own prop.
const webOnThumb = { activeThumbColor: colors.red } as object;

const Separator = () => <View style={styles.separator} />;

/** A switch at the end of a settings row, labelled with the row's title. */
function SettingSwitch({ label, value, onToggle }: { label: string; value: boolean; onToggle: () => void }) {
  // `onToggle` ignores the new value that the switch reports; the handlers work from the stored
  // one. The switch is controlled by `value`, so it falls back to its old position when a toggle
  // does not change that value, as while the contacts disclosure is still open.
  return (
    <Switch
      value={value}
      onValueChange={onToggle}
      accessibilityLabel={label}
      thumbColor={value ? colors.red : colors.white}
      {...webOnThumb}
      trackColor={{ true: colors.white, false: colors.grey }}
    />
  );
}
/**
 * Created once and shared by the three rows that open a screen.
 */
const forward = <ForwardArrowGlyph size={24} color={colors.white} />;

/** The settings: profile, notifications, counting in the background, the two legal pages, and logging out. */
export function Setting() {
  const session = useController(SessionController);
  // Subscribes to the three values read just below; without it a toggle would be stored but the
  // switch would not move.
  useObservable(appValues.isNotificationOn, appValues.isBackgroundStepsOn, appValues.contactsConsent);
  const isNotificationOn = appValues.isNotificationOn.value;
  const isBackgroundStepsOn = appValues.isBackgroundStepsOn.value;
  const contactsConsent = appValues.contactsConsent.value;
  const [disclosing, setDisclosing] = useState(false);
  // Called for both giving and withdrawing. A failed store is caught and logged here, so the
  // callers need no handling of their own, and the switch keeps following `contactsConsent`.
  const consent = (value: boolean) =>
    void session
      .setContactsConsent(value)
      .catch((error: unknown) => log.warn(`Contacts consent not stored: ${String(error)}`));
  const [confirming, setConfirming] = useState(false);
  // The consent switch acts by its present state: when on, a tap stores false straight away; when
  // off, it only opens the disclosure, and "not now" there closes it with nothing stored.
  return (
    <View style={styles.page}>
      <AppBar title="Settings" onBack={() => navigation().pop()} />
      <ScrollView style={styles.body}>
        <Row
          icon={require('../../../assets/icons/ic_user.png')}
          title="Edit Profile"
          trailing={forward}
          onPress={() => navigation().push('EditProfile', { isFromLogin: false })}
        />
        <Separator />
        <Row
          icon={require('../../../assets/icons/ic_notification.png')}
          title="Notification"
          trailing={
            <SettingSwitch
              label="Notification"
              value={isNotificationOn}
              onToggle={() => session.toggleNotification()}
            />
          }
        />
        <Separator />
        <Row
          icon={require('../../../assets/icons/ic_notification.png')}
          title="Count steps in the background"
          trailing={
            <SettingSwitch
              label="Count steps in the background"
              value={isBackgroundStepsOn}
              onToggle={() => session.toggleBackgroundSteps()}
            />
          }
        />
        <Separator />
        <Row
          icon={require('../../../assets/icons/ic_user.png')}
          title="Find friends from my contacts"
          trailing={
            <SettingSwitch
              label="Find friends from my contacts"
              value={contactsConsent}
              // Withdrawn at once; given again only after the disclosure.
              onToggle={() => (contactsConsent ? consent(false) : setDisclosing(true))}
            />
          }
        />
        <Separator />
        <Row
          icon={require('../../../assets/icons/ic_terms.png')}
          title="Privacy Policy"
          trailing={forward}
          onPress={() => navigation().push('PrivacyPolicy')}
        />
        <Separator />
        <Row
          icon={require('../../../assets/icons/ic_terms.png')}
          title="Terms & Conditions"
          trailing={forward}
          onPress={() => navigation().push('TermsCondition')}
        />
        <Separator />
        <Row
          icon={require('../../../assets/icons/ic_logout.png')}
          title="Logout"
          tint={colors.red}
          onPress={() => setConfirming(true)}
        />
        <Separator />
      </ScrollView>
      <ContactDisclosure
        visible={disclosing}
        onContinue={() => {
          // Closes the disclosure without waiting for the consent to be stored, so a slow or
          // failed store does not hold it open.
          setDisclosing(false);
          consent(true);
        }}
        onNotNow={() => setDisclosing(false)}
      />
      <ConfirmDialog
        visible={confirming}
        text="Confirm Logout ?"
        onCancel={() => setConfirming(false)}
        onYes={() => {
          // The dialog is closed before the logout starts, so it is not left open while `signOut`
          // is still running.
          setConfirming(false);
          void logout(session);
        }}
      />
    </View>
  );
}

/**
 * The title's `flex: 1` takes the free width and pushes the arrow or switch to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black95 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, gap: 16 },
  title: { flex: 1, fontSize: 16, fontFamily: poppins.medium, fontWeight: '500' },
  separator: { height: 0.7, width: '100%', backgroundColor: 'rgba(158,158,158,0.5)' },
});
