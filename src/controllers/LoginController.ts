import {
  callApi,
  CANT_REACH,
  errorOf,
  failureText,
  messageOf,
  Request,
  urlForgotPassword,
  urlProfileUpdate,
  urlSignIn,
  urlSignUp,
  type CallFailure,
  type ServerEnvelope,
} from '@/api';
import { log } from '@/core/log';
import { Observable, type AnswerGuard } from '@/core';
import { navigation } from '@/navigation/navigationService';
import { ModelUser } from '@/records';
import { platform } from '@/platform/current';
import { addBoolToSF, addStringToSF, KEY_IS_LOGIN, KEY_IS_USER_ID } from '@/values/preferences';
import { jsonText } from './answerFields';
import type { SessionController } from './SessionController';

/** The values of the profile form, as `savedProfile` sends them; unset ones travel as "null". */
export interface ProfileValues {
  readonly name: string | null;
  readonly weight: string | null;
  readonly height: string | null;
  /** Date of birth as yyyy-MM-dd. */
  readonly dob: string | null;
  readonly gender: string | null;
  /** True when the sign-in opened the form for an incomplete profile; it is not sent. */
  readonly isFromLogin: boolean;
  readonly referralCode: string | null;
  readonly mobileNumber: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly state: string | null;
  /** The new picture as Base64 text, or "" when there is none to send. */
  readonly image: string;
}

/** What the account calls do with a failed call: the sentence for its kind, and the error in the log. */
function toastFailure(failure: CallFailure): void {
  platform().toast.show(failureText(failure));
  log.warn(String(errorOf(failure)));
}

/** A sign-in or sign-up answer, read whole before anything of it is kept. */
export interface SignInAnswer {
  /** The user's id as text: the number 42 is "42". */
  readonly id: string;
  readonly user: ModelUser;
  /** The profile has a height (even an empty one): the sign-in is complete. */
  readonly isComplete: boolean;
}

export function signInAnswerOf(envelope: ServerEnvelope): SignInAnswer {
  const data = envelope.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The sign-in answer carries no user record');
  }
  const record = data as Record<string, unknown>;
  return {
    id: jsonText(record.id),
    user: ModelUser.fromJson(record),
    isComplete: record.height !== undefined && record.height !== null,
  };
}

/** Every account operation, the registration form's values, and the signed-in user. */
export class LoginController {
  readonly email = new Observable('');
  readonly mobileNumber = new Observable('');
  readonly password = new Observable('');
  readonly confirmPassword = new Observable('');
  readonly isLoginProgressVisible = new Observable(false);
  readonly isGoogleProgressVisible = new Observable(false);
  readonly isRegisterProgressVisible = new Observable(false);
  readonly isSavedProgressVisible = new Observable(false);
  readonly isForgotPasswordProgressVisible = new Observable(false);
  readonly modelUser = new Observable<ModelUser>(ModelUser.empty());

  constructor(
    readonly session: SessionController,
    // The answer to a profile saved before a sign-out is dropped.
    private readonly answers: AnswerGuard,
  ) {}

  /** Back to the start: nothing typed, nothing busy, no user. */
  reset(): void {
    this.answers.reset();
    this.clearRegistration();
    for (const flag of [
      this.isLoginProgressVisible,
      this.isGoogleProgressVisible,
      this.isRegisterProgressVisible,
      this.isSavedProgressVisible,
      this.isForgotPasswordProgressVisible,
    ]) {
      flag.value = false;
    }
    this.modelUser.value = ModelUser.empty();
  }

  /**
   * Empties the registration values: the form starts empty, so what it sends is what it shows
   * (an address typed on an earlier visit must not create an account the user cannot see).
   */
  clearRegistration(): void {
    for (const value of [this.email, this.mobileNumber, this.password, this.confirmPassword]) value.value = '';
  }

  /** Keeps what the registration form's field `field` now shows (every keystroke). */
  typeRegistration(field: 'email' | 'mobileNumber' | 'password' | 'confirmPassword', text: string): void {
    this[field].value = text;
  }

  async loginWithEmail(email: string, password: string): Promise<void> {
    const fields = { email, password, login_with: 'EMAIL', device_id: this.session.deviceId.value };
    await this.signIn(new Request(urlSignIn, fields), this.isLoginProgressVisible);
  }

  /** Registers with the e-mail, password and mobile number typed into the registration form. */
  async registerWithEmail(): Promise<void> {
    const fields = {
      email: this.email.value,
      password: this.password.value,
      login_with: 'EMAIL',
      device_id: this.session.deviceId.value,
      mobile_number: this.mobileNumber.value,
    };
    await this.signIn(new Request(urlSignUp, fields), this.isRegisterProgressVisible);
  }

