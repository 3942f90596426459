/*
 * Shows and saves the user's profile. The form is a local copy filled from the controller's user;
 * typing, the date picker and the gender choice change that copy, and a newly picked picture is
 * held beside it. Saving checks the copy and passes it to the login controller, whose observed
 * values drive the loader and the stored picture. The `isFromLogin` flag decides which fields
 * appear and how leaving the screen is handled.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '@/controllers';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import type { ScreenProps } from '@/navigation/screenTypes';
import { platform } from '@/platform/current';
import { isUnavailable, type PickedImage } from '@/platform/types';
import { AppBar, TOOLBAR_HEIGHT } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { whiteLoader } from '@/ui/loaders';
import { showToast } from '@/ui/showToast';
import { hp, poppins, textStyle14 } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { FormField, GenderDropDown, Label, PickerBox, ProfilePicture } from './editProfileParts';
import {
  birthDateRange,
  displayDate,
  formFromUser,
  profileProblem,
  serverDate,
  type ProfileForm,
} from './editProfileValues';
import { pictureAddress } from './pictureAddress';
import { useController } from '@/ui/useController';

/**
 * The profile form. After a sign-in with an incomplete profile (`isFromLogin`) it asks for a
 * referral code and must be completed before `Home`; from the settings it edits the address too.
 */
