import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyContextConfig, FastifyReply, FastifyRequest } from 'fastify';
import type { NewUser, UserRow } from '../db/repositories/accounts';
import { isMobileTaken, isUniqueViolation, type Store } from '../db/store';
import { raiseSteps } from '../ledger/ledgerService';
import { GuessingGuard, tryAgainIn } from '../auth/guessing';
import { withinLimit } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { cleanText } from '../cleanText';
import { fetchPicture } from '../remotePicture';
import {
  cleanPicture,
  isStoredName,
  MAX_PICTURE_BYTES,
  pictureKind,
  PicturesBusy,
  removePicture,
  savePicture,
} from '../storage';
import type { Trekora } from '../trekora';
import { type Answer, ok, REASON, refused } from './answer';
import { answerSchemas } from './answerSchemas';
import { ApiError, apiForm, email, fixed, malformed, oneOf, optionalText, text, userForm } from './form';
import { type OwnUserJson, ownUser } from './records';
import { endSession, userOf, startSession } from './session';

export const MIN_PASSWORD = 4;
export const MAX_PASSWORD = 128;
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** How long after its answer a reset request's work starts. */
const RESET_WORK_DELAY_MS = 20;
/** Room for a 5 MiB picture in Base64 beside the other profile fields. */
export const PROFILE_BODY_LIMIT = 8 * 1024 * 1024;

/** How each way of signing in is named in a refusal that points the user to it. */
const SIGN_IN_WAY: Record<string, string> = {
  EMAIL: 'with your e-mail address and password',
  GOOGLE: 'with Google',
  FACEBOOK: 'with Facebook',
};

/** A social sign-up whose confirmed address another account holds: told how that account signs in. */
const emailTakenBy = (loginWith: string) =>
  refused(
    REASON.refused,
    `This e-mail address is already registered with another sign-in method. Please sign in ${SIGN_IN_WAY[loginWith] ?? SIGN_IN_WAY.EMAIL}.`,
  );

export const GOOGLE_ACCOUNT_MISMATCH =
  'This account cannot be signed in with Google. Please sign in with your e-mail address and password.';

/**
 * Whether a Google sign-in of `user` may be the comeback of someone who took the account before
 * its owner: the account has a password (its owner set one) while Google confirms another address.
 */
function mayBeTakenOver(user: UserRow, confirmed: string | null): boolean {
  return user.password_hash !== null && confirmed !== null && user.email_key !== confirmed.toLowerCase();
}

/**
 * The stored name of the picture a social sign-up names, fetched from the provider's picture
 * hosts and encoded anew; null when there is none or it cannot be had (the sign-up goes on).
 */
async function socialPicture(trekora: Trekora, request: FastifyRequest, address: string | undefined) {
  if (!address) return null;
  const drop = (reason: string) => {
    request.log.info({ reason }, 'the picture of a social sign-up was dropped');
    return null;
  };
  const bytes = await fetchPicture(address, trekora.pictureHosts(), drop);
  if (!bytes) return null;
  try {
    const clean = await cleanPicture(bytes);
    if (!clean) return drop('is not a PNG or JPEG picture that can be read');
    return savePicture(trekora.options.storageDir, clean.bytes, clean.kind);
  } catch (err) {
    if (err instanceof PicturesBusy) return drop('too many pictures wait to be decoded');
    throw err;
  }
}

export const SIGNUPS_LIMITED = 'Enough accounts have been made from this address for now. Please try again in an hour.';

export const PICTURES_BUSY = 'Many pictures are being saved right now. Please try again in a moment.';

const MOBILE_TAKEN = refused(REASON.refused, 'This mobile number belongs to another account.');

export const RESET_MESSAGE =
  'If this e-mail address belongs to an account, instructions to reset the password are on their way to it.';

const deviceId = () => optionalText({ trim: false });

const LoginForm = apiForm({
  email: email(),
  password: text({ max: MAX_PASSWORD, trim: false }),
  login_with: fixed('EMAIL'),
  device_id: deviceId(),
});

