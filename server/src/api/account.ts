/*
 * Registers the endpoints for signing in, signing up, asking for a password reset and saving the
 * profile. Handlers turn form fields into checked values first and open a transaction afterwards,
 * so bad input is refused before anything is written. Sign-in and both kinds of sign-up end in one
 * shared helper, which starts the session and answers with the user's own record. Saving a profile
 * also writes a picture file, which no transaction can roll back, so that handler deletes the old
 * or the new file itself depending on the outcome.
 */
import type { FastifyInstance } from 'fastify';
import { parseDayKey } from '../rules/dates';
import { isUniqueViolation, type NewUser, type Store, type UserRow } from '../db/store';
import { MAX_PICTURE_BYTES, pictureKind, removePicture, savePicture, isStoredName } from '../storage';
import { type Deps, type Call, ok, openEndpoint, refused, startSession, userEndpoint } from './endpoint';
import { ApiError, email, type Form, isEmail, malformed, optional, required } from './form';
import { hashPassword, verifyPassword } from './passwords';
import { ownUser } from './records';

/**
 * Checked when a password is chosen at sign-up but not at sign-in, so raising it does not shut out
 * accounts with shorter passwords.
 */
export const MIN_PASSWORD = 4;
const MAX_PASSWORD = 128;
/**
 * One hour. The stored reset and the expiry in the notice both use it, so the two agree.
 */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** Room for a 5 MiB picture in Base64 beside the other profile fields. */
export const PROFILE_BODY_LIMIT = 8 * 1024 * 1024;
// The decoded size is what counts; the text only has to fit in the body.
const MAX_IMAGE_TEXT = PROFILE_BODY_LIMIT;

/**
 * The answer for known and unknown addresses alike, so it does not tell which ones have an
 * account.
 */
export const RESET_MESSAGE =
  'If this e-mail address belongs to an account, instructions to reset the password are on their way to it.';

/**
 * The read limit is 129, one above the maximum, so a password of 129 characters still gets as far
 * as the length check and its own message.
 */
function password(form: Form): string {
  const value = optional(form, 'password', MAX_PASSWORD + 1);
  if (value === undefined) throw new ApiError('The field "password" is missing.');
  if (value.length < MIN_PASSWORD) throw malformed('password', `must have at least ${MIN_PASSWORD} characters`);
  if (value.length > MAX_PASSWORD) throw malformed('password', `must have at most ${MAX_PASSWORD} characters`);
  return value;
}

/**
 * The comparison is exact, so "email" in small letters is refused. `process-login` drops the
 * result and calls this just for the check.
 */
function loginWith(form: Form, allowed: readonly string[]): string {
  const value = required(form, 'login_with');
  if (!allowed.includes(value)) throw malformed('login_with', `must be ${allowed.map((a) => `"${a}"`).join(' or ')}`);
  return value;
}

/**
 * The address is kept as text and not fetched. A user's `image` can therefore be a web address or
 * the name of a stored file, which matters when the profile is saved.
 */
function pictureUrl(form: Form): string | null {
  const value = optional(form, 'image', 2000)?.trim();
  if (value === undefined) return null;
  if (!/^https?:\/\/\S+$/.test(value)) throw malformed('image', 'must be a web address');
  return value;
}

/**
 * A missing address is fine and gives null, but one that is present and malformed is an error
 * rather than being dropped.
 */
function optionalEmail(form: Form): string | null {
  const value = optional(form, 'email')?.trim();
  if (value === undefined) return null;
  if (!isEmail(value)) throw malformed('email', 'is not a valid e-mail address');
  return value;
}

/**
 * Shared end of sign-in and sign-up, run on the transaction's store. The user is read again so
 * that the answer shows the row as it stands after `touch`, not the older copy passed in.
 */
async function signedIn(store: Store, call: Call, user: UserRow, message: string) {
  await store.touch(user.id, call.now, optional(call.form, 'device_id') ?? null);
  await startSession(store, call, user.id);
  return ok(message, { data: ownUser((await store.user(user.id)) as UserRow) });
}

