/*
 * Exercises the account calls of `LoginController` and the Google and Facebook entry points
 * against a local recording server, checking both what is sent and what changes afterwards. One
 * server serves the whole run, while `setUp` builds a new bed and signs user 42 in before each
 * test. A test scripts an answer for an endpoint, awaits the call, then reads the effects from
 * recorded requests, toasts, log lines, navigator moves, stored preferences and session values.
 * The scripted answer has to be in place before the call starts.
 */
import type { RecordingServer, Reply } from '@/testing/RecordingServer';
import type { Observable } from '@/core';
import type { FacebookLoginService, GoogleAccount, GoogleSignInService, SignInResult } from '@/platform/types';
import { getBoolValuesSF, getStringValuesSF, KEY_IS_LOGIN, KEY_IS_USER_ID } from '@/values/preferences';
import { continueWithGoogle, facebookProfileUrl, initiateFacebookLogin, type LoginController } from './index';
import {
  makeControllerBed,
  releaseControllerBed,
  startApiServer,
  userJson,
  type ControllerBed,
} from '@/testing/testBed';

let server: RecordingServer;
let bed: ControllerBed;
let login: LoginController;

beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.stop());
/**
 * Replaces the shared `bed` and `login`, so a test needing its own provider services calls it
 * again with `overrides`. Anything taken from the earlier bed is stale after that. The device id
 * and user id set here are the values the request tables below expect.
 */
function setUp(overrides: Parameters<typeof makeControllerBed>[1] = {}): void {
  bed = makeControllerBed(server, overrides);
  login = bed.dashboard.login;
  bed.session.deviceId.value = 'device-7';
  bed.session.signIn({ id: '42', isLogin: true });
}
beforeEach(() => setUp());
// The wait on the server comes before the release, because a delayed reply from one test could
// otherwise still be under way while its bed is taken down.
afterEach(async () => {
  await server.settle();
  releaseControllerBed();
});