/** One more character than allowed, so that a long password is told its limit. */
const newPassword = () =>
  text({
    max: MAX_PASSWORD + 1,
    trim: false,
    blank: 'text',
    pattern: `^[\\s\\S]{${MIN_PASSWORD},}$`,
    errorMessage: `must have at least ${MIN_PASSWORD} characters`,
    allOf: [{ pattern: `^[\\s\\S]{0,${MAX_PASSWORD}}$`, errorMessage: `must have at most ${MAX_PASSWORD} characters` }],
  });

const socialFields = {
  name: optionalText({ max: 100 }),
  // Kept for older apps and ignored: the address is the provider's word, never the form's.
  email: optionalText({ max: 320 }),
  // A picture of the provider's, fetched once from its picture hosts (TREKORA_PICTURE_HOSTS).
  image: optionalText({ max: 2000, pattern: '^https?:\\/\\/\\S+$', errorMessage: 'must be a web address' }),
};

/** Sign-up by e-mail, or the first (and every later) sign-in with a provider's account. */
const SignupForm = Type.Union([
  apiForm({
    login_with: fixed('EMAIL'),
    device_id: deviceId(),
    email: email(),
    password: newPassword(),
    mobile_number: text({ max: 32, pattern: '^\\d{10}$', errorMessage: 'must be a 10-digit number' }),
  }),
  apiForm({
    login_with: fixed('GOOGLE'),
    device_id: deviceId(),
    google_id: text({ max: 128 }),
    ...socialFields,
    // The Firebase ID token of the signed-in user: the proof that "google_id" is the sender's.
    id_token: text({ max: 8192, trim: false }),
  }),
  apiForm({
    login_with: fixed('FACEBOOK'),
    device_id: deviceId(),
    facebook_id: text({ max: 128 }),
    ...socialFields,
    // The Facebook access token, whose owner the Graph API names.
    access_token: text({ max: 4096, trim: false }),
  }),
]);

const ForgotForm = apiForm({ email: email() });

const LogoutForm = userForm({});

const measure = () =>
  text({
    max: 10,
    pattern: '^(?!0+(\\.0+)?$)\\d{1,3}(\\.\\d{1,2})?$',
    errorMessage: 'must be a positive number such as 70 or 172.5',
  });

const ProfileForm = userForm({
  name: text({ max: 100 }),
  weight: measure(),
  height: measure(),
  dob: text({ max: 10, format: 'day', errorMessage: 'must be a date written yyyy-MM-dd' }),
  gender: oneOf(['Male', 'Female', 'Other'], {
    max: 20,
    trim: true,
    errorMessage: 'must be "Male", "Female" or "Other"',
  }),
  mobile_number: text({
    max: 32,
    pattern: '^\\+?[\\d\\s()-]+$',
    errorMessage: 'must be a phone number of 10 to 15 digits',
    allOf: [{ pattern: '^(?:\\D*\\d){10,15}\\D*$', errorMessage: 'must be a phone number of 10 to 15 digits' }],
  }),
  address: optionalText(),
  city: optionalText({ max: 100 }),
  state: optionalText({ max: 100 }),
  referral_code: optionalText({ max: 32 }),
  // The decoded size is what counts; the text only has to fit in the body.
  image: optionalText({ max: PROFILE_BODY_LIMIT, trim: false }),
});

type UserAnswer = Answer<{ data: OwnUserJson }>;

