/*
 * Takes an email and a password with its confirmation, validates them locally, asks the server
 * whether the email is free and then opens the profile screen. The steps run in that order and
 * each one stops the chain with a notice when it fails, so the server is asked only about a form
 * that passes the local rules. No account is created here: the texts travel on as live holders,
 * and this screen stays beneath the profile screen in the stack.
 */
import { useRef } from 'react';
import type { TextInput } from 'react-native';
import { images } from '../../assets/images';
import { AccountFormLayout } from '../../components/account/AccountFormLayout';
import { AccountLink } from '../../components/account/AccountLink';
import { AccountSubmitButton } from '../../components/account/AccountSubmitButton';
import { EmailField } from '../../components/account/EmailField';
import { PasswordField, usePasswordVisibility } from '../../components/account/PasswordField';
import { useTextController } from '../../components/onboarding-textfields/use-text-controller';
import { runWithBusyDialog, useOverlay } from '../../components/overlay';
import { useSingleFlight } from '../../components/ui/use-single-flight';
import type { ScreenProps } from '../../navigation/types';
import { AuthService } from '../../services/auth-service';
import { failureNotice } from '../../services/call-notice';
import { validateFormInputs } from './credential-rules';

/**
 * Also shown for answers that say nothing about the address, such as a 500, because it is the
 * fallback for every answered but unsuccessful check.
 */
export const EMAIL_IN_USE = 'Email value is in use!';

export function SignUpPage({ navigation }: ScreenProps<'SignUpPage'>) {
  const overlay = useOverlay();
  // Each controller offers value for reading the text now and live for handing on a holder that
  // follows later edits.
  const email = useTextController();
  const password = useTextController();
  const confirmPassword = useTextController();
  // One flag for both password fields: they show or hide together.
  const passwordVisibility = usePasswordVisibility();
  // The refs lead the keyboard from email to password to confirmation.
  const passwordInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  // Resolves to true only for an ok outcome. On failure it shows the notice itself, so the caller
  // merely has to stop.
  const _isEmailUnique = async (): Promise<boolean> => {
    // The address goes out exactly as typed.
    const outcome = await runWithBusyDialog(overlay, () =>
      AuthService.instance.checkEmail(email.value),
    );
    if (outcome.kind === 'ok') return true;
    overlay.showNotice(failureNotice(outcome, EMAIL_IN_USE));
    return false;
  };

  // The profile screen gets the live holders, so edits made here after going back still count.
  const _navigateToProfileScreen = () =>
    navigation.push('ProfileSetup', {
      emailController: email.live,
      passwordController: password.live,
      confirmPasswordController: confirmPassword.live,
    });

  // The button and the keyboard's go key share this one guarded function, so pressing both in
  // quick succession still starts a single check.
  const _handleOnSignUpButtonPressed = useSingleFlight(async () => {
    // Yields at most one message, with the email first: an entirely empty form reports the empty
    // email and says nothing about the password.
    const problem = validateFormInputs(email.value, password.value, confirmPassword.value);
    if (problem !== undefined) {
      overlay.showNotice(problem);
      return;
    }
    // The screen must not move on before the answer is in, so navigation waits for the check and
    // its busy dialog to finish.
    if (!(await _isEmailUnique())) return;
    _navigateToProfileScreen();
  });

  return (
    <AccountFormLayout
      heading={"Let's get you registered"}
      intro="Enter your email and a password you will remember"
      onBack={() => navigation.goBack()}
      backgroundImage={images.signupBg}
    >
      <EmailField controller={email} next={passwordInput} />
      <PasswordField
        controller={password}
        labelText="Password"
        hintText="Password"
        inputRef={passwordInput}
        visibility={passwordVisibility}
        autoComplete="new-password"
        next={confirmInput}
      />
      <PasswordField
        controller={confirmPassword}
        labelText="Confirm Password"
        hintText="Confirm Password"
        inputRef={confirmInput}
        visibility={passwordVisibility}
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={_handleOnSignUpButtonPressed}
      />
      <AccountSubmitButton label="Sign Up" onPress={_handleOnSignUpButtonPressed} />
      <AccountLink
        lead="I already have an account, "
        link="Sign In"
        onPress={() => navigation.push('LoginPage')}
      />
    </AccountFormLayout>
  );
}
