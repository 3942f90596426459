/*
 * Runs account requests over HTTP against a started test server and checks sign-up, sign-in,
 * social sign-up, profiles, password resets and the attempt limit. The tests look past the answers
 * to cookies, database rows and picture files. They share one server, opened before the first test
 * and closed after the last, so its users, its clock and the collected reset notices carry over
 * from test to test. Addresses therefore have to differ between tests, and the expired-token test
 * needs the account that the reset test before it signs up. Tests that need other server options
 * start a server of their own and close it in a finally block.
 */
import sharp from 'sharp';
import { ModelUser } from '../../src/records';
import fs from 'node:fs';
import path from 'node:path';
import { namedUser } from '../src/db/repositories/accounts';
import { GOOGLE_ACCOUNT_MISMATCH, RESET_MESSAGE } from '../src/routes/account';
import type { PasswordResetNotice } from '../src/config';
import {
  backgroundDone,
  expectRecord,
  type Json,
  MINUTE,
  newUser,
  PROFILE,
  SMALL_PNG,
  standInProof,
  startServer,
  type TestServer,
  until,
} from './helpers';

/**
 * Set in beforeAll, so it is still undefined while the describe blocks and the test.each tables
 * are built. Table rows that need the server must wrap their calls in functions.
 */
let server: TestServer;
/**
 * Gathers every notice the shared server gives and is never emptied. The first reset test expects
 * exactly one entry, so an earlier test that asks for a reset of a known address would break it.
 */
const resets: PasswordResetNotice[] = [];

beforeAll(async () => {
  server = await startServer({ onPasswordReset: (n) => void resets.push(n), signInStandIns: true });
});
// Returns the promise of close, so the runner waits until the server is down.
afterAll(() => server.close());

