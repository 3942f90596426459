/*
 * Shows the user's friends as cards and as a ranked list, and runs the contact sync that fills
 * them. The lists are drawn from the controllers' observables, so follow, dismiss and sync go
 * through FriendController and come back as a redraw. A tap on the sync button does the next step
 * still open: the disclosure, then the phone's permission, then the read and the sending. The
 * consent lives in the app's values and outlasts the tab, while the permission flag, the loader
 * and the banner's failure are state of this component and start anew when it is mounted.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardController } from '@/controllers/DashboardController';
import { FriendController } from '@/controllers/FriendController';
import { SessionController } from '@/controllers/SessionController';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import { Banner } from '@/platform/banner/Banner';
import { platform } from '@/platform/current';
import { isUnavailable, type PhoneContact, type Unavailable } from '@/platform/types';
import type { ModelContact } from '@/records/ModelContact';
import { useKeptScroll } from '@/ui/PageStorage';
import { TOOLBAR_HEIGHT } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { showToast } from '@/ui/showToast';
import { hp, margin16, poppins, textStyle12, textStyle14, textStyle16 } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { DashboardNotice } from '@/screens/home/DashboardStatus';
import { ActionCards, ContactCard, FindFriendsBar, LeaderboardRow } from './FriendsTabParts';
import { withOwnRow } from './leaderboard';
import { contactsJson, contactsToSync } from './normalisePhone';
import { ThinLine } from './UserCard';
import { useController } from '@/ui/useController';
import { appValues } from '@/values/appValues';
import { ContactDisclosure } from './ContactDisclosure';

export const CONTACTS_UNREADABLE = 'Your contacts could not be read.';
export const CONTACTS_REFUSED =
  "Trekora needs your contacts to find your friends. Tap Sync Contact to be asked again, or allow Contacts for Trekora in the phone's settings.";

/**
 * The friends tab: the user's contacts who use Trekora, as cards and as a leaderboard, with the
 * entries to the user search, the invitation and the contact sync.
 */