/** Within the sign-in's transaction: the user's last visit, the session and the answer. */
async function signedIn(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
  deviceId: string | undefined,
  message: string,
): Promise<UserAnswer> {
  await store.accounts.touch(user.id, request.now, deviceId ?? null);
  await startSession(store, request, reply, user.id);
  return ok(message, { data: ownUser((await store.accounts.user(user.id)) as UserRow) });
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { trekora } = app;
  const { store, tx } = trekora;
  const limit = trekora.options.rateLimit;
  const guessing = new GuessingGuard(store, trekora.limitKey);
  /** Counts one account made from the request's client address; false once they are enough for now. */
  const mayMakeAccount = (request: FastifyRequest) =>
    withinLimit(store, trekora.limitKey('signups', request.ip), trekora.limits.signupsPerClient, request.now);
  // Sign-in and sign-up attempts count against the per-address limit.
  const rateLimited: FastifyContextConfig = limit
    ? { rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs } }
    : {};

  app.post(
    '/process-login',
    { schema: { body: LoginForm, response: { 200: answerSchemas.user<UserAnswer>() } }, config: rateLimited },
    async (request, reply): Promise<UserAnswer> => {
      const form = request.body;
      // An account in its wait after wrong passwords is refused unchecked: a guess then costs
      // nothing but does not count either.
      const wait = await guessing.secondsLeft(form.email, request.now);
      if (wait > 0) return refused(REASON.limit, tryAgainIn(wait));
      const user = await store.accounts.userByEmail(form.email);
      if (!(await verifyPassword(form.password, user?.password_hash ?? null)) || !user) {
        await guessing.failed(form.email, request.now);
        return refused(REASON.refused, 'The e-mail address or the password is wrong.');
      }
      await guessing.succeeded(form.email);
      return tx((s) => signedIn(s, request, reply, user, form.device_id, 'You are signed in.'));
    },
  );

  app.post(
    '/process-signup',
    { schema: { body: SignupForm, response: { 200: answerSchemas.user<UserAnswer>() } }, config: rateLimited },
    async (request, reply): Promise<UserAnswer> => {
      const form = request.body;
      if (form.login_with === 'EMAIL') {
        if (!(await mayMakeAccount(request))) return refused(REASON.limit, SIGNUPS_LIMITED);
        const hash = await hashPassword(form.password);
        const taken = refused(REASON.refused, 'This e-mail address is already registered. Please sign in.');
        try {
          return await tx(async (s) => {
            if (await s.accounts.userByEmail(form.email)) return taken;
            // The number's unique index decides, so that sign-ups at once cannot both take it.
            const user = await s.accounts.createUser(
              {
                name: null,
                email: form.email,
                mobile_number: form.mobile_number,
                password_hash: hash,
                image: null,
                facebook_id: null,
                google_id: null,
                login_with: 'EMAIL',
                device_id: form.device_id ?? null,
              },
              request.now,
              request.today,
            );
            return signedIn(s, request, reply, user, form.device_id, 'Your account has been created.');
          });
        } catch (err) {
          if (isMobileTaken(err)) return MOBILE_TAKEN;
          if (isUniqueViolation(err)) return taken;
          throw err;
        }
      }

      // Google and Facebook: the provider's id names the account; the first sign-in creates it.
      const google = form.login_with === 'GOOGLE';
      const providerId = google ? form.google_id : form.facebook_id;
      const proof = google
        ? await trekora.signIn.google(form.id_token, providerId, request.now)
        : await trekora.signIn.facebook(form.access_token, providerId, request.now);
      if (typeof proof === 'string') return refused(REASON.refused, proof);
      // Only the provider's confirmed address counts: the form's "email" could name anyone's.
      const address = proof.email;
      const find = (s: Store): Promise<UserRow | undefined> =>
        google ? s.accounts.userByGoogle(providerId) : s.accounts.userByFacebook(providerId);
      const existing = await find(store);
      if (existing) {
        if (google && mayBeTakenOver(existing, address)) {
          request.log.warn(
            { user: existing.id },
            'a Google sign-in confirms another e-mail address than the account with a password holds: refused, the account may have been taken over',
          );
          return refused(REASON.refused, GOOGLE_ACCOUNT_MISMATCH);
        }
        return tx((s) => signedIn(s, request, reply, existing, form.device_id, 'You are signed in.'));
      }
      // Linking by e-mail would let anyone who names an address take over its account.
      const holder = address ? await store.accounts.userByEmail(address) : undefined;
      if (holder) return emailTakenBy(holder.login_with);
      if (!(await mayMakeAccount(request))) return refused(REASON.limit, SIGNUPS_LIMITED);
      const picture = await socialPicture(trekora, request, form.image);
      const dir = trekora.options.storageDir;
      try {
        const answer = await tx(async (s) => {
          const known = await find(s);
          if (known) return { known, created: null };
          const fresh: NewUser = {
            name: (form.name && cleanText(form.name)) || null,
            email: address,
            mobile_number: null,
            password_hash: null,
            image: picture,
            facebook_id: google ? null : providerId,
            google_id: google ? providerId : null,
            login_with: form.login_with,
            device_id: form.device_id ?? null,
          };
          const user = await s.accounts.createUser(fresh, request.now, request.today);
          const created = await signedIn(s, request, reply, user, form.device_id, 'Your account has been created.');
          return { known: null, created };
        });
        if (answer.created) return answer.created;
        const { known } = answer;
        // Another sign-in of the same account made it meanwhile: this one signs in to it.
        removePicture(dir, picture);
        return tx((s) => signedIn(s, request, reply, known, form.device_id, 'You are signed in.'));
      } catch (err) {
        removePicture(dir, picture);
        if (!isUniqueViolation(err)) throw err;
        const taken = address ? await store.accounts.userByEmail(address) : undefined;
        return emailTakenBy(taken?.login_with ?? (google ? 'GOOGLE' : 'FACEBOOK'));
      }
    },
  );

  app.post('/forgot-password', { schema: { body: ForgotForm } }, async (request, reply): Promise<Answer> => {
    // The answer leaves before the address is even looked up, so that its time tells nobody
    // whether the address is known: the limits, the token and the mail start a moment after the
    // answer has been handed over (or the client has gone), so that on a busy machine they do not
    // compete with the answer's way to the client either.
    const { email } = request.body;
    const work = new Promise((resolve) => reply.raw.once('close', () => setTimeout(resolve, RESET_WORK_DELAY_MS)))
      .then(() => sendReset(trekora, email, request.ip, request.now))
      .catch((err: unknown) => request.log.error({ err }, 'a password reset failed'));
    trekora.background.add(work);
    void work.finally(() => trekora.background.delete(work));
    return ok(RESET_MESSAGE);
  });

  // Signing out needs the user's own session, which it then revokes; the app signs out locally
  // whatever the answer, and a cookie already refused needs no revoking.
  app.post(
    '/process-logout',
    { schema: { body: LogoutForm }, config: { signedIn: true } },
    async (request, reply): Promise<Answer> => {
      await endSession(store, request, reply);
      return ok('You are signed out.');
    },
  );

  app.post(
    '/profile-update',
    {
      schema: { body: ProfileForm, response: { 200: answerSchemas.user<UserAnswer>() } },
      config: { signedIn: true },
      bodyLimit: PROFILE_BODY_LIMIT,
    },
    async (request): Promise<UserAnswer> => {
      const f = request.body;
      const me = userOf(request);
      const name = cleanText(f.name);
      if (name === '') throw malformed('name', 'holds no letters');
      // Days written yyyy-MM-dd compare as texts.
      if (f.dob < '1900-01-01' || f.dob > request.today) {
        throw malformed('dob', 'must be a day between 1900-01-01 and today');
      }
      const inviter = await referralInviter(trekora, me, f.referral_code);
      const picture = await pictureOf(f.image);
      const dir = trekora.options.storageDir;

      // Written under a new name first, so that a failed or concurrent save never leaves a file
      // half written or the user without a picture.
      const storedName = picture ? savePicture(dir, picture.bytes, picture.kind) : null;
      try {
        const { saved, replaced } = await tx(async (s) => {
          // Read under the row's lock: of two saves at once, the later one replaces the earlier's picture.
          const current = (await s.accounts.lockedUser(me.id)) as UserRow;
          await s.accounts.updateProfile(
            me.id,
            {
              name,
              weight: f.weight,
              height: f.height,
              dob: f.dob,
              gender: f.gender,
              mobile_number: f.mobile_number,
              address: (f.address && cleanText(f.address)) || null,
              city: (f.city && cleanText(f.city)) || null,
              state: (f.state && cleanText(f.state)) || null,
              image: storedName ?? current.image,
              referral_code: inviter ? inviter.referral : null,
            },
            request.now,
          );
          if (inviter) await s.accounts.recordInvitation(me.id, inviter.id, request.now);
          const user = (await s.accounts.user(me.id)) as UserRow;
          // A new weight changes today's calories.
          const today = await s.days.day(user.id, request.today);
          if (today) await raiseSteps(s, { user }, today, today.steps, request.now);
          return { saved: (await s.accounts.user(me.id)) as UserRow, replaced: storedName ? current.image : null };
        });
        if (replaced && isStoredName(replaced)) removePicture(dir, replaced);
        return ok('Your profile has been saved.', { data: ownUser(saved) });
      } catch (err) {
        if (storedName) removePicture(dir, storedName);
        // Another account holds the number: its unique index refused the save.
        if (isMobileTaken(err)) return MOBILE_TAKEN;
        throw err;
      }
    },
  );
};

