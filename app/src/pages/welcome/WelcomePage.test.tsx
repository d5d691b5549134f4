/*
 * Runs the welcome screen on top of a small navigation stack with fake timers, and reads the route
 * names to see where the user ends up. Time moves only when a test advances it, so the five second
 * wait is checked to the millisecond.
 */
import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { renderAccountStack } from '../signup/testing/account-stack';
import { WelcomePage } from './WelcomePage';

/**
 * By default text matching trims and collapses whitespace, which would hide the trailing space in
 * "Ada " and the leading one in " rights matter."
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function renderWelcome(name: string) {
  return renderAccountStack(
    [{ name: 'FirstPage' }, { name: 'ProfileSetup' }, { name: 'WelcomePage', params: { name } }],
    { WelcomePage },
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WelcomePage', () => {
  it('greets the name exactly as typed', () => {
    renderWelcome('Ada ');
    expect(screen.getByText('Welcome, Ada ', exactly)).toBeOnTheScreen();
    expect(screen.getByText('You are seen and your', exactly)).toBeOnTheScreen();
    expect(screen.getByText(' rights matter.', exactly)).toBeOnTheScreen();
  });

  it('replaces itself with the login screen after 5 seconds, above the profile screen', () => {
    const { routeNames, navigation } = renderWelcome('Ada ');

    // 4999 ms is the last moment before the 5000 ms timer; the single millisecond after it fires
    // the replacement.
    act(() => jest.advanceTimersByTime(4999));
    expect(routeNames()).toEqual(['FirstPage', 'ProfileSetup', 'WelcomePage']);

    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['FirstPage', 'ProfileSetup', 'LoginPage']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ name: 'Ada ' });

    act(() => navigation.goBack());
    expect(routeNames()).toEqual(['FirstPage', 'ProfileSetup']);
  });

  it('opens no login screen when the user went back before 5 seconds', () => {
    const { routeNames, navigation } = renderWelcome('Ada');

    act(() => jest.advanceTimersByTime(2000));
    act(() => navigation.goBack());
    // 2000 + 10 000 ms is well past 5000, so a surviving timer would have fired by now.
    act(() => jest.advanceTimersByTime(10_000));

    expect(routeNames()).toEqual(['FirstPage', 'ProfileSetup']);
    expect(screen.queryByText('Stub LoginPage')).toBeNull();
  });
});
