/*
 * Checks the typed e-mail address on the device and, if it passes, hands it to the login
 * controller to request a reset. The text lives in local state, the button and the keyboard's
 * submit key share one `send`, and the button's loader follows the controller's progress flag.
 */
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { LoginController } from '@/controllers';
import { checkEmailId } from '@/ui/checkEmailId';
import { emailKeyboard } from '@/ui/keyboards';
import { showToast } from '@/ui/showToast';
import { useObservable } from '@/ui/useObservable';
import { Field, Gap, Heading, LoginFrame, Logo, WideButton } from './loginParts';
import { useController } from '@/ui/useController';

/** The first failing check of the reset request, or null. */
export function resetProblem(email: string): string | null {
  // Tested before the format, so that a blank field gets its own message and not the one for a
  // malformed address.
  if (email === '') return 'Please enter email address';
  if (!checkEmailId(email)) return 'Please enter valid email address';
  return null;
}

/** Asks for a password reset; the screen stays whatever the answer. */
export function ForgotPassword() {
  const login = useController(LoginController);
  const [email, setEmail] = useState('');
  useObservable(login.isForgotPasswordProgressVisible);

  const send = () => {
    const problem = resetProblem(email);
    // Nothing here waits for the reset: the promise is dropped, and the screen learns of the
    // progress through the observed flag.
    if (problem !== null) showToast(problem);
    else void login.resetPassword(email);
  };

  return (
    <LoginFrame>
      <ScrollView showsVerticalScrollIndicator={false}>
        <Logo fraction={0.2} />
        <Gap h={0.03} />
        <Heading>{"Let's us know your email address"}</Heading>
        <Gap h={0.03} />
        <Field
          hint="Email address"
          value={email}
          onChange={setEmail}
          keyboardType={emailKeyboard}
          last
          onSubmit={send}
        />
        <Gap h={0.02} />
        <WideButton label="Send Request" busy={login.isForgotPasswordProgressVisible.value} onPress={send} />
      </ScrollView>
    </LoginFrame>
  );
}