/**
 * The work of a reset request, after its answer: within the limits, a known address gets a token
 * and its notice (the mail). A limited request does nothing, and its answer said no more.
 */
async function sendReset(trekora: Trekora, email: string, ip: string, now: number): Promise<void> {
  const { store, limits } = trekora;
  const address = email.toLowerCase();
  const allowed =
    (await withinLimit(store, trekora.limitKey('forgot-client', ip), limits.forgotPerClient, now)) &&
    (await withinLimit(store, trekora.limitKey('forgot-address', address), limits.forgotPerAddress, now));
  const user = allowed ? await store.accounts.userByEmail(address) : undefined;
  if (!user) return;
  const token = await trekora.tx((s) => s.sessions.createPasswordReset(user.id, now, RESET_LIFETIME_MS));
  const notify = trekora.options.onPasswordReset;
  if (notify) await notify({ email: user.email ?? email, name: user.name, token, expiresAt: now + RESET_LIFETIME_MS });
}

/**
 * The inviter named by a referral code. Only the first profile save may name one; later
 * saves ignore the field, as the form no longer shows it.
 */
async function referralInviter(trekora: Trekora, user: UserRow, code: string | undefined): Promise<UserRow | null> {
  if (code === undefined || code === '' || user.profile_saved_on !== null) return null;
  const normal = code.toUpperCase();
  if (!/^[A-Z0-9]{6}$/.test(normal)) throw malformed('referral_code', 'must be 6 letters and digits');
  if (normal === user.referral) throw new ApiError('You cannot use your own referral code.');
  const inviter = await trekora.store.accounts.userByReferral(normal);
  if (!inviter) throw malformed('referral_code', 'does not belong to any user');
  return inviter;
}

async function pictureOf(text: string | undefined): Promise<{ bytes: Buffer; kind: 'png' | 'jpg' } | null> {
  if (text === undefined) return null;
  // Browsers hand out pictures as data addresses; the prefix carries nothing we need.
  const base64 = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw malformed('image', 'is not Base64 picture data');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw malformed('image', 'is larger than 5 MiB');
  if (!pictureKind(bytes)) throw malformed('image', 'is not a PNG or JPEG picture');
  let clean;
  try {
    clean = await cleanPicture(bytes);
  } catch (err) {
    if (err instanceof PicturesBusy) throw new ApiError(PICTURES_BUSY, REASON.limit);
    throw err;
  }
  if (!clean) throw malformed('image', 'is not a PNG or JPEG picture that can be read');
  return clean;
}
