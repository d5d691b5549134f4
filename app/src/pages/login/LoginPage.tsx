/*
 * Signs a person in: sends the typed email and password behind the busy dialog, stores the user
 * read from the answer and then opens `HomePage`. The two controllers hold the text, which `login`
 * reads when it runs, so a failed try leaves the fields as they were. The button and the
 * keyboard's go key share the same `login`, wrapped in `useSingleFlight`.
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
import { trimWhiteSpace } from '../../core/trim';
import { LoggedUserModel } from '../../models/logged-user';
import type { ScreenProps } from '../../navigation/types';
import { AuthService } from '../../services/auth-service';
import { failureNotice } from '../../services/call-notice';
import { readBody } from '../../services/server-call';
import { loginHeading } from './login-heading';

/**
 * The notice for a refused call, such as a 401 or a 500; `failureNotice` gives a different text
 * when the server could not be reached.
 */
export const LOGIN_FAILED = 'Login failed!';

export function LoginPage({ navigation, route }: ScreenProps<'LoginPage'>) {
  const overlay = useOverlay();
  const email = useTextController();
  const password = useTextController();
  const passwordVisibility = usePasswordVisibility();
  const passwordInput = useRef<TextInput>(null);

  // No rule runs first: empty fields are sent too.
  const login = useSingleFlight(async () => {
    // Only the email is trimmed. Spaces in a password may belong to it, so " Secret1! " is sent
    // whole.
    const outcome = await runWithBusyDialog(overlay, () =>
      AuthService.instance.loginUser(trimWhiteSpace(email.value), password.value),
    );
    if (outcome.kind !== 'ok') {
      overlay.showNotice(failureNotice(outcome, LOGIN_FAILED));
      return;
    }
    // A body that does not read as a user, or a malformed token, ends the login silently.
    const reading = readBody(outcome.body, (json) => LoggedUserModel.fromMap(json));
    if (reading.kind === 'unreadable') return;
    try {
      // Must come before the push: the shell takes its user from `AuthService.userDetails` once,
      // when it is created. A throw here leaves the earlier user and this screen in place.
      AuthService.instance.setLoggedUser(reading.value);
    } catch {
      return;
    }
    navigation.push('HomePage');
  });

  return (
    <AccountFormLayout
      heading={loginHeading(route.params?.name)}
      intro={"It's always good to have you around"}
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
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={login}
      />
      <AccountSubmitButton label="Let's go in" onPress={login} />
      <AccountLink
        lead="Don't have an Account? "
        link="Sign Up"
        onPress={() => navigation.push('SignUpPage')}
      />
    </AccountFormLayout>
  );
}