export function accountEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store, tx } = deps;

  openEndpoint(app, deps, 'process-login', { rateLimited: true }, async (call) => {
    const address = email(call.form);
    const secret = required(call.form, 'password', MAX_PASSWORD);
    loginWith(call.form, ['EMAIL']);
    const user = await store.userByEmail(address);
    // An unknown address still goes through `verifyPassword`, with the same null hash that
    // accounts made through Google or Facebook carry. A wrong address and a wrong password get one
    // common answer.
    if (!(await verifyPassword(secret, user?.password_hash ?? null)) || !user) {
      return refused('The e-mail address or the password is wrong.');
    }
    return tx((s) => signedIn(s, call, user, 'You are signed in.'));
  });

  openEndpoint(app, deps, 'process-signup', { rateLimited: true }, async (call) => {
    const kind = loginWith(call.form, ['EMAIL', 'GOOGLE', 'FACEBOOK']);
    const deviceId = optional(call.form, 'device_id') ?? null;
    if (kind === 'EMAIL') {
      const address = email(call.form);
      const secret = password(call.form);
      const mobile = required(call.form, 'mobile_number', 32).trim();
      if (!/^\d{10}$/.test(mobile)) throw malformed('mobile_number', 'must be a 10-digit number');
      // Hashing is slow by design, so it is done before the transaction opens rather than while
      // one is held.
      const hash = await hashPassword(secret);
      const taken = refused('This e-mail address is already registered. Please sign in.');
      try {
        return await tx(async (s) => {
          // Gives the answer in the ordinary case. Two sign-ups at the same moment can both pass
          // this lookup, and then the unique constraint decides in the catch below.
          if (await s.userByEmail(address)) return taken;
          const user = await s.createUser(
            {
              name: null,
              email: address,
              mobile_number: mobile,
              password_hash: hash,
              image: null,
              facebook_id: null,
              google_id: null,
              login_with: 'EMAIL',
              device_id: deviceId,
            },
            call.now,
            call.today,
          );
          return signedIn(s, call, user, 'Your account has been created.');
        });
      } catch (err) {
        // Caught outside `tx` because PostgreSQL accepts no further statements in a transaction
        // once one has failed.
        if (isUniqueViolation(err)) return taken;
        throw err;
      }
    }

    // Google and Facebook: the provider's id names the account; the first sign-in creates it.
    const idField = kind === 'GOOGLE' ? 'google_id' : 'facebook_id';
    const providerId = required(call.form, idField, 128).trim();
    const name = optional(call.form, 'name', 100)?.trim() || null;
    const address = optionalEmail(call.form);
    const image = pictureUrl(call.form);
    const find = (s: Store): Promise<UserRow | undefined> =>
      kind === 'GOOGLE' ? s.userByGoogle(providerId) : s.userByFacebook(providerId);
    const taken = refused('This e-mail address is already registered with another sign-in method.');
    try {
      return await tx(async (s) => {
        // The provider's id is looked up before the e-mail address. In the other order, a
        // returning user whose own address is stored would be told that it is already registered.
        const known = await find(s);
        if (known) return signedIn(s, call, known, 'You are signed in.');
        // Linking by e-mail would let anyone who names an address take over its account.
        if (address && (await s.userByEmail(address))) return taken;
        // One of the two provider ids is set, matching `kind`. With no password hash, the account
        // is reached through its provider.
        const fresh: NewUser = {
          name,
          email: address,
          mobile_number: null,
          password_hash: null,
          image,
          facebook_id: kind === 'FACEBOOK' ? providerId : null,
          google_id: kind === 'GOOGLE' ? providerId : null,
          login_with: kind,
          device_id: deviceId,
        };
        const user = await s.createUser(fresh, call.now, call.today);
        return signedIn(s, call, user, 'Your account has been created.');
      });
    } catch (err) {
      if (isUniqueViolation(err)) return taken;
      throw err;
    }
  });

  openEndpoint(app, deps, 'forgot-password', {}, async (call) => {
    const address = email(call.form);
    const user = await store.userByEmail(address);
    if (user) {
      const token = await tx((s) => s.createPasswordReset(user.id, call.now, RESET_LIFETIME_MS));
      const notify = deps.options.onPasswordReset;
      // Not awaited: a slow or failing mailer must not make known addresses answer differently.
      if (notify) {
        const notice = {
          email: user.email ?? address,
          name: user.name,
          token,
          expiresAt: call.now + RESET_LIFETIME_MS,
        };
        // Calling `notify` inside `then` turns even an immediate throw into a rejection, which is
        // logged here. A direct call would let that throw reach the reply.
        Promise.resolve()
          .then(() => notify(notice))
          .catch((err: unknown) => call.request.log.error({ err }, 'password reset notice failed'));
      }
    }
    return ok(RESET_MESSAGE);
  });

  // The order matters: check all fields, write the new picture, commit the row that names it, then
  // delete the old picture. Checking first means a refused form leaves no file behind.
  userEndpoint(app, deps, 'profile-update', { bodyLimit: PROFILE_BODY_LIMIT }, async (call) => {
    const f = call.form;
    const name = required(f, 'name', 100).trim();
    const weight = measure(f, 'weight');
    const height = measure(f, 'height');
    const dob = required(f, 'dob', 10).trim();
    const parsedDob = parseDayKey(dob);
    if (!parsedDob || parsedDob[0] < 1900) throw malformed('dob', 'must be a date written yyyy-MM-dd');
    const gender = required(f, 'gender', 20).trim();
    if (!['Male', 'Female', 'Other'].includes(gender)) throw malformed('gender', 'must be "Male", "Female" or "Other"');
    const mobile = required(f, 'mobile_number', 32).trim();
    // The first test limits the characters, the second counts the digits. "+1 (555) 010-9999"
    // passes with 11 digits and is stored as typed, whereas e-mail sign-up takes exactly 10 bare
    // digits.
    if (!/^\+?[\d\s()-]+$/.test(mobile) || !/^\d{10,15}$/.test(mobile.replace(/\D/g, ''))) {
      throw malformed('mobile_number', 'must be a phone number of 10 to 15 digits');
    }
    const address = optional(f, 'address')?.trim() || null;
    const city = optional(f, 'city', 100)?.trim() || null;
    const state = optional(f, 'state', 100)?.trim() || null;
    const inviter = await referralInviter(deps, call.user, optional(f, 'referral_code', 32));
    const picture = pictureOf(optional(f, 'image', MAX_IMAGE_TEXT));

    // Written before the transaction because the row needs the file's name. Without a new picture,
    // `storedName` is null and the row keeps `oldImage`.
    const storedName = picture ? savePicture(deps.options.storageDir, picture.bytes, picture.kind) : null;
    const oldImage = call.user.image;
    try {
      const saved = await tx(async (s) => {
        await s.updateProfile(
          call.user.id,
          {
            name,
            weight,
            height,
            dob,
            gender,
            mobile_number: mobile,
            address,
            city,
            state,
            image: storedName ?? oldImage,
            referral_code: inviter ? inviter.referral : null,
          },
          call.now,
        );
        if (inviter) await s.recordInvitation(call.user.id, inviter.id, call.now);
        // `call.user` still holds the old weight, so the row is read again before `raiseSteps`
        // works with it.
        const user = (await s.user(call.user.id)) as UserRow;
        // A new weight changes today's calories.
        const today = await s.day(user.id, call.today);
        // Passing the step count already stored leaves the steps alone and just has the day worked
        // out again.
        if (today) await s.raiseSteps(user, today, today.steps, call.now);
        return (await s.user(call.user.id)) as UserRow;
      });
      // Reached after the commit, when the row no longer names the old file. A web address kept
      // from sign-up is no stored file, so `isStoredName` leaves it out.
      if (storedName && oldImage && isStoredName(oldImage)) removePicture(deps.options.storageDir, oldImage);
      return ok('Your profile has been saved.', { data: ownUser(saved) });
    } catch (err) {
      // When the transaction fails, the row keeps its old picture and the file just written
      // belongs to nobody.
      if (storedName) removePicture(deps.options.storageDir, storedName);
      throw err;
    }
  });
}

