/*
 * Runs the login page on a navigation stack above `FirstPage`, with `loginUser` replaced by a
 * mock, and checks what a person sees together with the route names and the stored user.
 * Successful and refused calls answer at once; the table of failed endings holds the call open
 * first, so that the busy dialog can be seen before it closes.
 */
import {
  act,
  getDefaultNormalizer,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';
import { AuthService } from '../../services/auth-service';
import type { ServerResponse } from '../../services/http-client';
import { SharedPrefs } from '../../services/shared-prefs';
import { UNREACHABLE_NOTICE } from '../../services/unreachable-notice';
import { aResponse, renderAccountStack } from '../signup/testing/account-stack';
import { LoginPage } from './LoginPage';

/**
 * The failure table looks for both: the expected one must show and the other must not, and a row
 * with null expects neither.
 */
const NOTICES = ['Login failed!', UNREACHABLE_NOTICE];
/**
 * Text matching trims and collapses whitespace by default, which would hide whether the two spaces
 * in "Welcome Ada  👋🏾" are really kept.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * A body that reads as a user, with a token of three parts split by dots. An override of undefined
 * removes the member altogether, since `JSON.stringify` leaves such keys out.
 */
function aUserBody(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    id: 'u-1',
    firstName: 'Ada',
    lastName: 'Obi',
    email: 'ada@example.org',
    role: 2,
    token: 'head.payload.sig',
    ...overrides,
  });
}

function renderLogin(name?: string) {
  // `FirstPage` lies underneath so that the back arrow has a screen to return to. Without a name
  // the route gets no params at all, which the page must cope with.
  return renderAccountStack(
    [
      { name: 'FirstPage' },
      { name: 'LoginPage', params: name === undefined ? undefined : { name } },
    ],
    { LoginPage },
  );
}

/** A call that stays pending until the test settles it, so the busy dialog can be seen. */
function deferredCall() {
  let settle: { resolve: (r: ServerResponse) => void; reject: (e: unknown) => void } | undefined;
  // The promise runs this callback at once, so `settle` is set before `deferredCall` returns. The
  // type checker cannot see that, hence the undefined in its type and the check where it is used.
  const promise = new Promise<ServerResponse>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, settle: () => settle };
}

beforeAll(async () => {
  await SharedPrefs.init();
});

afterEach(() => {
  // Puts the real `loginUser` back, so that one test's answer does not reach the next.
  jest.restoreAllMocks();
});