describe('e-mail accounts', () => {
  test('sign-up answers the new user, sets the session cookie and keeps only a salted hash', async () => {
    const c = server.client();
    // Sent with raw because the test needs the response's headers; post gives only the parsed
    // answer.
    const res = await c.raw('process-signup', {
      email: 'Walker@Example.com',
      password: 'pass1',
      login_with: 'EMAIL',
      device_id: 'dev-1',
      mobile_number: '9876543210',
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    // The first piece is the name and value, the rest are attributes. They are sorted before an
    // exact comparison, so their order does not matter but an extra one such as Secure fails.
    // Max-Age is 365 × 24 × 3600 = 31536000 seconds, one year.
    const [pair, ...attributes] = cookie.split('; ');
    expect(pair).toMatch(/^trk_session=[\w-]{40,}$/);
    expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=31536000', 'Path=/trk/', 'SameSite=Strict']);
    const answer = (await res.json()) as Record<string, any>;
    expect(answer).toMatchObject({ status_code: 1, message: expect.any(String) });
    expectRecord(ModelUser, answer.data);
    expect(answer.data).toMatchObject({
      email: 'Walker@Example.com',
      password: null,
      height: null,
      level_name: 'Level 1',
    });
    expect(answer.data.referral).toMatch(/^[A-Z0-9]{6}$/);

    const row = await server.app.trekora.store.accounts.user(answer.data.id);
    // Split at "$", the stored text has six parts: scrypt, 16384, 8, 1, the salt and the hash. The
    // salt is therefore index 4 in the comparison below.
    expect(row?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    expect(row?.password_hash).not.toContain('pass1');

    // Another user with the same password gets another salt.
    await server.client().signUp('second@example.com', 'pass1');
    const other = await server.app.trekora.store.accounts.userByEmail('second@example.com');
    // If both hashes were missing, both sides would be undefined and not.toBe would fail, so the
    // check cannot pass on two empty results.
    expect(other?.password_hash?.split('$')[4]).not.toBe(row?.password_hash?.split('$')[4]);
  });

  test('behind a proxy that speaks HTTPS the session cookie is Secure', async () => {
    // Needs its own server, since the shared one starts without trustProxy. The x-forwarded-proto
    // header is what tells the server that the browser's side speaks HTTPS.
    const proxied = await startServer({ trustProxy: 1 });
    try {
      const res = await proxied
        .client()
        .raw(
          'process-signup',
          { email: 'proxied@example.com', password: 'pass1', login_with: 'EMAIL', mobile_number: '9876543210' },
          { headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' } },
        );
      expect(res.headers.get('set-cookie')?.split('; ')).toContain('Secure');
    } finally {
      await proxied.close();
    }
  });

  test.each([
    [{ email: 'not-an-address' }, '"email"'],
    [{ email: 'null' }, '"email"'],
    [{ password: 'abc' }, '"password"'],
    [{ mobile_number: '98765' }, '"mobile_number"'],
    [{ mobile_number: '98765x3210' }, '"mobile_number"'],
    [{ login_with: 'TWITTER' }, '"login_with"'],
  ])('sign-up with %j is refused naming the field', async (change, field) => {
    // The changed field is spread last over an otherwise valid form, so it alone can cause the
    // refusal. "98765x3210" has the ten characters of a good number but contains a letter. All
    // rows can share one address because none of them creates an account.
    const answer = await server.client().post('process-signup', {
      email: 'fresh@example.com',
      password: 'secret',
      login_with: 'EMAIL',
      device_id: 'd',
      mobile_number: '9876543210',
      ...change,
    });
    expect(answer.status_code).toBe(0);
    expect(answer.message).toContain(field);
  });

  test('an address already used, in any letter case, cannot sign up again', async () => {
    await server.client().signUp('taken@example.com');
    const again = await server.client().signUp('TAKEN@example.com');
    expect(again).toMatchObject({ status_code: 0, message: expect.stringMatching(/already registered/) });
  });

  test('sign-in with the right password answers the user; a wrong one or an unknown address does not', async () => {
    await server.client().signUp('signin@example.com', 'right-one');
    const c = server.client();
    // Signs in with another letter case than at sign-up, so this also checks that the address is
    // matched without regard to case.
    const good = await c.signIn('SIGNIN@example.com', 'right-one');
    expect(good.status_code).toBe(1);
    expectRecord(ModelUser, good.data);
    expect(c.cookie).toMatch(/^trk_session=/);

    const wrong = await server.client().signIn('signin@example.com', 'wrong-one');
    const unknown = await server.client().signIn('nobody@example.com', 'right-one');
    // Compared exactly, so even an added field fails. The unknown address must give the same
    // answer, or the difference would tell a caller which addresses have accounts.
    expect(wrong).toEqual({
      status_code: 0,
      message: 'The e-mail address or the password is wrong.',
      reason: 'refused',
    });
    expect(unknown).toEqual(wrong);
  });
});

describe('social sign-up', () => {
  // Posts a social sign-up with a proof for the given id. Leaving out confirmed means the provider
  // vouches for no address. The form is spread last and overrides the defaults, which lets a test
  // claim an address or picture the provider did not confirm. For GOOGLE the id goes in google_id,
  // otherwise in facebook_id.
  const socialSignUp = async (kind: 'GOOGLE' | 'FACEBOOK', id: string, confirmed?: string, form: Json = {}) =>
    server.client().post('process-signup', {
      [kind === 'GOOGLE' ? 'google_id' : 'facebook_id']: id,
      name: 'Sol Social',
      email: 'null',
      image: 'null',
      login_with: kind,
      device_id: 'd',
      ...(await standInProof(server, kind, id, confirmed)),
      ...form,
    });

  test.each(['GOOGLE', 'FACEBOOK'] as const)(
    "%s finds the user by the provider id or creates one, with the provider's address, not the form's",
    async (kind) => {
      // The kind is part of the id, so the two rows get separate accounts. Both can claim the same
      // form address because neither receives it.
      const id = `${kind}-uid-1`;
      const form = { email: 'victim@example.com', image: 'https://pictures.example/p.png' };
      const first = await socialSignUp(kind, id, `${kind.toLowerCase()}@example.com`, form);
      expect(first.status_code).toBe(1);
      expectRecord(ModelUser, first.data);
      // A picture from a host that is not the provider's is dropped, never kept as an address.
      expect(first.data).toMatchObject({
        name: 'Sol Social',
        login_with: kind,
        email: `${kind.toLowerCase()}@example.com`,
        image: null,
      });
      const again = await socialSignUp(kind, id, `${kind.toLowerCase()}@example.com`, form);
      expect(again.data.id).toBe(first.data.id);

      // Without a confirmed address the account has none, whatever the form says.
      const unconfirmed = await socialSignUp(kind, `${kind}-uid-2`, undefined, {
        email: `victim2-${kind}@example.com`,
      });
      expect(unconfirmed).toMatchObject({ status_code: 1, data: { email: null } });
      // An ordinary sign-up with the address the form claimed succeeds, which proves the social
      // account did not reserve it.
      expect((await server.client().signUp(`victim2-${kind}@example.com`)).status_code).toBe(1);

      // The text "null" counts as no id. The expected ending _id" fits the field names of both
      // providers.
      const missingId = await socialSignUp(kind, 'null');
      expect(missingId).toMatchObject({ status_code: 0, message: expect.stringContaining('_id"') });
    },
  );

  test('the pre-registration take-over fails at its first step: the victim gets an account of their own', async () => {
    // The attacker signs up with their own Google account and names the victim's address.
    const attacker = await socialSignUp('GOOGLE', 'attacker-uid', 'attacker@example.com', {
      email: 'victim@example.org',
    });
    expect(attacker).toMatchObject({ status_code: 1, data: { email: 'attacker@example.com' } });
    // The address is free: the victim registers it and fills in the profile.
    const victim = await newUser(server, 'victim@example.org');
    // The attacker's next Google sign-in lands in the attacker's own account only.
    const back = await socialSignUp('GOOGLE', 'attacker-uid', 'attacker@example.com');
    expect(back.data.id).toBe(attacker.data.id);
    // The client holds its user id as text, hence the Number; without it the two could never be
    // equal and the check would prove nothing.
    expect(back.data.id).not.toBe(Number(victim.userId));
    expect(back.data.mobile_number).toBeNull();
  });

  test.each<[string, () => Promise<unknown>, string, RegExp]>([
    [
      'an e-mail account',
      () => server.client().signUp('held-email@example.com'),
      'held-email@example.com',
      /Please sign in with your e-mail address and password\.$/,
    ],
    [
      'a Facebook account',
      () => socialSignUp('FACEBOOK', 'fb-holder', 'held-fb@example.com'),
      'held-fb@example.com',
      /Please sign in with Facebook\.$/,
    ],
  ])('an address %s holds is refused with the way that account signs in', async (_case, holder, address, message) => {
    // The holder's account must exist before the grab. The grab uses a provider id made from the
    // row's address, so no account is found by id and only the address can clash.
    await holder();
    const grab = await socialSignUp('GOOGLE', `grab-${address}`, address);
    expect(grab).toEqual({ status_code: 0, message: expect.stringMatching(message), reason: 'refused' });
  });

  test('a Google sign-in whose confirmed address differs from its account with a password is refused', async () => {
    // An account the server made before the provider's word counted: a Google id beside the
    // victim's address, whose owner has since set a password.
    const { store } = server.app.trekora;
    // Written straight to the store, because a sign-up through the route takes the provider's
    // address and could not produce this state. The password set next is only a placeholder: the
    // test needs one to be present and never signs in with it.
    const user = await store.transaction((s) =>
      s.accounts.createUser(
        { ...namedUser('Taken', 'hijacked@example.com'), google_id: 'old-attacker', login_with: 'GOOGLE' },
        server.clock.now,
        '2026-12-20',
      ),
    );
    await store.transaction((s) => s.accounts.setPassword(user.id, 'scrypt$x'));
    const answer = await socialSignUp('GOOGLE', 'old-attacker', 'attacker@example.net');
    expect(answer).toEqual({ status_code: 0, message: GOOGLE_ACCOUNT_MISMATCH, reason: 'refused' });
    // Google confirming the account's own address is its owner: that sign-in works.
    expect((await socialSignUp('GOOGLE', 'old-attacker', 'hijacked@example.com')).data.id).toBe(user.id);
  });
});

describe('profile', () => {
  test('saving the profile stores the fields and a PNG picture that is then served', async () => {
    const c = server.client();
    await c.signUp('profile@example.com');
    const saved = await c.saveProfile({ image: SMALL_PNG.toString('base64') });
    expect(saved.status_code).toBe(1);
    expectRecord(ModelUser, saved.data);
    expect(saved.data).toMatchObject({
      name: 'Ada Stride',
      height: '170',
      weight: '60',
      dob: '1990-05-17',
      city: 'Lisbon',
    });
    expect(saved.data.address).toBeNull();
    // Matches the names savePicture gives: a UUID's 36 characters less its four hyphens leave 32
    // hex digits, then the picture's kind.
    expect(saved.data.image).toMatch(/^[a-f0-9]{32}\.png$/);

    const picture = await fetch(`${server.url}/trk/storage/${saved.data.image}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Encoded anew on the server, with the same pixels.
    const pixels = (png: Buffer) => sharp(png).raw().toBuffer();
    // Compares decoded pixels instead of files, since encoding anew may change the bytes while the
    // picture stays the same.
    expect((await pixels(Buffer.from(await picture.arrayBuffer()))).equals(await pixels(SMALL_PNG))).toBe(true);

    // The default picture of users without one is served from an empty storage folder too.
    const fallback = await fetch(`${server.url}/trk/storage/default-profile.png`);
    expect(fallback.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await fallback.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    // A later save without a picture keeps it; a new one replaces the old file.
    const kept = await c.saveProfile({ name: 'Ada S.' });
    expect(kept.data).toMatchObject({ name: 'Ada S.', image: saved.data.image });
    // A JPEG after a PNG also shows that the stored ending follows the new picture's kind.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
      .jpeg()
      .toBuffer();
    const replaced = await c.saveProfile({ image: jpeg.toString('base64') });
    expect(replaced.data.image).toMatch(/\.jpg$/);
    expect(fs.existsSync(path.join(server.dir, 'storage', saved.data.image))).toBe(false);
  });

  // Each row fails a different check. The first is valid Base64 with the wrong leading bytes, the
  // second cannot be decoded, and the third keeps a real PNG start but exceeds the 5,242,880 bytes
  // allowed by the length of the small picture.
  test.each([
    ['text that is not a picture', Buffer.from('GIF89a not a png or jpeg').toString('base64'), 'is not a PNG or JPEG'],
    ['no Base64 at all', '%%%not base64%%%', 'is not Base64'],
    [
      'a PNG over 5 MiB',
      Buffer.concat([SMALL_PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'),
      'larger than 5 MiB',
    ],
  ])('a picture that is %s is refused and nothing is saved', async (_what, image, message) => {
    const c = server.client();
    await c.signUp(`pic-${message.length}-${image.length}@example.com`);
    const answer = await c.saveProfile({ image });
    expect(answer.status_code).toBe(0);
    expect(answer.message).toContain('"image"');
    expect(answer.message).toContain(message);
    // The form also carries a valid height, so a null here shows that a refused picture stops the
    // whole save.
    expect((await server.app.trekora.store.accounts.user(Number(c.userId)))?.height).toBeNull();
  });

  // One bad value per row. "2020-02-30" has the right shape but names no real day, and "0" is a
  // number but not a positive one.
  test.each([
    ['name', '', 'missing'],
    ['weight', 'heavy', 'positive number'],
    ['height', '0', 'positive number'],
    ['dob', '2020-02-30', 'yyyy-MM-dd'],
    ['gender', 'Robot', 'Male'],
    ['mobile_number', '12345', '10 to 15 digits'],
  ])('a profile with %s = %j is refused naming it', async (field, value, words) => {
    const c = server.client();
    await c.signUp(`bad-${field}@example.com`);
    const answer = await c.saveProfile({ [field]: value });
    expect(answer.status_code).toBe(0);
    expect(answer.message).toContain(`"${field}"`);
    expect(answer.message).toContain(words);
  });

  test('a referral code at the first save records the invitation; the inviter earns 5 coins after 5,000 steps', async () => {
    const inviter = await newUser(server, 'inviter@example.com', '9111111111');
    const code = (await server.app.trekora.store.accounts.user(Number(inviter.userId)))?.referral as string;
    const invited = server.client();
    await invited.signUp('invited@example.com');
    // A refused code must not use up the first save: the next save still records the invitation,
    // and takes the code in lower case.
    expect((await invited.saveProfile({ referral_code: 'ZZZZZZ' })).message).toContain('"referral_code"');
    expect((await invited.saveProfile({ referral_code: code.toLowerCase() })).status_code).toBe(1);

    // 4,999 steps is one short, so the inviter still has 0 coins. 5,000 reaches the mark, and
    // 9,000 passes it again without a second reward: the total stays 5, in a single entry.
    await invited.call('steps-log', { steps: '4999', km: '3.8', cal: 'null' });
    expect((await inviter.call('view-transaction')).total_coins).toBe(0);
    await invited.call('steps-log', { steps: '5000', km: '3.8', cal: 'null' });
    await invited.call('steps-log', { steps: '9000', km: '6.9', cal: 'null' });
    const coins = await inviter.call('view-transaction');
    expect(coins.total_coins).toBe(5);
    expect(coins.data).toEqual([expect.objectContaining({ transaction_type: 'Referral', coin: '5' })]);
  });
});

describe('password reset', () => {
  test('answers the same for known and unknown addresses and records a one-hour token for known ones', async () => {
    const phone = server.client();
    await phone.signUp('forgot@example.com', 'old-password');
    // A second client opens a second session, so the end of the test can check that the reset
    // closes both.
    const tablet = server.client();
    await tablet.signIn('forgot@example.com', 'old-password');
    const known = await server.client().post('forgot-password', { email: 'forgot@example.com' });
    const unknown = await server.client().post('forgot-password', { email: 'stranger@example.com' });
    expect(known).toEqual({ status_code: 1, message: RESET_MESSAGE });
    expect(unknown).toEqual(known);
    // The notice is made after the request was answered. Without this wait the list could still be
    // empty, or a wrong notice for the unknown address could arrive unseen.
    await backgroundDone(server);
    expect(resets.map((r) => r.email)).toEqual(['forgot@example.com']);
    const notice = resets[0] as PasswordResetNotice;
    expect(notice.expiresAt - server.clock.now).toBe(60 * MINUTE);

    // The reset page takes the token once and sets the new password.
    const form = await fetch(`${server.url}/trk/reset-password?token=${notice.token}`);
    // Opening the page does not spend the token; the POST below still succeeds with it, and only
    // then does the page refuse it.
    expect(await form.text()).toContain('name="password"');
    const done = await fetch(`${server.url}/trk/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: notice.token, password: 'new-password', confirm: 'new-password' }),
    });
    expect(await done.text()).toContain('has been changed');
    // Every session of the account ends with the reset, on every device.
    for (const device of [phone, tablet]) expect(await device.call('app-home')).toMatchObject({ session: 'expired' });
    expect((await server.client().signIn('forgot@example.com', 'new-password')).status_code).toBe(1);
    expect((await server.client().signIn('forgot@example.com', 'old-password')).status_code).toBe(0);
    const reused = await fetch(`${server.url}/trk/reset-password?token=${notice.token}`);
    expect(await reused.text()).toContain('no longer works');
  });

  test('a token older than an hour no longer works', async () => {
    // The number of notices so far is the index at which the next one will land, so the wait below
    // cannot pick up the earlier, used token.
    const before = resets.length;
    await server.client().post('forgot-password', { email: 'forgot@example.com' });
    const notice = await until(() => resets[before]);
    // One minute past the token's 60. The shared clock stays moved for whatever runs on this
    // server afterwards.
    server.clock.now += 61 * MINUTE;
    const page = await fetch(`${server.url}/trk/reset-password?token=${notice.token}`);
    expect(await page.text()).toContain('no longer works');
  });
});

describe('rate limit', () => {
  test('sign-in attempts from one address beyond the limit are refused as JSON', async () => {
    // Uses its own server, so the low limit and its count do not touch the other tests.
    const limited = await startServer({ rateLimit: { max: 3, timeWindowMs: 60_000 } });
    try {
      const answers = [];
      // Attempts run one after another, so the fourth answer is surely the one over the limit of
      // 3. Each comes from a new client, so a fresh session does not reset the count.
      for (let i = 0; i < 4; i++) answers.push(await limited.client().signIn('x@example.com', 'whatever'));
      expect(answers.slice(0, 3).every((a) => a.message.includes('wrong') && a.reason === 'refused')).toBe(true);
      expect(answers[3]).toMatchObject({
        status_code: 0,
        message: expect.stringMatching(/Too many attempts/),
        reason: 'limit',
      });
      // Other endpoints are not limited.
      expect((await limited.client().post('forgot-password', { email: 'x@example.com' })).status_code).toBe(1);
    } finally {
      await limited.close();
    }
  });
});

void PROFILE;