/**
 * Returns the text as typed, not a number. "172.5" passes, "1000" has too many digits before the
 * point, and "0.00" fits the pattern but fails the test above zero.
 */
function measure(form: Form, name: string): string {
  const value = required(form, name, 10).trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(value) || Number(value) <= 0) {
    throw malformed(name, 'must be a positive number such as 70 or 172.5');
  }
  return value;
}

/**
 * The inviter named by a referral code. Only the first profile save may name one; later
 * saves ignore the field, as the form no longer shows it.
 */
async function referralInviter(deps: Deps, user: UserRow, code: string | undefined): Promise<UserRow | null> {
  if (code === undefined || code.trim() === '' || user.profile_saved_on !== null) return null;
  // Codes may be typed in small letters: " ab12cd " becomes "AB12CD" before the comparison and the
  // lookup.
  const normal = code.trim().toUpperCase();
  if (!/^[A-Z0-9]{6}$/.test(normal)) throw malformed('referral_code', 'must be 6 letters and digits');
  if (normal === user.referral) throw new ApiError('You cannot use your own referral code.');
  const inviter = await deps.store.userByReferral(normal);
  if (!inviter) throw malformed('referral_code', 'does not belong to any user');
  return inviter;
}

/**
 * Null means that no picture was sent, which is different from a picture that cannot be used: that
 * throws.
 */
function pictureOf(text: string | undefined): { bytes: Buffer; kind: 'png' | 'jpg' } | null {
  if (text === undefined) return null;
  // Browsers hand out pictures as data addresses; the prefix carries nothing we need.
  const base64 = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '');
  // `Buffer.from` skips characters that are not Base64 instead of failing, so they are caught
  // here. A remainder of 1 is impossible in real data, as one character carries 6 bits, less than
  // a byte; remainders of 2 and 3 are unpadded endings.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw malformed('image', 'is not Base64 picture data');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw malformed('image', 'is larger than 5 MiB');
  // The kind comes from the bytes themselves, not from the type named in the prefix removed above.
  const kind = pictureKind(bytes);
  if (!kind) throw malformed('image', 'is not a PNG or JPEG picture');
  return { bytes, kind };
}
