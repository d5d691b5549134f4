/*
 * Renders the profile screen at the top of a navigation stack and checks what Continue, Sign in
 * and Back do. Each test presses real controls by label or role, then judges the result by the
 * arguments given to registerUser, the notice on screen and the list of route names. The
 * registration call is spied on the shared AuthService instance, so no test that reaches it needs
 * a server. The sign-up credentials come in as route params made of mutable holders, which lets a
 * test edit them while the screen is open.
 */
import { getDefaultNormalizer, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AuthService } from '../../services/auth-service';
import type { ServerResponse } from '../../services/http-client';
import { UNREACHABLE_NOTICE } from '../../services/unreachable-notice';
import { aResponse, renderAccountStack } from '../signup/testing/account-stack';
import { ProfileSetup, REGISTRATION_FAILED } from './ProfileSetup';
import { FILL_THE_FIELDS } from './registration-request';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Builds the three holders as fresh objects per call, so a test that edits one cannot affect
 * another test. The fallback uses ??, so an override of an empty string would be kept rather than
 * replaced.
 */
function someCredentials(
  overrides: Partial<Record<'email' | 'password' | 'confirm', string>> = {},
) {
  return {
    emailController: { current: overrides.email ?? 'ada@example.org' },
    passwordController: { current: overrides.password ?? 'Upper1!x' },
    confirmPasswordController: { current: overrides.confirm ?? 'Upper1!x' },
  };
}

/**
 * The two routes below ProfileSetup give Back somewhere to land and make the full route list worth
 * asserting.
 */
function renderProfile(credentials = someCredentials()) {
  return renderAccountStack(
    [{ name: 'FirstPage' }, { name: 'SignUpPage' }, { name: 'ProfileSetup', params: credentials }],
    { ProfileSetup },
  );
}

/**
 * A field left out gets its default, while an empty string skips that field: { last: '' } types
 * Ada, leaves the last name untouched, then fills the phone and presses Female.
 */
async function fillProfile(
  user: User,
  { first = 'Ada', last = 'Obi', phone = '0803', gender = 'Female' } = {},
) {
  if (first) await user.type(screen.getByLabelText('First name'), first);
  if (last) await user.type(screen.getByLabelText('Last name'), last);
  if (phone) await user.type(screen.getByLabelText('Phone Number'), phone);
  if (gender) await user.press(screen.getByRole('radio', { name: gender }));
}