export function EditProfile({ route, navigation: stack }: ScreenProps<'EditProfile'>) {
  const isFromLogin = route.params?.isFromLogin ?? false;
  const login = useController(LoginController);
  const session = login.session;
  // Filled once, when the screen mounts. Later changes to the controller's user do not overwrite
  // what has been typed.
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(login.modelUser.value));
  // Null means no new picture on this visit: the stored one is shown, and `save` passes an empty
  // image.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [confirmingExit, setConfirmingExit] = useState(false);
  useObservable(login.modelUser, login.isSavedProgressVisible, session.pictureAddress);
  // Read from the stored user and not from the form, so typing a weight does not lift the exit
  // question; the controller's record has to change first.
  const hasWeight = login.modelUser.value.weight !== null;

  // Returns the change handler for one field. The updater form builds on the latest state, so two
  // changes before a redraw do not undo each other. Meant for the text fields: `dateChosen` is a
  // boolean and is set in `selectDate`.
  const set = (key: keyof ProfileForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // The system back (hardware back, browser back) after a sign-in: a profile never completed
  // asks before leaving; a reset of the stack (a successful save) always goes through.
  usePreventRemove(isFromLogin, ({ data }) => {
    // Going back arrives as either of these two action types. Other actions, such as a reset, skip
    // the question and are dispatched again, because the guard has already stopped them once.
    const isBack = data.action.type === 'GO_BACK' || data.action.type === 'POP';
    if (isBack && !hasWeight) setConfirmingExit(true);
    else stack.dispatch(data.action);
  });

  // The app bar's arrow. From the settings the guard above is off, so the pop goes straight
  // through. After a sign-in the arrow does not navigate at all; at most it opens the exit
  // question.
  const onClickBack = () => {
    if (!isFromLogin) navigation().pop();
    else if (!hasWeight) setConfirmingExit(true);
    // After a sign-in with a weight on record only the system back leaves.
  };

  // Does the whole pick and not just the permission: ask, open the gallery, keep the result. A
  // refusal, a null result or an unavailable picker ends it quietly with the earlier picture kept.
  // A thrown error reaches the picture's press handler, which shows its message.
  const getStoragePermission = async () => {
    if (!(await platform().permissions.request('storage'))) return;
    const image = await platform().imagePicker.pickFromGallery();
    if (image === null || isUnavailable(image)) return;
    // The size only: the picture's bytes are the person's own.
    log.debug(`Picture picked: ${image.base64.length} characters of Base64`);
    // One object serves two uses: `uri` for the preview, `base64` for the upload. Nothing leaves
    // the device until `save`.
    setPicked(image);
  };

  // The range is worked out anew at each opening, from the date now in the form and today's date.
  // A null from the picker leaves the form as it was.
  const selectDate = async () => {
    const today = new Date();
    const { initial, first, last } = birthDateRange(form.dateOfBirth, today);
    const date = await platform().datePicker.pickDate(initial, first, last);
    if (date === null) return;
    const shown = displayDate(date);
    // The three date fields change together. `dateOfBirth` is the text sent to the server,
    // `dateDisplay` the one shown, and without `dateChosen` the box would go on showing its
    // placeholder.
    setForm((f) => ({ ...f, dateChosen: true, dateOfBirth: serverDate(date), dateDisplay: shown }));
    // Not the date itself: a date of birth is personal.
    log.debug('Date of birth chosen');
  };

  // The first problem found is shown and nothing is sent. Otherwise the whole form goes out,
  // including fields hidden in the current mode: the address after a sign-in, the referral code
  // from the settings. Their values are then whatever `formFromUser` put there.
  const save = () => {
    const problem = profileProblem(form);
    if (problem !== null) return showToast(problem);
    void login.savedProfile({
      name: form.name,
      weight: form.weight,
      height: form.height,
      dob: form.dateOfBirth,
      gender: form.gender,
      isFromLogin,
      referralCode: form.referralCode,
      mobileNumber: form.mobileNumber,
      address: form.address,
      city: form.city,
      state: form.state,
      image: picked !== null ? picked.base64 : '',
    });
  };

  // The footer stands outside the scroll view, so Save stays in reach while the fields scroll.
  // Taps are set to pass through an open keyboard, so a picker box or the picture reacts to the
  // first tap instead of merely closing the keyboard.
  return (
    <View style={styles.page}>
      <AppBar title="Profile" onBack={onClickBack} />
      <ScrollView style={styles.body} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={{ height: hp(0.04) }} />
        <ProfilePicture
          uri={picked !== null ? picked.uri : pictureAddress(login.modelUser.value.image, session.pictureAddress.value)}
          picked={picked !== null}
          // A picture that cannot be used says why; the typed values stay in the form.
          onPress={() =>
            void getStoragePermission().catch((e: unknown) => showToast(e instanceof Error ? e.message : String(e)))
          }
        />
        <Label>Name</Label>
        <FormField hint="Name" value={form.name} onChange={set('name')} />
        <View style={styles.gap} />
        <FormField
          hint="Mobile Number"
          value={form.mobileNumber}
          onChange={set('mobileNumber')}
          keyboardType="phone-pad"
          maxLength={10}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Label>Weight (kg)</Label>
            <FormField hint="i.e 70" label="Weight (kg)" value={form.weight} onChange={set('weight')} />
          </View>
          <View style={styles.half}>
            <Label>Height (cm)</Label>
            <FormField hint="i.e 168" label="Height (cm)" value={form.height} onChange={set('height')} />
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <Label>Date of Birth</Label>
            <PickerBox
              text={form.dateChosen ? form.dateDisplay : ''}
              placeholder="Select DOB"
              label="Date of Birth"
              onPress={() => void selectDate()}
            />
          </View>
          <View style={styles.half}>
            <Label>Gender</Label>
            <GenderDropDown gender={form.gender} onChoose={set('gender')} />
          </View>
        </View>
        {isFromLogin ? (
          <>
            <Label>Referral Code</Label>
            <FormField hint="Referral Code" value={form.referralCode} onChange={set('referralCode')} />
          </>
        ) : (
          <>
            <View style={styles.divider} />
            <Label>Address</Label>
            <FormField
              hint="Address"
              value={form.address}
              onChange={set('address')}
              keyboardType="default"
              autoComplete="street-address"
            />
            <View style={styles.pair}>
              <View style={styles.half}>
                <Label>City</Label>
                <FormField hint="i.e Surat" label="City" value={form.city} onChange={set('city')} />
              </View>
              <View style={styles.half}>
                <Label>State</Label>
                <FormField hint="i.e Gujarat" label="State" value={form.state} onChange={set('state')} />
              </View>
            </View>
          </>
        )}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable onPress={save} accessibilityRole="button" accessibilityLabel="Save" style={styles.save}>
          {login.isSavedProgressVisible.value ? (
            whiteLoader()
          ) : (
            <Text style={[textStyle14(), styles.saveText]}>Save</Text>
          )}
        </Pressable>
      </View>
      <ConfirmDialog
        visible={confirmingExit}
        text="You have not update your profile,are you sure to Exit ?"
        onCancel={() => setConfirmingExit(false)}
        onYes={() => platform().closer.close()}
      />
    </View>
  );
}

/**
 * `half` shares out what `pair` has left. On a page 360 wide the list padding leaves 328, the gap
 * takes 12, and each half gets 158.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black95 },
  list: { padding: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  gap: { height: 14 },
  divider: { height: 1, backgroundColor: colors.white, marginTop: 20 },
  footer: { padding: 16, backgroundColor: colors.black95 },
  save: {
    height: TOOLBAR_HEIGHT,
    borderRadius: 8,
    backgroundColor: colors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: colors.white, fontFamily: poppins.medium, fontWeight: '500' },
});
