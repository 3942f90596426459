/*
 * Drives the e-mail sign-in, registration and password reset forms as a user would, by label and
 * button name, against a scripted server. The tests read three records of the shared bed: toasts
 * shown, requests received and navigation moves. They pin the order of the form checks, the exact
 * texts sent, and that a failed check sends nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { until } from '@/testing/testBed';
import { renderOnPhone as show, setUpScreenBed } from '@/testing/screenBed';
import { EmailLogin } from './EmailLogin';
import { EmailRegistration } from './EmailRegistration';
import { ForgotPassword } from './ForgotPassword';

/**
 * Finds the input by its accessibility label, which `Field` takes from the hint. A string must
 * match the whole label, so 'Password' does not also hit 'Confirm Password' or the eye's 'Show
 * password'.
 */
const type = (field: string, text: string) => fireEvent.changeText(screen.getByLabelText(field), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * One server and one bed serve the whole file. The tests compare complete toast lists, so they
 * rely on these records being empty when a test starts.
 */
const { server, bed } = setUpScreenBed();

describe('EmailLogin', () => {
  // The first row leaves both fields empty and expects one message, so the checks stop at the
  // first failure, e-mail before password. The third row differs from a valid address by its
  // leading space alone: the form must not trim before checking.
  test.each([
    ['', '', 'Please enter email address'],
    ['', 'secret', 'Please enter email address'],
    [' walker@trekora.app', 'secret', 'Please enter valid email address'],
    ['walker@-trekora.app', 'secret', 'Please enter valid email address'],
    ['walker@trekora.app', '', 'Please enter password'],
  ])('e-mail %p, password %p: only %p, nothing sent', (email, password, message) => {
    show(<EmailLogin />);
    type('Email address', email);
    type('Password', password);
    press('Sign in');
    expect(bed.platform.toasts).toEqual([message]);
    expect(server.to('process-login')).toHaveLength(0);
  });

  test('a passing form sends the texts as typed and shows the loader until the answer', async () => {
    // The reply is scripted before the form is shown, so that it is in place when the press sends
    // the request. Its message is what the toast must show.
    server.json('process-login', { status_code: 0, message: 'Wrong password.' }, 150);
    show(<EmailLogin />);
    type('Email address', 'walker@trekora.app');
    type('Password', ' pass ');
    press('Sign in');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Waiting inside `act` lets the state changes caused by the answer reach the screen before the
    // loader is looked for again.
    await act(() => until(() => bed.platform.toasts.length > 0));
    expect(bed.platform.toasts).toEqual(['Wrong password.']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // With no request recorded this yields an empty object, so the test fails on the missing
    // fields and not on reading `undefined`. The spaces around the password must arrive untouched.
    const fields = Object.fromEntries(server.to('process-login')[0]?.fields ?? []);
    expect(fields).toMatchObject({ email: 'walker@trekora.app', password: ' pass ', login_with: 'EMAIL' });
  });

  test('the eye shows and hides the password', () => {
    show(<EmailLogin />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    press('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    press('Hide password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('EmailRegistration', () => {
  const fill = (email: string, mobile: string, password: string, confirm: string) => {
    type('Email address', email);
    type('Mobile Number', mobile);
    type('Password', password);
    type('Confirm Password', confirm);
  };

  // The rows follow the order of the checks: e-mail, mobile number, password, confirmation. Nine
  // digits fail where ten pass, and three characters of password where four pass. An empty
  // confirmation has its own message, ahead of the mismatch, and 'ABCD' against 'abcd' shows that
  // case counts.
  test.each([
    ['', '', '', '', 'Please Enter Email Address'],
    ['walker@', '9876543210', 'abcd', 'abcd', 'Please enter valid email address'],
    ['walker@trekora.app', '', 'abcd', 'abcd', 'Please enter mobile number'],
    ['walker@trekora.app', '987654321', 'abcd', 'abcd', 'Please enter valid mobile number'],
    ['walker@trekora.app', '9876543210', '', '', 'Please enter password'],
    ['walker@trekora.app', '9876543210', 'abc', 'abc', 'Password length must be >=4'],
    ['walker@trekora.app', '9876543210', 'abcd', '', 'Please enter confirm password'],
    ['walker@trekora.app', '9876543210', 'abcd', 'ABCD', 'Password not match.'],
  ])('%p %p %p %p: %p', (email, mobile, password, confirm, message) => {
    show(<EmailRegistration />);
    fill(email, mobile, password, confirm);
    press('Sign up');
    expect(bed.platform.toasts).toEqual([message]);
    expect(server.to('process-signup')).toHaveLength(0);
  });

  test('a reopened form starts empty and sends only what it shows', async () => {
    server.json('process-signup', { status_code: 0, message: 'This e-mail address is already registered.' });
    const first = show(<EmailRegistration />);
    fill('old@trekora.app', '9876543210', 'abcd', 'abcd');
    // Unmounting ends the first visit with its fields filled, so any text seen afterwards would
    // have outlived the form.
    first.unmount();
    show(<EmailRegistration />);
    expect(screen.getByLabelText('Email address').props.value).toBe('');
    expect(screen.getByLabelText('Mobile Number').props.maxLength).toBe(10);
    press('Sign up');
    // Nothing typed in this visit: the first check fails and nothing is sent.
    expect(bed.platform.toasts).toEqual(['Please Enter Email Address']);
    fill('new@my-company.com', '9876543210', 'abcd', 'abcd');
    press('Sign up');
    // The failed check above already left one toast, so the server's answer is the second. Waiting
    // for more than zero would end at once.
    await act(() => until(() => bed.platform.toasts.length > 1));
    expect(server.to('process-signup')).toHaveLength(1);
    const fields = Object.fromEntries(server.to('process-signup')[0]?.fields ?? []);
    expect(fields).toMatchObject({ email: 'new@my-company.com', mobile_number: '9876543210', password: 'abcd' });
  });

  test('"Already have an account? Sign in" replaces the stack by the e-mail sign-in', () => {
    show(<EmailRegistration />);
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Sign in' }));
    // The list is compared as a whole: one move, and it clears the stack instead of pushing on top
    // of the registration form.
    expect(bed.navigator.moves).toEqual([expect.objectContaining({ kind: 'replaceAll', route: 'EmailLogin' })]);
  });
});

describe('ForgotPassword', () => {
  test.each([
    ['', 'Please enter email address'],
    ['walker@trekora', 'Please enter valid email address'],
  ])('%p: %p', (email, message) => {
    show(<ForgotPassword />);
    type('Email address', email);
    press('Send Request');
    expect(bed.platform.toasts).toEqual([message]);
  });

  // The empty list of moves is the point here: the answer leads to a toast and not to a change of
  // screen.
  test("a refused request shows the server's message; the screen stays", async () => {
    server.json('forgot-password', { status_code: 0, message: 'Unknown address' });
    show(<ForgotPassword />);
    type('Email address', 'walker@trekora.app');
    press('Send Request');
    await act(() => until(() => bed.platform.toasts.length > 0));
    expect(bed.platform.toasts).toEqual(['Unknown address']);
    expect(bed.navigator.moves).toEqual([]);
  });
});