// The spies sit on a shared instance, so without this their recorded calls and mocked answers
// would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileSetup', () => {
  // Each row spoils one field and leaves the other three at their valid defaults, so the notice
  // can only come from that field. Spaces count as blank because the texts are trimmed before the
  // check.
  it.each([
    ['a first name of spaces', { first: '   ' }],
    ['no last name', { last: '' }],
    ['a phone number of spaces', { phone: '  ' }],
    ['no gender chosen', { gender: '' }],
  ])('with %s asks to fill the fields and makes no call', async (_case, fields) => {
    const user = userEvent.setup();
    const registerUser = jest.spyOn(AuthService.instance, 'registerUser');
    const { routeNames } = renderProfile();
    await fillProfile(user, fields);

    await user.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByText(FILL_THE_FIELDS)).toBeOnTheScreen();
    expect(registerUser).not.toHaveBeenCalled();
    // The screen must stay on top, so that the user can complete the missing field.
    expect(routeNames()).toEqual(['FirstPage', 'SignUpPage', 'ProfileSetup']);
  });

  it('registers with trimmed profile and email, passwords as typed, then welcomes the name as typed', async () => {
    const user = userEvent.setup();
    const registerUser = jest
      .spyOn(AuthService.instance, 'registerUser')
      .mockResolvedValue(aResponse(200, 'not read'));
    const { routeNames } = renderProfile(
      someCredentials({
        email: ' ada@example.org ',
        password: ' Upper1!x ',
        confirm: ' Upper1!x ',
      }),
    );
    // The padding differs by field to show that tabs are trimmed as well as spaces: '\tObi ' must
    // arrive as 'Obi'. The phone text keeps its letters, since nothing but the outer white space
    // is removed.
    await fillProfile(user, {
      first: ' Ada ',
      last: '\tObi ',
      phone: ' +234 abc ',
      gender: 'Female',
    });
    // Female was already pressed by fillProfile, so this proves that a second choice replaces the
    // first instead of adding to it.
    await user.press(screen.getByRole('radio', { name: 'Male' }));
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Female' })).not.toBeChecked();

    await user.press(screen.getByRole('button', { name: 'Continue' }));

    // The default normalizer trims and collapses white space, so extra spaces around the name
    // could go unnoticed. With both switched off, the text has to match character for character.
    expect(
      await screen.findByText('name=[ Ada ]', {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeOnTheScreen();
    expect(registerUser).toHaveBeenCalledWith({
      firstName: 'Ada',
      lastName: 'Obi',
      email: 'ada@example.org',
      password: ' Upper1!x ',
      confirmPassword: ' Upper1!x ',
      gender: 'Male',
      phoneNumber: '+234 abc',
    });
    expect(routeNames()).toEqual(['FirstPage', 'SignUpPage', 'ProfileSetup', 'WelcomePage']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('reads the sign-up texts when it registers, not when it opened', async () => {
    const user = userEvent.setup();
    const registerUser = jest
      .spyOn(AuthService.instance, 'registerUser')
      .mockResolvedValue(aResponse(200));
    // Kept in a variable because the test later changes these same holder objects, which works
    // only while the screen refers to them and not to copies of their texts.
    const credentials = someCredentials();
    renderProfile(credentials);
    await fillProfile(user);

    // Assigning to current triggers no render, so the new texts can reach the request only if they
    // are read when Continue is pressed.
    credentials.emailController.current = 'edited@example.org';
    credentials.passwordController.current = 'Edited1!x';
    credentials.confirmPasswordController.current = 'Edited1!x';
    await user.press(screen.getByRole('button', { name: 'Continue' }));

    await waitFor(() =>
      expect(registerUser).toHaveBeenCalledWith({
        firstName: 'Ada',
        lastName: 'Obi',
        email: 'edited@example.org',
        password: 'Edited1!x',
        confirmPassword: 'Edited1!x',
        gender: 'Female',
        phoneNumber: '0803',
      }),
    );
  });

  // Receives both ends of the pending promise, so each table row decides for itself whether the
  // call is answered or rejected.
  type Ending = (settle: {
    resolve: (r: ServerResponse) => void;
    reject: (e: unknown) => void;
  }) => void;
  // A 201 is expected to fail just like a 400, so a status in the success range is not enough.
  // Only the rejected call gets the unreachable notice.
  it.each<[string, Ending, string]>([
    ['a refusal', (s) => s.resolve(aResponse(400)), REGISTRATION_FAILED],
    ['a 201', (s) => s.resolve(aResponse(201)), REGISTRATION_FAILED],
    [
      'a transport error',
      (s) => s.reject(new TypeError('Network request failed')),
      UNREACHABLE_NOTICE,
    ],
  ])(
    'after %s closes the busy dialog, keeps the fields and lets the user retry',
    async (_case, end, notice) => {
      const user = userEvent.setup();
      let settle: Parameters<Ending>[0] | undefined;
      // The promise stays pending until the test settles it, which holds the busy dialog open long
      // enough to be observed. Its executor runs at once, so settle is assigned before the screen
      // is rendered.
      const registerUser = jest.spyOn(AuthService.instance, 'registerUser').mockReturnValue(
        new Promise<ServerResponse>((resolve, reject) => {
          settle = { resolve, reject };
        }),
      );
      const { routeNames } = renderProfile();
      await fillProfile(user);

      await user.press(screen.getByRole('button', { name: 'Continue' }));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      // The check narrows the type, as the compiler cannot tell that the executor has already
      // assigned settle.
      if (settle) end(settle);

      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(routeNames()).toEqual(['FirstPage', 'SignUpPage', 'ProfileSetup']);
      expect(screen.getByLabelText('First name')).toHaveDisplayValue('Ada');
      expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();

      // Replaces the settled promise with a 200 for the second press. Reaching WelcomePage with
      // two calls in total shows that a failed attempt does not block the next one.
      registerUser.mockResolvedValue(aResponse(200));
      await user.press(screen.getByRole('button', { name: 'Continue' }));
      await waitFor(() => expect(routeNames()).toContain('WelcomePage'));
      expect(registerUser).toHaveBeenCalledTimes(2);
    },
  );

  it('pushes a login screen without a name from "Sign in", and its back arrow returns to sign-up', async () => {
    const user = userEvent.setup();
    const first = renderProfile();
    await user.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(first.routeNames()).toEqual(['FirstPage', 'SignUpPage', 'ProfileSetup', 'LoginPage']);
    expect(first.navigation.getCurrentRoute()?.params).toBeUndefined();
    // The first tree is removed before the second render, so the Back button is looked up in a
    // single, untouched stack.
    first.unmount();

    const second = renderProfile();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(second.routeNames()).toEqual(['FirstPage', 'SignUpPage']);
  });
});
