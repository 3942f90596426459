/*
 * Exercises the profile form in both of its openings, after a sign-in and from the settings, with
 * the signed-in user's record as its starting values. The helper sets the user and mounts the form
 * in a stack, which hands it the isFromLogin parameter. Results are read from the test bed: toasts
 * for messages, recorded requests for what was sent, navigator moves and the close count for
 * leaving. The saves that pass the checks are answered with a refusal here, and the form must then
 * stay open.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { until, userJson } from '@/testing/testBed';
import type { RouteParams } from '@/navigation/routes';
import { ModelUser } from '@/records';
import { renderOnPhone, setUpScreenBed } from '@/testing/screenBed';
import { EditProfile } from './EditProfile';

const Stack = createNativeStackNavigator<RouteParams>();

/** The form inside a stack of its own, opened with `isFromLogin`, for the signed-in `user`. */
function show(isFromLogin: boolean, user: Record<string, unknown>) {
  // bed is declared further down, which works because this function runs only inside tests. The
  // user has to be set before rendering, so that the form finds the record on its first render.
  bed.dashboard.login.modelUser.value = ModelUser.fromJson(user);
  renderOnPhone(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="EditProfile" component={EditProfile} initialParams={{ isFromLogin }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByLabelText(field), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

const { server, bed } = setUpScreenBed();

// A freshly registered user: a mobile number, nothing else of the profile.
const fresh = userJson({
  name: null,
  height: null,
  weight: null,
  gender: null,
  dob: null,
  mobile_number: '9876543210',
});

describe('EditProfile checks, in their fixed order', () => {
  // Each row lists only what is typed over the fresh record. The mobile number passes untouched
  // unless a row replaces it, and the row with just a weight shows that the height is asked for
  // first.
  test.each([
    [{}, 'Please enter name'],
    [{ Name: 'Robin', 'Mobile Number': '' }, 'Please enter mobile number'],
    [{ Name: 'Robin', 'Mobile Number': '987654321' }, 'Please enter valid mobile number'],
    [{ Name: 'Robin' }, 'Please enter height'],
    [{ Name: 'Robin', 'Weight (kg)': '64' }, 'Please enter height'],
    [{ Name: 'Robin', 'Height (cm)': '170' }, 'Please enter weight'],
    [{ Name: 'Robin', 'Height (cm)': '170', 'Weight (kg)': '64' }, 'Please select date of birth'],
  ])('%p: %p', async (typed, message) => {
    show(true, fresh);
    for (const [field, text] of Object.entries(typed)) type(field, text);
    save();
    expect(bed.platform.toasts).toEqual([message]);
    expect(server.to('profile-update')).toHaveLength(0);
  });

  test('a record without a gender fails on it; a chosen gender passes and everything is sent', async () => {
    server.json('profile-update', { status_code: 0, message: 'Not saved.' });
    show(true, {
      ...fresh,
      name: 'Robin',
      height: '5.7',
      weight: '64',
      dob: '2000-01-05',
      address: 'Elm 1',
      city: 'Surat',
    });
    // A known date shows at once and passes its check.
    expect(screen.getByText('January 5, 2000')).toBeTruthy();
    // Among the checked values only the gender is missing, so its message shows that the other
    // checks passed.
    save();
    expect(bed.platform.toasts).toEqual(['Please select gender']);

    // The empty gender shows its placeholder; the chosen one replaces it.
    fireEvent.press(screen.getByRole('button', { name: 'Gender, Select gender' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Other' }));
    expect(screen.getByRole('button', { name: 'Gender, Other' })).toBeTruthy();
    type('Referral Code', 'FRIEND7');
    save();
    // The gender message is still in the list, so the server's answer makes it two.
    await act(() => until(() => bed.platform.toasts.length === 2));
    expect(bed.platform.toasts[1]).toBe('Not saved.');
    // Compares the whole list in order, so a new, dropped or moved field breaks it. The height
    // goes out as the text on record, 5.7, without conversion.
    expect(server.to('profile-update')[0]?.fields.map(([k, v]) => `${k}=${v}`)).toEqual([
      'type=API',
      'user_id=0',
      'name=Robin',
      'weight=64',
      'height=5.7',
      'dob=2000-01-05',
      'gender=Other',
      'referral_code=FRIEND7',
      'mobile_number=9876543210',
      // The address section is hidden after a sign-in, but what the record holds is still sent.
      'address=Elm 1',
      'city=Surat',
      'state=',
      'image=',
    ]);
    expect(bed.navigator.moves).toEqual([]);
  });
});

test("a picture the server refuses gets the server's message, and the form keeps every field and the picture", async () => {
  server.json('profile-update', { status_code: 0, message: 'The picture could not be read.' });
  // Replaces the gallery picker with one that returns a fixed picture; its base64 text is what the
  // request is later checked for.
  bed.platform.imagePicker.pickFromGallery = async () => ({
    uri: 'file:///camera.jpg',
    base64: '/9j/AAAA',
  });
  show(false, { ...fresh, name: 'Robin', height: '170', weight: '64', dob: '2000-01-05', gender: 'Female' });
  type('Address', 'Elm 1');
  type('City', 'Surat');
  fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  // The picker is asynchronous, so the picture is awaited; saving earlier could send the form
  // without it.
  expect(await screen.findByTestId('picked-picture')).toBeTruthy();
  save();
  await act(() => until(() => bed.platform.toasts.length === 1));
  expect(bed.platform.toasts).toEqual(['The picture could not be read.']);
  expect(server.to('profile-update')[0]?.fields).toContainEqual(['image', '/9j/AAAA']);
  // The list mixes values from the record with the typed address and city, so neither kind may be
  // reset by the refusal.
  for (const value of ['Robin', '170', '64', 'Elm 1', 'Surat', '9876543210']) {
    expect(screen.getByDisplayValue(value)).toBeTruthy();
  }
  expect(screen.getByText('January 5, 2000')).toBeTruthy();
  expect(screen.getByTestId('picked-picture')).toBeTruthy();
  expect(bed.navigator.moves).toEqual([]);
});

describe('EditProfile sections and back', () => {
  test('from the settings: the address section instead of the referral code; back closes the form', () => {
    show(false, { ...fresh, weight: '64' });
    expect(screen.queryByLabelText('Referral Code')).toBeNull();
    expect(screen.getByLabelText('Address')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(bed.navigator.moves).toEqual([expect.objectContaining({ kind: 'pop' })]);
  });

  test('after a sign-in without a weight, the back arrow asks; CANCEL stays, YES closes the app', () => {
    // The fresh record has no weight, which is what makes the back arrow ask.
    show(true, fresh);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('You have not update your profile,are you sure to Exit ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByText('You have not update your profile,are you sure to Exit ?')).toBeNull();
    // CANCEL closed the question, so it has to be brought up again before YES can be pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    // One close in total: CANCEL did not add to the count and YES did so once.
    expect(bed.platform.closed.count).toBe(1);
  });

  test('after a sign-in with a weight on record, the back arrow does nothing', () => {
    // The same opening as in the test above with only a weight added, so the difference in
    // behaviour comes from it.
    show(true, { ...fresh, weight: '64' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('You have not update your profile,are you sure to Exit ?')).toBeNull();
    expect(bed.navigator.moves).toEqual([]);
  });
});