const CANT_REACH = "Can't reach to server.";
const UNREADABLE = 'The Trekora server sent an unreadable answer.';
const htmlError: Reply = { status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' };
/**
 * Mixes the awkward cases on purpose: null members must travel as the text "null", the empty image
 * must stay empty, and the "+", "&" and non-ASCII letters must survive form encoding.
 */
const profile = {
  name: 'Zoë',
  weight: '61',
  height: '168',
  dob: '1994-03-07',
  gender: 'Female',
  referralCode: null,
  mobileNumber: '+49 151 & 2',
  address: 'Hauptstraße 5',
  city: null,
  state: null,
  image: '',
};

/**
 * `flag` picks the busy observable of the call, or is null when the call drives none, as with the
 * Facebook registration, which passes `undefined` for it.
 */
type Call = [
  name: string,
  start: (login: LoginController) => Promise<void>,
  endpoint: string,
  fields: [string, string][],
  flag: ((login: LoginController) => Observable<boolean>) | null,
];

/**
 * The field lists are ordered pairs rather than objects, so a reordered, added or dropped field
 * fails the comparison. Each begins with `type`, which the controller methods do not put in
 * themselves.
 */
const calls: Call[] = [
  [
    'loginWithEmail',
    (c) => c.loginWithEmail('zoe@example.org', 'pä ss&=word'),
    'process-login',
    [
      ['type', 'API'],
      ['email', 'zoe@example.org'],
      ['password', 'pä ss&=word'],
      ['login_with', 'EMAIL'],
      ['device_id', 'device-7'],
    ],
    (c) => c.isLoginProgressVisible,
  ],
  [
    'registerWithEmail',
    (c) => {
      // `registerWithEmail` takes no arguments and reads the form observables, so they have to be
      // filled before the call.
      c.email.value = 'new@example.org';
      c.password.value = 'pw1';
      c.mobileNumber.value = '9876543210';
      return c.registerWithEmail();
    },
    'process-signup',
    [
      ['type', 'API'],
      ['email', 'new@example.org'],
      ['password', 'pw1'],
      ['login_with', 'EMAIL'],
      ['device_id', 'device-7'],
      ['mobile_number', '9876543210'],
    ],
    (c) => c.isRegisterProgressVisible,
  ],
  [
    'registerWithGoogle',
    (c) => c.registerWithGoogle('g-uid', 'Zoë', 'zoe@example.org', 'https://pics.example.org/z.png', 'id.tok'),
    'process-signup',
    [
      ['type', 'API'],
      ['google_id', 'g-uid'],
      ['name', 'Zoë'],
      ['email', 'zoe@example.org'],
      ['image', 'https://pics.example.org/z.png'],
      ['device_id', 'device-7'],
      ['login_with', 'GOOGLE'],
      ['id_token', 'id.tok'],
    ],
    (c) => c.isGoogleProgressVisible,
  ],
  [
    'registerWithFacebook (no e-mail)',
    (c) => c.registerWithFacebook(1234, 'Zoë Å', undefined, 'https://pics.example.org/f.png', 'fb&tok'),
    'process-signup',
    [
      ['type', 'API'],
      ['facebook_id', '1234'],
      ['name', 'Zoë Å'],
      ['email', 'null'],
      ['image', 'https://pics.example.org/f.png'],
      ['login_with', 'FACEBOOK'],
      ['device_id', 'device-7'],
      ['access_token', 'fb&tok'],
    ],
    null,
  ],
  [
    'resetPassword',
    (c) => c.resetPassword('zoe@example.org'),
    'forgot-password',
    [
      ['type', 'API'],
      ['email', 'zoe@example.org'],
    ],
    (c) => c.isForgotPasswordProgressVisible,
  ],
  [
    'savedProfile',
    (c) => c.savedProfile({ ...profile, isFromLogin: false }),
    'profile-update',
    [
      ['type', 'API'],
      ['user_id', '42'],
      ['name', 'Zoë'],
      ['weight', '61'],
      ['height', '168'],
      ['dob', '1994-03-07'],
      ['gender', 'Female'],
      ['referral_code', 'null'],
      ['mobile_number', '+49 151 & 2'],
      ['address', 'Hauptstraße 5'],
      ['city', 'null'],
      ['state', 'null'],
      ['image', ''],
    ],
    (c) => c.isSavedProgressVisible,
  ],
];

describe('requests', () => {
  // The 30 ms delay keeps the request out while the flag is read. That read follows the call with
  // no await between, so the flag must be raised synchronously. Comparing with `[fields]` also
  // proves that exactly one request went out.
  it.each(calls)('%s sends its fields in order, busy while out', async (_name, start, endpoint, fields, flag) => {
    server.json(endpoint, { status_code: 0, message: 'No.' }, 30);
    const done = start(login);
    if (flag) expect(flag(login).value).toBe(true);
    await done;
    if (flag) expect(flag(login).value).toBe(false);
    expect(server.to(endpoint).map((r) => r.fields)).toEqual([fields]);
  });

  it.each(calls)(
    '%s says "No connection to the Trekora server." when the server breaks down',
    async (_name, start, endpoint) => {
      server.reply(endpoint, htmlError);
      await start(login);
      expect(bed.platform.toasts).toEqual(['No connection to the Trekora server.']);
      // The HTML body fails to parse as JSON; the parse error goes to the log while the user sees
      // only the general sentence.
      expect(bed.lines.join('\n')).toMatch(/SyntaxError/);
    },
  );
});

describe('sign-in answers', () => {
  // Completeness depends on the height being present, not on its content: "" opens `Home`, while
  // null or an absent member opens the profile form. In the last column `undefined` means the
  // login key was never written, which differs from a stored false.
  it.each([
    ['a height', 'Home', { height: '168' }, true],
    ['an empty height', 'Home', { height: '' }, true],
    ['no height', 'EditProfile', { height: undefined }, undefined],
    ['a null height', 'EditProfile', { height: null }, undefined],
  ])('with %s: stores the user id and opens %s', async (_name, route, change, storedLogin) => {
    server.json('process-login', { status_code: 1, message: 'Welcome', data: userJson(change) });
    await login.loginWithEmail('zoe@example.org', 'pw');
    expect(await getStringValuesSF(KEY_IS_USER_ID)).toBe('42');
    expect(bed.session.userId.value).toBe('42');
    expect(login.modelUser.value.id).toBe(42);
    expect(bed.lines).toContain('User Id : 42');
    expect(await getBoolValuesSF(KEY_IS_LOGIN)).toBe(storedLogin);
    // The session holds a plain boolean, so the unwritten preference (`undefined`) corresponds to
    // false here.
    expect(bed.session.isLogin.value).toBe(storedLogin === true);
    // `replaceAll` leaves no sign-in screen to go back to; an incomplete profile is pushed on top
    // instead, with `isFromLogin` telling the form to finish the sign-in when it is saved.
    expect(bed.navigator.moves).toEqual(
      route === 'Home'
        ? [{ kind: 'replaceAll', route: 'Home', params: undefined }]
        : [{ kind: 'push', route: 'EditProfile', params: { isFromLogin: true } }],
    );
    expect(bed.platform.toasts).toEqual([]);
  });

  // Only the number 1 counts as acceptance, so the text "1" is refused even with a full user
  // record. A message that is not text, such as 7, is replaced by the general sentence.
  it.each([
    ['status 0', { status_code: 0, message: 'Wrong password' }, 'Wrong password'],
    ['status as the text "1"', { status_code: '1', message: 'Looks fine', data: userJson() }, 'Looks fine'],
    ['status 0 with a message that is no text', { status_code: 0, message: 7 }, CANT_REACH],
  ])('a refusal (%s) shows a toast and changes nothing', async (_name, answer, toast) => {
    server.json('process-signup', answer);
    await login.registerWithEmail();
    expect(bed.platform.toasts).toEqual([toast]);
    expect(await getStringValuesSF(KEY_IS_USER_ID)).toBeUndefined();
    expect(login.modelUser.value.id).toBeNull();
    expect(bed.navigator.moves).toEqual([]);
  });

  it('a user record that cannot be read says so and keeps nothing: no stored id, login or session', async () => {
    // The bad date makes the decoding throw, which happens before `onLoginSuccess` runs. That is
    // why neither the id nor the login flag reaches the preferences.
    server.json('process-login', { status_code: 1, message: 'Welcome', data: userJson({ created_on: 'yesterday' }) });
    const before = login.session.userId.value;
    await login.loginWithEmail('zoe@example.org', 'pw');
    expect(await getStringValuesSF(KEY_IS_USER_ID)).toBeUndefined();
    expect(await getBoolValuesSF(KEY_IS_LOGIN)).toBeUndefined();
    expect(login.modelUser.value.id).toBeNull();
    expect(login.session.userId.value).toBe(before);
    expect(bed.platform.toasts).toEqual([UNREADABLE]);
    expect(bed.navigator.moves).toEqual([]);
    expect(login.isLoginProgressVisible.value).toBe(false);
  });

  it('never prints the password that was typed', async () => {
    server.json('process-login', { status_code: 1, message: 'Welcome', data: userJson() });
    await login.loginWithEmail('zoe@example.org', 'typed-secret');
    expect(bed.lines.join('\n')).not.toContain('typed-secret');
  });
});

describe('password reset and profile', () => {
  it.each([
    [{ status_code: 1, message: 'Mail sent' }, 'Mail sent'],
    [{ status_code: 0, message: 'Unknown e-mail' }, 'Unknown e-mail'],
    [{ status_code: 0 }, CANT_REACH],
  ])('a reset answer %j shows %s', async (answer, toast) => {
    server.json('forgot-password', answer);
    await login.resetPassword('zoe@example.org');
    expect(bed.platform.toasts).toEqual([toast]);
  });

  // `isFromLogin` decides whether an accepted save also stores the login flag and opens `Home`;
  // from the settings it only updates the user and shows the message.
  it.each([
    ['refused', 0, true, 'Not saved', null, []],
    ['saved from the sign-in', 1, true, 'Saved', true, [{ kind: 'replaceAll', route: 'Home', params: undefined }]],
    ['saved from the settings', 1, false, 'Saved', undefined, []],
  ])('a profile %s: toast, user and screens', async (_name, status, isFromLogin, message, storedLogin, moves) => {
    // The refused row carries a complete user record too, so it shows that a record in a refused
    // answer is ignored.
    server.json('profile-update', { status_code: status, message, data: userJson({ name: 'Zoë Neu' }) });
    await login.savedProfile({ ...profile, isFromLogin });
    expect(bed.platform.toasts).toEqual([message]);
    expect(login.modelUser.value.name).toBe(status === 1 ? 'Zoë Neu' : null);
    // Folds `undefined` and null together, since the rows use both for "nothing stored".
    expect((await getBoolValuesSF(KEY_IS_LOGIN)) ?? null).toBe(storedLogin ?? null);
    expect(bed.navigator.moves).toEqual(moves);
  });

  it('a profile saved just before a sign-out changes nothing for the next account', async () => {
    // The answer takes 80 ms and the sign-out comes after about 20 ms, so the request is already
    // out when the account changes. The sign-out must retire the ticket `savedProfile` took; the
    // late answer is then dropped before any toast, user or navigation change.
    server.json('profile-update', { status_code: 1, message: 'Saved', data: userJson({ name: 'Zoë Neu' }) }, 80);
    const saving = login.savedProfile({ ...profile, isFromLogin: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await bed.session.signOut({ serverEnded: true });
    bed.session.signIn({ id: '77', isLogin: true });
    await saving;
    expect(login.modelUser.value.name).toBe(null);
    expect(bed.session.userId.value).toBe('77');
    expect(bed.navigator.moves).toEqual([]);
    expect(bed.platform.toasts).toEqual([]);
  });
});

describe('provider sign-in', () => {
  const google = (result: SignInResult<GoogleAccount>): GoogleSignInService => ({
    signIn: async () => result,
    signOut: async () => {},
  });
  const account = {
    uid: 'g-uid',
    name: 'Zoë',
    email: 'zoe@example.org',
    photoUrl: 'https://pics.example.org/z.png',
    idToken: 'firebase.id.token',
  };

  it('Google: registers the Firebase user; its photo becomes the picture only once signed in', async () => {
    setUp({ google: google({ kind: 'ok', value: account }) });
    // Remembers the picture from before the sign-in, so the refused first attempt can be shown to
    // leave it alone.
    const ours = bed.session.pictureAddress.value;
    server.json('process-signup', { status_code: 0, message: 'No.' });
    await continueWithGoogle(login);
    // The provider's id is logged; the person's name, address and picture are not.
    expect(bed.lines[0]).toBe('g-uid');
    expect(bed.lines.join('\n')).not.toMatch(/Zoë|zoe@|pics\.example/);
    const fields = server.to('process-signup')[0]!.fields;
    // Index 1, because `type` takes index 0; the ID token is expected last.
    expect(fields[1]).toEqual(['google_id', 'g-uid']);
    expect(fields.at(-1)).toEqual(['id_token', 'firebase.id.token']);
    expect(bed.lines.join('\n')).not.toContain('firebase.id.token');
    expect(bed.session.pictureAddress.value).toBe(ours);
    // The record's own image is null here, so the picture expected below can only come from the
    // provider's account.
    server.json('process-signup', { status_code: 1, message: 'Welcome', data: userJson({ image: null }) });
    await continueWithGoogle(login);
    expect(bed.session.pictureAddress.value).toBe('https://pics.example.org/z.png');
  });

  // The third row succeeds at the provider yet must still stop, because the account has no e-mail
  // to register.
  it.each<[string, SignInResult<GoogleAccount>]>([
    ['a cancelled picker', { kind: 'cancelled' }],
    ['a failing provider', { kind: 'failed', message: 'DEVELOPER_ERROR' }],
    ['an account without e-mail', { kind: 'ok', value: { ...account, email: null } }],
  ])('Google: %s sends nothing and shows nothing', async (_name, result) => {
    setUp({ google: google(result) });
    await continueWithGoogle(login);
    expect(server.received).toEqual([]);
    expect(bed.platform.toasts).toEqual([]);
  });

  const facebook = (result: SignInResult<{ accessToken: string }>): FacebookLoginService => ({
    logIn: async () => result,
    logOut: async () => {},
  });
  // Has no `email` member, which is why the sign-up below carries the text "null" for it.
  const graphProfile = {
    id: '10158',
    name: 'Zoë Å',
    first_name: 'Zoë',
    last_name: 'Å',
    picture: { data: { url: 'https://pics.example.org/f.png' } },
  };
  // Replies are keyed by the last path segment, here including the query: for "tok&1" it runs from
  // `me?fields=` to `access_token=tok%261`.
  const graphKey = (token: string) => facebookProfileUrl(server.origin, token).split('/').pop()!;

  it('Facebook: one Graph GET with the token, then registers its names and picture', async () => {
    setUp({ facebook: facebook({ kind: 'ok', value: { accessToken: 'tok&1' } }) });
    server.json(graphKey('tok&1'), graphProfile);
    server.json('process-signup', { status_code: 1, message: 'Welcome', data: userJson({ image: null }) });
    // The origin is passed with a trailing slash, and the URL checked below must still begin with
    // a single one.
    await initiateFacebookLogin(login, `${server.origin}/`);
    const [graph, signup] = server.received;
    expect(graph!.method).toBe('GET');
    // The "&" in the token has to be escaped, or the query would end the token at "tok". The
    // sign-up field below carries it unescaped again once decoded.
    expect(graph!.url).toBe(
      '/v2.12/me?fields=name,first_name,last_name,email,picture.height(200)&access_token=tok%261',
    );
    expect(signup!.fields).toEqual([
      ['type', 'API'],
      ['facebook_id', '10158'],
      ['name', 'Zoë Å'],
      ['email', 'null'],
      ['image', 'https://pics.example.org/f.png'],
      ['login_with', 'FACEBOOK'],
      ['device_id', 'device-7'],
      ['access_token', 'tok&1'],
    ]);
    expect(bed.session.pictureAddress.value).toBe('https://pics.example.org/f.png');
    expect(bed.lines[0]).toBe('{"id":"10158"}');
    expect(bed.lines.join('\n')).not.toMatch(/Zoë|pics\.example/);
  });

  // An `undefined` Graph answer selects the HTML error reply, and an empty last column means the
  // log is not compared.
  it.each<[string, SignInResult<{ accessToken: string }>, unknown, string]>([
    ['a cancelled login', { kind: 'cancelled' }, graphProfile, 'Facebook login cancelled'],
    ['a provider error', { kind: 'failed', message: 'App not set up' }, graphProfile, 'App not set up'],
    [
      'a profile without last name',
      { kind: 'ok', value: { accessToken: 't' } },
      { ...graphProfile, last_name: null },
      '',
    ],
    ['a Graph answer that is not JSON', { kind: 'ok', value: { accessToken: 't' } }, undefined, ''],
  ])('Facebook: %s ends before the sign-up, with nothing shown', async (_name, result, graphAnswer, line) => {
    setUp({ facebook: facebook(result) });
    // Set up even for the rows that never obtain a token, where it simply goes unused.
    if (graphAnswer === undefined) server.reply(graphKey('t'), htmlError);
    else server.json(graphKey('t'), graphAnswer);
    await initiateFacebookLogin(login, server.origin);
    expect(server.to('process-signup')).toEqual([]);
    expect(bed.platform.toasts).toEqual([]);
    if (line) expect(bed.lines).toEqual([line]);
  });
});
