import {
  callApi,
  CANT_REACH,
  isSuccess,
  messageOf,
  Request,
  urlForgotPassword,
  urlProfileUpdate,
  urlSignIn,
  urlSignUp,
  type ServerEnvelope,
} from '@/api';
import { Observable } from '@/core';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import { ModelUser } from '@/records';
import { platform } from '@/platform/current';
import { appValues } from '@/values/appValues';
import { addBoolToSF, addStringToSF, KEY_IS_LOGIN, KEY_IS_USER_ID } from '@/values/preferences';
import { jsonText } from './answerFields';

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

/** What the account calls do with a failure: the toast, and the error in the log. */
function toastFailure(error: unknown): void {
  platform().toast.show(CANT_REACH);
  log.warn(String(error));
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

  /**
   * Empties the registration values: the form starts empty, so what it sends is what it shows
   * (an address typed on an earlier visit must not create an account the user cannot see).
   */
  clearRegistration(): void {
    for (const value of [this.email, this.mobileNumber, this.password, this.confirmPassword]) value.value = '';
  }

  async loginWithEmail(email: string, password: string): Promise<void> {
    const fields = { email, password, login_with: 'EMAIL', device_id: appValues.deviceId };
    await this.signIn(new Request(urlSignIn, fields), this.isLoginProgressVisible);
  }

  /** Registers with the e-mail, password and mobile number typed into the registration form. */
  async registerWithEmail(): Promise<void> {
    const fields = {
      email: this.email.value,
      password: this.password.value,
      login_with: 'EMAIL',
      device_id: appValues.deviceId,
      mobile_number: this.mobileNumber.value,
    };
    await this.signIn(new Request(urlSignUp, fields), this.isRegisterProgressVisible);
  }

  /** The server half of a Google sign-in, with the Firebase user's uid, name, e-mail and photo. */
  async registerWithGoogle(uid: string, name: string, email: string, photoUrl: string): Promise<void> {
    const fields = {
      google_id: uid,
      name,
      email,
      image: photoUrl,
      device_id: appValues.deviceId,
      login_with: 'GOOGLE',
    };
    await this.signIn(new Request(urlSignUp, fields), this.isGoogleProgressVisible);
  }

  /** The server half of a Facebook sign-in; the Graph members arrive as any JSON value. */
  async registerWithFacebook(facebookId: unknown, name: unknown, email: unknown, pictureUrl: unknown): Promise<void> {
    const fields = {
      facebook_id: jsonText(facebookId),
      name: jsonText(name),
      email: jsonText(email),
      image: jsonText(pictureUrl),
      login_with: 'FACEBOOK',
      device_id: appValues.deviceId,
    };
    await this.signIn(new Request(urlSignUp, fields));
  }

  /**
   * The answer handling all four sign-in calls share. A fault after the answer was accepted (in
   * `onLoginSuccess`) ends the sign-in quietly: no toast, whatever was stored stays stored.
   */
  private async signIn(request: Request, busy?: Observable<boolean>): Promise<void> {
    let accepted: ServerEnvelope | undefined;
    await callApi(request, {
      busy,
      onAnswer: (envelope) => {
        if (isSuccess(envelope)) accepted = envelope;
        else platform().toast.show(messageOf(envelope));
      },
      onFailure: toastFailure,
    });
    if (accepted === undefined) return;
    try {
      await this.onLoginSuccess(accepted);
    } catch (error) {
      log.warn(`Sign-in not completed: ${String(error)}`);
    }
  }

  /**
   * Keeps the signed-in user and moves on: to `Home` when the profile has a height, else to the
   * profile form first.
   */
  async onLoginSuccess(answer: ServerEnvelope): Promise<void> {
    const data = answer.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('The sign-in answer carries no user record');
    }
    const record = data as Record<string, unknown>;
    const id = jsonText(record.id);
    await addStringToSF(KEY_IS_USER_ID, id);
    appValues.userId = id;
    this.modelUser.value = ModelUser.fromJson(record);
    log.info(`User Id : ${appValues.userId}`);
    if (record.height !== undefined && record.height !== null) {
      await addBoolToSF(KEY_IS_LOGIN, true);
      appValues.isLogin = true;
      navigation().replaceAll('Home');
    } else {
      navigation().push('EditProfile', { isFromLogin: true });
    }
  }

  /** Asks the server to send a password reset to `email`. */
  async resetPassword(email: string): Promise<void> {
    await callApi(new Request(urlForgotPassword, { email }), {
      busy: this.isForgotPasswordProgressVisible,
      onAnswer: (envelope) => platform().toast.show(isSuccess(envelope) ? messageOf(envelope) : CANT_REACH),
      onFailure: toastFailure,
    });
  }

  /** Saves the profile form; after a sign-in with an incomplete profile it then opens `Home`. */
  async savedProfile(profile: ProfileValues): Promise<void> {
    const fields = {
      user_id: appValues.userId,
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
    let saved = false;
    await callApi(new Request(urlProfileUpdate, fields), {
      busy: this.isSavedProgressVisible,
      onAnswer: (envelope) => {
        platform().toast.show(messageOf(envelope));
        if (!isSuccess(envelope)) return;
        this.modelUser.value = ModelUser.fromJson(envelope.data);
        saved = true;
      },
      onFailure: toastFailure,
    });
    if (!saved || !profile.isFromLogin) return;
    try {
      await addBoolToSF(KEY_IS_LOGIN, true);
    } catch (error) {
      toastFailure(error);
      return;
    }
    appValues.isLogin = true;
    navigation().replaceAll('Home');
  }
}