  /**
   * The server half of a Google sign-in, with the Firebase user's uid, name, e-mail and photo,
   * and last its Firebase ID token, which proves the uid to the server.
   */
  async registerWithGoogle(
    uid: string,
    name: string,
    email: string,
    photoUrl: string,
    idToken: string | null,
  ): Promise<void> {
    const fields = {
      google_id: uid,
      name,
      email,
      image: photoUrl,
      device_id: this.session.deviceId.value,
      login_with: 'GOOGLE',
      id_token: idToken,
    };
    await this.signIn(new Request(urlSignUp, fields), this.isGoogleProgressVisible, photoUrl);
  }

  /**
   * The server half of a Facebook sign-in; the Graph members arrive as any JSON value. The access
   * token goes last: the server asks the Graph API whose it is.
   */
  async registerWithFacebook(
    facebookId: unknown,
    name: unknown,
    email: unknown,
    pictureUrl: unknown,
    accessToken: string,
  ): Promise<void> {
    const fields = {
      facebook_id: jsonText(facebookId),
      name: jsonText(name),
      email: jsonText(email),
      image: jsonText(pictureUrl),
      login_with: 'FACEBOOK',
      device_id: this.session.deviceId.value,
      access_token: accessToken,
    };
    await this.signIn(
      new Request(urlSignUp, fields),
      undefined,
      typeof pictureUrl === 'string' ? pictureUrl : undefined,
    );
  }

  /**
   * The answer handling all four sign-in calls share. A refusal shows the server's message; an
   * answer whose user record cannot be read says so and ends the sign-in with nothing kept. A
   * provider sign-in passes the provider's photo, which becomes the session's picture.
   */
  private async signIn(request: Request, busy?: Observable<boolean>, picture?: string): Promise<void> {
    const result = await callApi(request, { busy, refusable: true, decode: signInAnswerOf });
    switch (result.kind) {
      case 'accepted':
        break;
      case 'refused':
        platform().toast.show(result.message ?? CANT_REACH);
        return;
      case 'unreadable':
        // Nothing of it is kept: no stored id, no login, no session.
        platform().toast.show(failureText(result));
        log.warn(`Sign-in not completed: ${String(result.error)}`);
        return;
      default:
        toastFailure(result);
        return;
    }
    try {
      await this.onLoginSuccess(result.value, picture);
    } catch (error) {
      log.warn(`Sign-in not completed: ${String(error)}`);
    }
  }

  /**
   * Keeps the signed-in user and moves on: to `Home` when the profile has a height, else to the
   * profile form first.
   */
  async onLoginSuccess(answer: SignInAnswer, picture?: string): Promise<void> {
    await addStringToSF(KEY_IS_USER_ID, answer.id);
    if (answer.isComplete) await addBoolToSF(KEY_IS_LOGIN, true);
    this.session.signIn({ id: answer.id, isLogin: answer.isComplete, picture });
    this.modelUser.value = answer.user;
    log.info(`User Id : ${this.session.userId.value}`);
    if (answer.isComplete) navigation().replaceAll('Home');
    else navigation().push('EditProfile', { isFromLogin: true });
  }

  /** Asks the server to send a password reset to `email`. */
  async resetPassword(email: string): Promise<void> {
    const result = await callApi(new Request(urlForgotPassword, { email }), {
      busy: this.isForgotPasswordProgressVisible,
      refusable: true,
      decode: messageOf,
    });
    if (result.kind === 'accepted') platform().toast.show(result.value);
    else if (result.kind === 'refused') platform().toast.show(result.message ?? CANT_REACH);
    else toastFailure(result);
  }

  /** Saves the profile form; after a sign-in with an incomplete profile it then opens `Home`. */
  async savedProfile(profile: ProfileValues): Promise<void> {
    const fields = {
      user_id: this.session.userId.value,
      name: profile.name,
      weight: profile.weight,
      height: profile.height,
      dob: profile.dob,
      gender: profile.gender,
      referral_code: profile.referralCode,
      mobile_number: profile.mobileNumber,
      address: profile.address,
      city: profile.city,
      state: profile.state,
      image: profile.image,
    };
    const ticket = this.answers.begin();
    const result = await callApi(new Request(urlProfileUpdate, fields), {
      busy: this.isSavedProgressVisible,
      refusable: true,
      decode: (envelope) => ({ message: messageOf(envelope), user: ModelUser.fromJson(envelope.data) }),
    });
    // Signed out meanwhile: the answer is the previous account's.
    if (!this.answers.isCurrent(ticket)) return;
    if (result.kind === 'refused' && result.message !== null) {
      // The server's sentence shows whatever the status.
      platform().toast.show(result.message);
      return;
    }
    if (result.kind !== 'accepted') {
      toastFailure(result as CallFailure);
      return;
    }
    platform().toast.show(result.value.message);
    this.modelUser.value = result.value.user;
    if (!profile.isFromLogin) return;
    try {
      await addBoolToSF(KEY_IS_LOGIN, true);
    } catch (error) {
      // The phone could not keep the sign-in: the server did take the profile.
      platform().toast.show(CANT_REACH);
      log.warn(String(error));
      return;
    }
    this.session.signIn({ id: this.session.userId.value, isLogin: true });
    navigation().replaceAll('Home');
  }
}
