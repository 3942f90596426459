/*
 * Signs a user in with e-mail and password. The typed texts are held in local state, checked by a
 * plain function and handed to LoginController, whose progress flag comes back to drive the
 * button's busy look. The links lead to the password and registration screens.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { LoginController } from '@/controllers';
import { navigation } from '@/navigation/navigationService';
import { checkEmailId } from '@/ui/checkEmailId';
import { emailKeyboard } from '@/ui/keyboards';
import { showToast } from '@/ui/showToast';
import { useObservable } from '@/ui/useObservable';
import { Field, Gap, Heading, Line, Link, LoginFrame, Logo, WideButton } from './loginParts';
import { useController } from '@/ui/useController';

/** The first failing check of the e-mail sign-in, or null when the form may be sent. */
export function emailLoginProblem(email: string, password: string): string | null {
  // Emptiness is tested before the format so that a blank field gets its own message. The order
  // follows the form from top to bottom.
  if (email === '') return 'Please enter email address';
  if (!checkEmailId(email)) return 'Please enter valid email address';
  // The password is tested for being present and nothing more; whether it is right is left to the
  // sign-in call.
  if (password === '') return 'Please enter password';
  return null;
}

/** E-mail sign-in; the texts live in the screen, so they start empty each time it opens. */
export function EmailLogin() {
  const login = useController(LoginController);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the keyboard's submit key on the e-mail field move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);
  useObservable(login.isLoginProgressVisible);

  // Shared by the button and the password field's submit key, so both go through the same checks.
  // One problem is shown at a time, and nothing is sent until there is none.
  const signIn = () => {
    const problem = emailLoginProblem(email, password);
    if (problem !== null) showToast(problem);
    else void login.loginWithEmail(email, password);
  };

  return (
    <LoginFrame>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
        <Logo fraction={0.2} />
        <Gap h={0.03} />
        <Heading>{"Let's sign you in."}</Heading>
        <Gap h={0.02} />
        <Line>Welcome back.</Line>
        <Gap h={0.03} />
        <Field
          hint="Email address"
          value={email}
          onChange={setEmail}
          keyboardType={emailKeyboard}
          autoComplete="email"
          onSubmit={() => passwordRef.current?.focus()}
        />
        <Gap h={0.02} />
        <Field
          ref={passwordRef}
          hint="Password"
          value={password}
          onChange={setPassword}
          secret
          last
          onSubmit={signIn}
        />
        <Link label="Forgot Password?" onPress={() => navigation().push('ForgotPassword')} />
        <WideButton label="Sign in" busy={login.isLoginProgressVisible.value} onPress={signIn} />
        <Gap h={0.03} />
        <View style={styles.bottom}>
          <Link
            label="Don't have an account? Sign up"
            centred
            onPress={() => navigation().replaceAll('EmailRegistration')}
          />
        </View>
      </ScrollView>
    </LoginFrame>
  );
}

/**
 * flexGrow stretches short content to the full height, which lets `bottom` push the sign-up link
 * to the lower edge; longer content still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  bottom: { flex: 1, justifyContent: 'flex-end', paddingBottom: 16 },
});
