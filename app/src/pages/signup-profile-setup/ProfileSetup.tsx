/*
 * Collects the name, phone number and gender, joins them with the credentials held by the sign-up
 * screen and registers the account. Pressing Continue builds the request, sends it under a busy
 * dialog and then either shows a notice or pushes the welcome screen. Every failure leaves this
 * screen mounted with its fields intact, so the user can correct them or try again. The
 * credentials are shared holders and not copies, so their current property must be read at submit
 * time.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { AccountFormLayout } from '../../components/account/AccountFormLayout';
import { AccountSubmitButton } from '../../components/account/AccountSubmitButton';
import { MyTextField } from '../../components/onboarding-textfields/MyTextField';
import { useTextController } from '../../components/onboarding-textfields/use-text-controller';
import { runWithBusyDialog, useOverlay } from '../../components/overlay';
import { AppButton } from '../../components/ui/AppButton';
import { useSingleFlight } from '../../components/ui/use-single-flight';
import type { ScreenProps } from '../../navigation/types';
import { AuthService } from '../../services/auth-service';
import { failureNotice } from '../../services/call-notice';
import { spacing } from '../../theme';
import { GenderPills } from './GenderPills';
import { buildRegistration, FILL_THE_FIELDS } from './registration-request';

/**
 * Fallback text for a call that did not end well; failureNotice can choose another one, as it does
 * when the server cannot be reached.
 */
export const REGISTRATION_FAILED = 'There was an error creating your account';

/**
 * The route must be pushed with all three holders, because the params are destructured without a
 * default.
 */
export function ProfileSetup({ navigation, route }: ScreenProps<'ProfileSetup'>) {
  const { emailController, passwordController, confirmPasswordController } = route.params;
  const overlay = useOverlay();
  const firstName = useTextController();
  const lastName = useTextController();
  const phoneNumber = useTextController();
  // An empty string means that no gender is chosen yet, which buildRegistration treats like any
  // other blank field.
  const [selectedGender, setSelectedGender] = useState('');
  // These two refs carry the keyboard order from first name to last name to phone number.
  const lastNameInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);

  // Presses made while a run is in progress are dropped, so a double tap registers once. The
  // flight lasts until this function settles, including the wait for the server.
  const registerUser = useSingleFlight(async () => {
    // The sign-up screen's texts are read now, not when this screen opened.
    const request = buildRegistration(
      {
        firstName: firstName.value,
        lastName: lastName.value,
        phoneNumber: phoneNumber.value,
        gender: selectedGender,
      },
      {
        email: emailController.current,
        password: passwordController.current,
        confirmPassword: confirmPasswordController.current,
      },
    );
    // A phone number of two spaces, for example, trims to an empty string and ends here, before
    // the dialog opens or a call is made.
    if (request === undefined) {
      overlay.showNotice(FILL_THE_FIELDS);
      return;
    }
    // A rejected call comes back as an outcome of another kind instead of being thrown, so no try
    // block is needed here.
    const outcome = await runWithBusyDialog(overlay, () =>
      AuthService.instance.registerUser(request),
    );
    if (outcome.kind !== 'ok') {
      overlay.showNotice(failureNotice(outcome, REGISTRATION_FAILED));
      return;
    }
    // The greeting shows the first name exactly as typed.
    navigation.push('WelcomePage', { name: firstName.value });
  });

  return (
    <AccountFormLayout
      heading="Profile Setup"
      intro={"Almost there, Let's set up your profile."}
      onBack={() => navigation.goBack()}
      topBarRight={
        <AppButton
          label="Sign in"
          variant="outlined"
          pill
          onPress={() => navigation.push('LoginPage')}
          style={styles.signIn}
        />
      }
    >
      <MyTextField
        controller={firstName}
        labelText="First name"
        hintText="First Name"
        autoCapitalize="words"
        autoComplete="given-name"
        next={lastNameInput}
      />
      <MyTextField
        controller={lastName}
        labelText="Last name"
        hintText="Last Name"
        inputRef={lastNameInput}
        autoCapitalize="words"
        autoComplete="family-name"
        next={phoneInput}
      />
      <MyTextField
        controller={phoneNumber}
        labelText="Phone Number"
        hintText="PhoneNumber"
        inputRef={phoneInput}
        autoComplete="tel"
        returnKeyType="done"
      />
      <View style={styles.gender}>
        <GenderPills selected={selectedGender} onSelect={setSelectedGender} />
      </View>
      <AccountSubmitButton label="Continue" onPress={registerUser} />
    </AccountFormLayout>
  );
}

const styles = StyleSheet.create({
  gender: { marginVertical: spacing.sm },
  signIn: { minHeight: 40, paddingHorizontal: spacing.lg },
});
