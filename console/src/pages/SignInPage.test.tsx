/*
 * Runs the whole console from its sign-in form against a fake server, checking both what the
 * screen shows and which requests went out. Each test installs the server, renders App with nobody
 * signed in, then submits the form through the shared helper. The recorded calls are read only
 * after the screen has reached its expected state, because requests and renders finish
 * asynchronously.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../App';
import { fakeServer, renderWith } from '../test/render';

// Tests in a file share one jsdom window, so the path where one ends would be where the next
// starts.
beforeEach(() => window.history.replaceState(null, '', '/console/'));
afterEach(() => vi.unstubAllGlobals());

/**
 * The role decides the outcome and is also written into the token: person(1) is let in with
 * "token-1", person(2) is refused.
 */
const person = (role: number) => ({
  id: 'u1',
  firstName: 'Ada',
  lastName: 'Obi',
  email: 'ada@example.com',
  role,
  token: `token-${role}`,
});

async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  // Mantine adds an asterisk to a required field's label, so the patterns match only its start.
  await user.type(screen.getByLabelText(/^Email/), email);
  await user.type(screen.getByLabelText(/^Password/), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('Sign in', () => {
  it.each([
    ['a complainant', { status: 200, body: person(2) }, 'This console is for office staff.'],
    [
      'a wrong password',
      { status: 401, body: { message: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    [
      'too many tries',
      { status: 429, body: { message: 'Too many attempts; wait a minute.' } },
      'Too many attempts; wait a minute.',
    ],
  ])('refuses %s with the reason and stays signed out', async (_, answer, shown) => {
    const server = fakeServer((call) =>
      call.path === '/users/login' ? answer : { status: 500, body: { message: 'unexpected' } },
    );
    renderWith(<App />, null);
    await signIn('ada@example.com', 'secret-pass');
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    // The error and the emptied password are set together, so once the alert is found this needs
    // no waiting.
    expect((screen.getByLabelText(/^Password/) as HTMLInputElement).value).toBe('');
    // Only the login itself: nothing was asked with a complainant's token.
    expect(server.calls.map((c) => c.path)).toEqual(['/users/login']);
  });

  it('lets staff in, keeps the token for the bearer header only, and signs out', async () => {
    const server = fakeServer((call) => {
      if (call.path === '/users/login') return { status: 200, body: person(1) };
      if (call.path === '/staff/complaints/counts') {
        return {
          status: 200,
          body: {
            data: {
              Pending: 1,
              'Under Review': 0,
              'Under Investigation': 0,
              Resolved: 0,
              Dismissed: 0,
              total: 1,
            },
          },
        };
      }
      return { status: 200, body: { data: [], next: null } };
    });
    renderWith(<App />, null);
    await signIn('ada@example.com', 'secret-pass');
    const signOut = await screen.findByRole('button', { name: 'Sign out' });
    // The empty list appears only after its request was answered, so that call is already recorded
    // below.
    await screen.findByText('No complaints match.');
    const staffCalls = server.calls.filter((c) => c.path.startsWith('/staff/'));
    // With no staff calls the loop would check nothing and still pass.
    expect(staffCalls.length).toBeGreaterThan(0);
    for (const call of staffCalls) {
      expect(call.headers.get('Authorization')).toBe('Bearer token-1');
      expect(call.path).not.toContain('token-1');
    }
    expect(document.cookie).toBe('');
    expect({ ...localStorage, ...sessionStorage }).toEqual({});
    await userEvent.setup().click(signOut);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});