export function FriendsTab() {
  const friends = useController(FriendController);
  const dashboard = useController(DashboardController);
  const session = useController(SessionController);
  // The values are read through .value further down, and this subscription is what redraws the tab
  // when they change. An observable read during rendering but not listed here could leave an old
  // figure on screen, such as the user's own steps in the leaderboard.
  useObservable(
    friends.arrOfFriend,
    dashboard.modelSetting,
    dashboard.steps,
    dashboard.login.modelUser,
    dashboard.failure,
  );
  const user = dashboard.login.modelUser.value;
  const insets = useSafeAreaInsets();

  const [contactsBusy, setContactsBusy] = useState(false);
  // Knows only what was answered since the tab was mounted. It starts as false even if the phone
  // granted the permission long ago, so the first tap after mounting goes through the request
  // again.
  const [contactsPermission, setContactsPermission] = useState(false);
  const [bannerFailed, setBannerFailed] = useState(false);
  // The contacts collected by the last sync; nothing on screen depends on it.
  const contactList = useRef<ModelContact[]>([]);

  // Reads the address book, then hands the usable entries to the sync. The read can end in three
  // ways: a list, an Unavailable value or a thrown error. The last two are brought together in one
  // variable, so a single branch handles failure.
  const getContact = async () => {
    contactList.current = [];
    setContactsBusy(true);
    let read: PhoneContact[] | Unavailable | Error;
    try {
      read = await platform().contacts.getAll();
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is wrapped; the log line below
      // counts on a message being there.
      read = error instanceof Error ? error : new Error(String(error));
    }
    if (!Array.isArray(read)) {
      // Nothing is sent from a failed read; the user can tap again.
      log.warn('Contacts could not be read: ' + (isUnavailable(read) ? read.reason : read.message));
      // Both ways out of the read have to clear this flag, or the button would go on showing the
      // loader.
      setContactsBusy(false);
      showToast(CONTACTS_UNREADABLE);
      return;
    }
    log.info('Contact Length :' + read.length);
    // The loader covers the read alone. It is gone before the request starts, and the request is
    // not awaited here.
    setContactsBusy(false);
    // Drops the entries without a usable number and normalises the rest. If none remain, the empty
    // list "[]" is still sent.
    contactList.current = contactsToSync(read);
    void friends.syncFriend(contactsJson(contactList.current));
  };

  const [disclosing, setDisclosing] = useState(false);
  useObservable(appValues.contactsConsent);

  // A grant sets the flag and does nothing more: the contacts are read on the next tap. After a
  // refusal the flag stays false, so that tap asks again.
  const _getContactPermission = async () => {
    try {
      if (await platform().permissions.request('contacts')) setContactsPermission(true);
      else showToast(CONTACTS_REFUSED);
    } catch (error) {
      // A permission service that breaks down is a refusal: the next tap asks again.
      log.warn(`Contacts permission failed: ${String(error)}`);
    }
  };

  // The order of the checks is the rule to keep: consent, then permission, then the read. With
  // consent stored and a freshly mounted tab, the first tap asks for the permission and the second
  // reads and sends.
  const onSync = () => {
    // Nothing leaves the phone before the user agreed to the disclosure.
    if (!appValues.contactsConsent.value) setDisclosing(true);
    else if (contactsPermission) void getContact();
    else void _getContactPermission();
  };
  // Closes the sheet at once, then stores the answer, and asks for the permission only after the
  // storing has succeeded. If it fails, the permission is not asked for and the failure is just
  // logged. "Not now" is stored as well, as false, and closing the sheet with the system's back
  // action counts as the same answer.
  const onDisclosure = (consent: boolean) => {
    setDisclosing(false);
    void session
      .setContactsConsent(consent)
      .then(() => (consent ? _getContactPermission() : undefined))
      .catch((error: unknown) => log.warn(`Contacts consent not stored: ${String(error)}`));
  };

  // An empty list hides the whole leaderboard, the user's own row included. Otherwise withOwnRow
  // adds that row and the rank is the position in the combined list plus one, so two friends give
  // ranks 1 to 3. The keys join id and position, which keeps them distinct for entries that have
  // no id or share one.
  const list = friends.arrOfFriend.value;
  const bannerId = dashboard.modelSetting.value.bannerId ?? '';

  // Spread into the vertical ScrollView under the name 'friends'; another page using the same name
  // would share its kept position.
  const kept = useKeptScroll('friends');
  return (
    <View style={styles.root}>
      <View style={[styles.bar, { paddingTop: insets.top, height: TOOLBAR_HEIGHT + insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          Friends
        </Text>
      </View>
      {/* The list comes with the dashboard: while that cannot be refreshed, say so. */}
      {dashboard.failure.value === null ? null : <DashboardNotice message={dashboard.failure.value} />}
      <ScrollView {...kept} style={styles.page} contentContainerStyle={styles.content}>
        <ContactDisclosure
          visible={disclosing}
          onContinue={() => onDisclosure(true)}
          onNotNow={() => onDisclosure(false)}
        />
        <FindFriendsBar onPress={() => navigation().push('SearchFriends')} />
        <ActionCards contactsBusy={contactsBusy} onInvite={() => navigation().push('InviteFriend')} onSync={onSync} />
        <ThinLine style={styles.divider} />
        <Text style={styles.heading} accessibilityRole="header">
          Your Contacts
        </Text>
        {list.length === 0 ? (
          <Text style={styles.empty}>
            No friend found in your contact list. sync your contact with TRK & get your friend list.
          </Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.cards}>
            {list.map((entry, index) => (
              <ContactCard
                key={`${entry.id ?? 'none'}-${index}`}
                entry={entry}
                onFollow={() => void friends.toggleFollow(entry)}
                onClose={() => friends.dismissFriend(entry)}
              />
            ))}
          </ScrollView>
        )}
        <ThinLine style={styles.divider} />
        {list.length > 0 ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              Leaderboard
            </Text>
            <ThinLine style={styles.divider} />
            {withOwnRow(list, { name: user.name, steps: dashboard.steps.value }).map((row, index) =>
              row.kind === 'you' ? (
                <LeaderboardRow key="you" entry={row.entry} rank={index + 1} you />
              ) : (
                <LeaderboardRow key={`${row.entry.id ?? 'none'}-${index}`} entry={row.entry} rank={index + 1} />
              ),
            )}
          </>
        ) : null}
        <View style={styles.bannerSpace} />
      </ScrollView>
      {bannerFailed ? null : (
        <View style={styles.banner}>
          <Banner
            size="ANCHORED_ADAPTIVE_BANNER"
            unitId={bannerId}
            onEvent={(event) => log.debug('Banner ' + event)}
            onFailedToLoad={(error) => {
              log.warn('Banner failed to load: ' + error);
              // Takes the banner out of the tree, and nothing sets the flag back, so no new
              // attempt is made until the tab is mounted again.
              setBannerFailed(true);
            }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The banner lies over the bottom of the page instead of taking space from it. The bannerSpace
 * block at the end of the scrolled content makes up for that, so the last leaderboard row can be
 * scrolled clear of it. The heights from hp are worked out once, when the module loads, and do not
 * follow a later change of the window size.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  bar: { backgroundColor: colors.black, justifyContent: 'center', alignItems: 'center' },
  title: { ...textStyle16(), color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
  page: { flex: 1, backgroundColor: colors.black95 },
  content: { padding: margin16() },
  divider: { marginVertical: 12 },
  heading: { ...textStyle14(), fontFamily: poppins.semiBold, fontWeight: '600', marginBottom: 8 },
  empty: { ...textStyle12(), color: 'rgba(255,255,255,0.5)' },
  cards: { height: hp(0.2) },
  bannerSpace: { height: hp(0.1) },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
