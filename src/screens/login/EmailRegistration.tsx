/*
 * Registers a new account from four fields. Each change is written twice: to LoginController,
 * which is what gets checked and sent, and to local state, which is what the fields draw.
 * Submitting runs the checks on the controller's values and then either shows the first problem or
 * starts the registration.
 */
import { useRef, useState } from 'react';
import { ScrollView, type TextInput } from 'react-native';

import { LoginController } from '@/controllers';
import { navigation } from '@/navigation/navigationService';
import { checkEmailId } from '@/ui/checkEmailId';
import { emailKeyboard } from '@/ui/keyboards';
import { showToast } from '@/ui/showToast';
import { useObservable } from '@/ui/useObservable';
import { Field, Gap, Heading, Link, LoginFrame, Logo, TermsLine, WideButton } from './loginParts';
import { useController } from '@/ui/useController';

/** The first failing check of the registration, on the controller's values, or null. */
export function registrationProblem(login: LoginController): string | null {
  // Read from the controller and not from the form, because registerWithEmail() takes no arguments
  // and works from the controller too.
  const email = login.email.value;
  const mobile = login.mobileNumber.value;
  const password = login.password.value;
  const confirm = login.confirmPassword.value;
  if (email === '') return 'Please Enter Email Address';
  if (!checkEmailId(email)) return 'Please enter valid email address';
  if (mobile === '') return 'Please enter mobile number';
  // Looks at the length alone. The form's field stops at 10 characters, so there this comes down
  // to exactly 10.
  if (mobile.length < 10) return 'Please enter valid mobile number';
  if (password === '') return 'Please enter password';
  // Three characters are refused, four pass.
  if (password.length < 4) return 'Password length must be >=4';
  if (confirm === '') return 'Please enter confirm password';
  // Comes after both emptiness checks, so a mismatch is reported once both fields hold something.
  if (confirm !== password) return 'Password not match.';
  return null;
}

/**
 * E-mail registration. Every keystroke goes to the controller at once; the fields and the
 * controller's values start empty each time, so the form sends exactly what it shows.
 */
export function EmailRegistration() {
  const login = useController(LoginController);
  // Emptied once, before the form is first drawn.
  useState(() => login.clearRegistration());
  // Needed for drawing: the screen subscribes to the progress flag but not to the controller's
  // text values, so a change to those alone would not redraw the fields.
  const [typed, setTyped] = useState({ email: '', mobile: '', password: '', confirm: '' });
  const mobileRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  useObservable(login.isRegisterProgressVisible);

  // Takes two names because they differ between the two places: 'mobile' here is 'mobileNumber' in
  // the controller, and 'confirm' is 'confirmPassword'. A mismatched pair would show one field's
  // text and send it as another's.
  const bind =
    (key: keyof typeof typed, field: Parameters<LoginController['typeRegistration']>[0]) => (text: string) => {
      login.typeRegistration(field, text);
      // Builds on the latest state instead of the rendered one, so changes to two fields in quick
      // succession do not overwrite each other.
      setTyped((t) => ({ ...t, [key]: text }));
    };

  // Runs from the button and from the last field's submit key.
  const register = () => {
    const problem = registrationProblem(login);
    if (problem !== null) showToast(problem);
    else void login.registerWithEmail();
  };

  return (
    <LoginFrame>
      <ScrollView showsVerticalScrollIndicator={false}>
        <Logo fraction={0.2} />
        <Gap h={0.03} />
        <Heading>Create Account</Heading>
        <Gap h={0.03} />
        <Field
          hint="Email address"
          value={typed.email}
          onChange={bind('email', 'email')}
          keyboardType={emailKeyboard}
          autoComplete="email"
          onSubmit={() => mobileRef.current?.focus()}
        />
        <Gap h={0.02} />
        <Field
          ref={mobileRef}
          hint="Mobile Number"
          value={typed.mobile}
          onChange={bind('mobile', 'mobileNumber')}
          keyboardType="numeric"
          maxLength={10}
          onSubmit={() => passwordRef.current?.focus()}
        />
        <Gap h={0.02} />
        <Field
          ref={passwordRef}
          hint="Password"
          value={typed.password}
          onChange={bind('password', 'password')}
          secret
          onSubmit={() => confirmRef.current?.focus()}
        />
        <Gap h={0.02} />
        <Field
          ref={confirmRef}
          hint="Confirm Password"
          value={typed.confirm}
          onChange={bind('confirm', 'confirmPassword')}
          secret
          last
          onSubmit={register}
        />
        <TermsLine />
        <Gap h={0.03} />
        <WideButton label="Sign up" busy={login.isRegisterProgressVisible.value} onPress={register} />
        <Gap h={0.02} />
        <Link label="Already have an account? Sign in" centred onPress={() => navigation().replaceAll('EmailLogin')} />
      </ScrollView>
    </LoginFrame>
  );
}
