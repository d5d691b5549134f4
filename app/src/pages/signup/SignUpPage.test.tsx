/*
 * Covers the sign-up screen from typing to navigation: local validation, the email check against
 * the server, the handover to the profile screen, the password eyes and the login link. Tests fill
 * the form through its labels, press a control and then compare notices, field contents and route
 * names. Where the server matters, checkEmail is spied on the shared AuthService instance and
 * given a chosen answer, or a promise that the test settles itself.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { RootStackParamList } from '../../navigation/types';
import { AuthService } from '../../services/auth-service';
import type { ServerResponse } from '../../services/http-client';
import { UNREACHABLE_NOTICE } from '../../services/unreachable-notice';
import { EMAIL_IN_USE, SignUpPage } from './SignUpPage';
import { aResponse, renderAccountStack } from './testing/account-stack';

/**
 * Meets every password rule with exactly eight characters, so dropping one would already break the
 * length rule.
 */
const GOOD_PASSWORD = 'Upper1!x';

/**
 * Only SignUpPage is handed over as a component under test; FirstPage lies beneath it in the
 * stack.
 */
function renderSignUp() {
  return renderAccountStack([{ name: 'FirstPage' }, { name: 'SignUpPage' }], { SignUpPage });
}

/**
 * An empty argument leaves its field untouched, so a row can describe a form that was never filled
 * in.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  password: string,
  confirm: string,
) {
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  if (confirm) await user.type(screen.getByLabelText('Confirm Password'), confirm);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('SignUpPage', () => {
  // Each row names the one notice expected from the first failing rule. 'Up1!abc' has an
  // upper-case letter, a lower-case letter, a digit and a special character but only seven
  // characters, so length alone stops it. Three spaces are reported as invalid and not as empty,
  // because the email is not trimmed first.
  it.each([
    ['everything empty: the email message only', '', '', '', 'Email value is empty!'],
    [
      'an email of spaces',
      '   ',
      GOOD_PASSWORD,
      GOOD_PASSWORD,
      'Email value is not a valid email!',
    ],
    [
      'a seven-character password',
      'ada@example.org',
      'Up1!abc',
      'Up1!abc',
      'Password value should be at least 8 characters in length!',
    ],
    [
      'a confirmation with a trailing space',
      'ada@example.org',
      GOOD_PASSWORD,
      `${GOOD_PASSWORD} `,
      'Password value and confirm password value do not match',
    ],
  ])(
    'stops at %s, with no call and the fields kept',
    async (_case, email, password, confirm, notice) => {
      const user = userEvent.setup();
      const checkEmail = jest.spyOn(AuthService.instance, 'checkEmail');
      const { routeNames } = renderSignUp();
      await fill(user, email, password, confirm);

      await user.press(screen.getByRole('button', { name: 'Sign Up' }));

      expect(await screen.findByText(notice)).toBeOnTheScreen();
      // Local rules have to stop the form before any request goes out.
      expect(checkEmail).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['FirstPage', 'SignUpPage']);
      expect(screen.getByLabelText('Email')).toHaveDisplayValue(email);
      expect(screen.getByLabelText('Password')).toHaveDisplayValue(password);
      expect(screen.getByLabelText('Confirm Password')).toHaveDisplayValue(confirm);
    },
  );

  it('checks the email as typed, then hands the live texts to the profile screen', async () => {
    const user = userEvent.setup();
    // A 200 is what lets the screen go on; the body is filler that must not influence the result.
    const checkEmail = jest
      .spyOn(AuthService.instance, 'checkEmail')
      .mockResolvedValue(aResponse(200, 'not read'));
    const { routeNames, navigation } = renderSignUp();
    await fill(user, ' ada@example.org ', GOOD_PASSWORD, GOOD_PASSWORD);

    await user.press(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() => expect(routeNames()).toEqual(['FirstPage', 'SignUpPage', 'ProfileSetup']));
    // The surrounding spaces must still be there, unlike in the later registration, which trims
    // the email.
    expect(checkEmail).toHaveBeenCalledWith(' ada@example.org ');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Taken while ProfileSetup is the current route, since going back makes SignUpPage current and
    // these params could no longer be fetched this way. The cast names the params type of that
    // route.
    const params = navigation.getCurrentRoute()?.params as RootStackParamList['ProfileSetup'];
    expect(params.emailController.current).toBe(' ada@example.org ');
    expect(params.passwordController.current).toBe(GOOD_PASSWORD);
    expect(params.confirmPasswordController.current).toBe(GOOD_PASSWORD);

    // Going back and editing changes what the profile screen will read.
    act(() => navigation.goBack());
    // Typing appends to what the field already holds, which is why the expected texts below are
    // the old ones plus one character.
    await user.type(screen.getByLabelText('Email'), 'x');
    await user.type(screen.getByLabelText('Password'), '2');
    // The params object was captured before the edit, so it can show the new text only if the
    // screen passed its live holders.
    expect(params.emailController.current).toBe(' ada@example.org x');
    expect(params.passwordController.current).toBe(`${GOOD_PASSWORD}2`);
  });

  // Lets each row finish the pending call in its own way, by an answer or by a rejection.
  type Ending = (settle: {
    resolve: (r: ServerResponse) => void;
    reject: (e: unknown) => void;
  }) => void;
  // A 409, a 500 and even a 204 all lead to the same message, because any answer here other than a
  // plain 200 counts as not unique. Only a call that never got an answer is reported differently.
  it.each<[string, Ending, string]>([
    ['an address in use', (s) => s.resolve(aResponse(409)), EMAIL_IN_USE],
    ['a server error', (s) => s.resolve(aResponse(500)), EMAIL_IN_USE],
    ['a 204', (s) => s.resolve(aResponse(204)), EMAIL_IN_USE],
    [
      'a transport error',
      (s) => s.reject(new TypeError('Network request failed')),
      UNREACHABLE_NOTICE,
    ],
  ])('after %s closes the busy dialog and stays', async (_case, end, notice) => {
    const user = userEvent.setup();
    let settle: Parameters<Ending>[0] | undefined;
    // Keeps the check unanswered until the test has seen the busy dialog. The executor runs as the
    // promise is created, so settle is ready before the button is pressed.
    jest.spyOn(AuthService.instance, 'checkEmail').mockReturnValue(
      new Promise<ServerResponse>((resolve, reject) => {
        settle = { resolve, reject };
      }),
    );
    const { routeNames } = renderSignUp();
    await fill(user, 'ada@example.org', GOOD_PASSWORD, GOOD_PASSWORD);

    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    if (settle) end(settle);

    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // The dialog has to be gone by the time the notice shows, or it would go on covering the form.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(routeNames()).toEqual(['FirstPage', 'SignUpPage']);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@example.org');
  });

  it('shows and hides both passwords together from either eye', async () => {
    const user = userEvent.setup();
    renderSignUp();
    // The two passwords differ on purpose, so that a mix-up between the fields would show in the
    // final checks. Nothing is submitted, so the mismatch raises no notice.
    await fill(user, '', 'Upper1!x', 'Upper1!y');
    // A function and not a value, because the props must be read again after each press.
    const hidden = () =>
      ['Password', 'Confirm Password'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry as boolean,
      );
    expect(hidden()).toEqual([true, true]);

    // Matches come in tree order, so skipping the first leaves the eye of the confirmation field.
    // Should it be absent, the press is skipped and the next expectation fails.
    const [, confirmEye] = screen.getAllByRole('button', { name: 'Show password' });
    if (confirmEye) await user.press(confirmEye);
    expect(hidden()).toEqual([false, false]);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(2);

    // Uses the other field's eye this time, proving that either one can undo what the other did.
    const [passwordEye] = screen.getAllByRole('button', { name: 'Hide password' });
    if (passwordEye) await user.press(passwordEye);
    expect(hidden()).toEqual([true, true]);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('Upper1!x');
    expect(screen.getByLabelText('Confirm Password')).toHaveDisplayValue('Upper1!y');
  });

  it('pushes a login screen without a name from "Sign In"', async () => {
    const user = userEvent.setup();
    const { routeNames, navigation } = renderSignUp();

    await user.press(screen.getByRole('link', { name: 'Sign In' }));

    expect(routeNames()).toEqual(['FirstPage', 'SignUpPage', 'LoginPage']);
    // Without params, the login screen opened from here has no name to show, unlike one that is
    // given a name.
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
  });
});