describe('LoginPage', () => {
  it.each([
    ['no name', undefined, 'Welcome Back 👋🏾'],
    ['a name', 'Ada', 'Welcome Ada 👋🏾'],
    ['a name with a trailing space, kept', 'Ada ', 'Welcome Ada  👋🏾'],
  ])('greets with %s', async (_case, name, heading) => {
    renderLogin(name);
    expect(await screen.findByText(heading, exactly)).toBeOnTheScreen();
  });

  it('signs in with the email trimmed and the password as typed, then opens the shell', async () => {
    const user = userEvent.setup();
    const loginUser = jest
      .spyOn(AuthService.instance, 'loginUser')
      .mockResolvedValue(aResponse(200, aUserBody({ firstName: 'Ngozi' })));
    const { routeNames } = renderLogin();

    // The email ends in a non-breaking space, so the trimming has to cover more than the plain
    // one. The password has spaces at both ends that must reach the call untouched.
    await user.type(screen.getByLabelText('Email'), '  ada@example.org \u00a0');
    await user.type(screen.getByLabelText('Password'), ' Secret1! ');
    await user.press(screen.getByRole('button', { name: "Let's go in" }));

    expect(await screen.findByText('Stub HomePage')).toBeOnTheScreen();
    expect(loginUser).toHaveBeenCalledWith('ada@example.org', ' Secret1! ');
    // The name differs from the default "Ada" of `aUserBody`, so it can only have come from this
    // response.
    expect(AuthService.userDetails.firstName).toBe('Ngozi');
    // The shell is pushed, not swapped in, so the login page stays beneath it.
    expect(routeNames()).toEqual(['FirstPage', 'LoginPage', 'HomePage']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('sends the call with both fields empty', async () => {
    const user = userEvent.setup();
    const loginUser = jest
      .spyOn(AuthService.instance, 'loginUser')
      .mockResolvedValue(aResponse(401));
    renderLogin();

    await user.press(screen.getByRole('button', { name: "Let's go in" }));

    expect(await screen.findByText('Login failed!')).toBeOnTheScreen();
    expect(loginUser).toHaveBeenCalledWith('', '');
  });

  // What a row does with the pending call: resolve it with a response or reject it with an error.
  type Ending = (settle: {
    resolve: (r: ServerResponse) => void;
    reject: (e: unknown) => void;
  }) => void;
  // The last column is the notice expected. It is null for the 200 answers whose body or token
  // cannot be used: those end the login without a word. A 201 counts as a refusal even though its
  // body would read as a user.
  it.each<[string, Ending, string | null]>([
    ['a refusal', (s) => s.resolve(aResponse(401, '{"message":"no"}')), 'Login failed!'],
    ['a 201, which is no success', (s) => s.resolve(aResponse(201, aUserBody())), 'Login failed!'],
    ['a server error', (s) => s.resolve(aResponse(500)), 'Login failed!'],
    [
      'a transport error',
      (s) => s.reject(new TypeError('Network request failed')),
      UNREACHABLE_NOTICE,
    ],
    ['a 200 body that is not JSON', (s) => s.resolve(aResponse(200, '<html>')), null],
    [
      'a 200 body missing a member',
      (s) => s.resolve(aResponse(200, aUserBody({ token: undefined }))),
      null,
    ],
    ['a 200 role given as text', (s) => s.resolve(aResponse(200, aUserBody({ role: '2' }))), null],
    ['a token with one "."', (s) => s.resolve(aResponse(200, aUserBody({ token: 'a.b' }))), null],
  ])('after %s closes the busy dialog, stays with the fields kept', async (_case, end, notice) => {
    const user = userEvent.setup();
    // Kept to compare by identity afterwards: a failed login must leave the very same object in
    // place, including when the body reads well and only the token is malformed.
    const before = AuthService.userDetails;
    const call = deferredCall();
    jest.spyOn(AuthService.instance, 'loginUser').mockReturnValue(call.promise);
    const { routeNames } = renderLogin();
    await user.type(screen.getByLabelText('Email'), 'ada@example.org');
    await user.type(screen.getByLabelText('Password'), 'Secret1!');

    await user.press(screen.getByRole('button', { name: "Let's go in" }));
    // The call is still pending here, so this shows the dialog is up before any answer arrives.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    const settle = call.settle();
    // The check only satisfies the type. If the call were left pending, the wait below would time
    // out.
    if (settle) end(settle);

    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    for (const text of NOTICES) {
      // The expected notice is waited for, while the other is looked up at once, since waiting for
      // something absent would only cost time.
      if (text === notice) expect(await screen.findByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(routeNames()).toEqual(['FirstPage', 'LoginPage']);
    expect(AuthService.userDetails).toBe(before);
    // Both fields keep their text, so a person can correct one and try again without retyping the
    // other.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@example.org');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('Secret1!');
  });

  it('shows and hides the password with the eye, keeping the text', async () => {
    const user = userEvent.setup();
    renderLogin();
    const password = screen.getByLabelText('Password');
    await user.type(password, 'Secret1!');
    expect(password).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: 'Show password' }));
    // The field is looked up again after each press, so the check holds even if the input was
    // replaced.
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('Secret1!');

    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('Secret1!');
  });

  it('pushes a new sign-up screen from its link, and the back arrow pops the screen', async () => {
    const user = userEvent.setup();
    const { routeNames, navigation } = renderLogin();

    await user.press(screen.getByRole('link', { name: 'Sign Up' }));
    expect(routeNames()).toEqual(['FirstPage', 'LoginPage', 'SignUpPage']);

    // Going back is called directly rather than through a press, so it needs `act` to apply the
    // resulting render before the next lookup.
    act(() => navigation.goBack());
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['FirstPage']);
  });
});
