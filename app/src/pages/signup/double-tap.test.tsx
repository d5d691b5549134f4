/*
 * Checks that two presses in the same instant start only one server call on the login, sign-up and
 * profile screens, and that the button works again afterwards. One shared test body runs over a
 * table of cases, each of which knows how to render its screen, fill it in, spy on its service
 * method and find its button. The spied call is left pending until the test answers it, so the
 * second press falls within the first run.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AuthService } from '../../services/auth-service';
import type { ServerResponse } from '../../services/http-client';
import { SharedPrefs } from '../../services/shared-prefs';
import { LoginPage } from '../login/LoginPage';
import { ProfileSetup } from '../signup-profile-setup/ProfileSetup';
import { SignUpPage } from './SignUpPage';
import { renderAccountStack } from './testing/account-stack';

type User = ReturnType<typeof userEvent.setup>;

/**
 * The steps are functions so that they run inside the test: a spy created while the table is built
 * would be undone by the first restore.
 */
interface Case {
  readonly render: () => void;
  readonly fill: (user: User) => Promise<void>;
  readonly spy: () => jest.SpyInstance<Promise<ServerResponse>>;
  readonly button: string;
}

const cases: readonly [string, Case][] = [
  [
    'login',
    {
      render: () =>
        renderAccountStack([{ name: 'FirstPage' }, { name: 'LoginPage' }], { LoginPage }),
      fill: async (user) => {
        await user.type(screen.getByLabelText('Email'), 'ada@example.org');
        await user.type(screen.getByLabelText('Password'), 'Upper1!x');
      },
      spy: () => jest.spyOn(AuthService.instance, 'loginUser'),
      button: "Let's go in",
    },
  ],
  [
    "sign-up's email check",
    {
      render: () =>
        renderAccountStack([{ name: 'FirstPage' }, { name: 'SignUpPage' }], { SignUpPage }),
      fill: async (user) => {
        await user.type(screen.getByLabelText('Email'), 'ada@example.org');
        await user.type(screen.getByLabelText('Password'), 'Upper1!x');
        await user.type(screen.getByLabelText('Confirm Password'), 'Upper1!x');
      },
      spy: () => jest.spyOn(AuthService.instance, 'checkEmail'),
      button: 'Sign Up',
    },
  ],
  [
    'registration',
    {
      // Starts straight on the profile screen, with plain objects standing in for the holders that
      // the sign-up screen would pass.
      render: () =>
        renderAccountStack(
          [
            { name: 'FirstPage' },
            {
              name: 'ProfileSetup',
              params: {
                emailController: { current: 'ada@example.org' },
                passwordController: { current: 'Upper1!x' },
                confirmPasswordController: { current: 'Upper1!x' },
              },
            },
          ],
          { ProfileSetup },
        ),
      fill: async (user) => {
        await user.type(screen.getByLabelText('First name'), 'Ada');
        await user.type(screen.getByLabelText('Last name'), 'Obi');
        await user.type(screen.getByLabelText('Phone Number'), '0803');
        await user.press(screen.getByRole('radio', { name: 'Female' }));
      },
      spy: () => jest.spyOn(AuthService.instance, 'registerUser'),
      button: 'Continue',
    },
  ],
];

// Jest awaits this before the first case, so each screen renders with SharedPrefs already
// initialised.
beforeAll(async () => {
  await SharedPrefs.init();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a fast double tap', () => {
  it.each(cases)('on %s sends one call; a later press sends again', async (_screen, c) => {
    const user = userEvent.setup();
    // Does nothing until the mocked method is called, and from then on settles the most recent
    // call.
    let answer: (response: ServerResponse) => void = () => undefined;
    // Builds a new promise per call, so the later press gets a pending one of its own instead of
    // the one already answered.
    const call = c.spy().mockImplementation(
      () =>
        new Promise<ServerResponse>((resolve) => {
          answer = resolve;
        }),
    );
    c.render();
    await c.fill(user);

    // Two presses in one frame: the busy dialog is not up yet to cover the button.
    const button = screen.getByRole('button', { name: c.button });
    // fireEvent is synchronous, and one act around both presses keeps React from showing the
    // dialog in between.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(call).toHaveBeenCalledTimes(1));

    // A failing status keeps the screen in place; a success would navigate away from the button
    // needed next.
    await act(async () => answer({ status: 500, body: '' }));
    // The dialog closing shows that the first run has got past its call, so the next press is not
    // taken for part of it.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: c.button }));
    // A second call proves that the guard is released after a failure and does not disable the
    // button for good.
    await waitFor(() => expect(call).toHaveBeenCalledTimes(2));
  });
});
