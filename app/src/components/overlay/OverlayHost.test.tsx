/*
 * Mounts the host around a probe that hands the context value to the tests, which then call it as
 * a screen would and look at what is drawn. Calls that change the host's state run inside `act`,
 * so the redraw is done before the next query. Dialog tests keep the returned promise and await it
 * after the press that settles it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { OverlayHost, runWithBusyDialog, useOverlay } from '.';
import type { Overlay } from './overlay-types';

/**
 * Set when the probe renders, so `renderHost` has to run before a test uses it.
 */
let overlay: Overlay;

function Probe() {
  overlay = useOverlay();
  return null;
}

function renderHost() {
  render(
    <OverlayHost>
      <Probe />
    </OverlayHost>,
  );
}

/**
 * Returns null instead of throwing when nothing matches. Off the web `dialogName` adds no label to
 * the modal, so the spinner's box is the single match; two matches would throw.
 */
const busy = () => screen.queryByLabelText('Loading');

describe('busy dialog', () => {
  it('stays up until every caller closed it; closing twice closes nothing else', () => {
    renderHost();
    // Placeholders, as TypeScript cannot tell that the `act` callback assigns both handles before
    // they are used.
    let first = { close() {} };
    let second = { close() {} };
    act(() => {
      first = overlay.showLoadingDialog();
      second = overlay.showLoadingDialog();
    });
    // With ids 1 and 2 open, the first close leaves [2] and the repeated one changes nothing, so
    // the spinner stays.
    act(() => {
      first.close();
      first.close();
    });
    expect(busy()).toBeOnTheScreen();
    act(() => second.close());
    expect(busy()).toBeNull();
  });

  // Each row gives a name, a call and the expected outcome kind. The thrown error is expected as a
  // kind too, not as a rejection.
  it.each([
    ['200', async () => ({ status: 200, body: '{}' }), 'ok'],
    ['another status', async () => ({ status: 500, body: '<html>' }), 'status'],
    [
      'a transport error',
      async () => {
        throw new TypeError('Network request failed');
      },
      'unreachable',
    ],
  ])('is closed by runWithBusyDialog after %s', async (_, call, kind) => {
    renderHost();
    let resolveOutcome: (value: string) => void = () => {};
    const done = new Promise<string>((resolve) => {
      resolveOutcome = resolve;
    });
    // The async `act` waits for the whole call, so the dialog has been both opened and closed by
    // the time of the checks.
    await act(async () => {
      const outcome = await runWithBusyDialog(overlay, call);
      resolveOutcome(outcome.kind);
    });
    expect(await done).toBe(kind);
    expect(busy()).toBeNull();
  });
});

describe('message dialog', () => {
  it('resolves with how it was closed: its button, or a tap outside', async () => {
    const user = userEvent.setup();
    renderHost();
    let result: Promise<string> = Promise.resolve('');
    act(() => {
      result = overlay.showDialog({
        title: 'Invalid State',
        message: 'Empty',
        buttonLabel: 'Close',
      });
    });
    expect(screen.getByText('Invalid State')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBe('button');
    expect(screen.queryByText('Invalid State')).toBeNull();

    act(() => {
      result = overlay.showDialog({ title: 'Again', message: 'Empty', buttonLabel: 'Close' });
    });
    // This button is the backdrop. It has that role and label in the native variant; the web one
    // is hidden from accessibility.
    await user.press(screen.getByRole('button', { name: 'Dismiss' }));
    await expect(result).resolves.toBe('dismissed');
    expect(screen.queryByText('Again')).toBeNull();
  });
});

describe('choice dialog', () => {
  it.each([
    ['Send later', 'primary'],
    ['Keep editing', 'secondary'],
    ['Dismiss', 'dismissed'],
  ])('"%s" closes it as %s', async (button, expected) => {
    const user = userEvent.setup();
    renderHost();
    let result: Promise<string> = Promise.resolve('');
    act(() => {
      result = overlay.showChoiceDialog({
        title: 'No connection',
        message: 'Saved on this phone.',
        primaryLabel: 'Send later',
        secondaryLabel: 'Keep editing',
      });
    });
    // The title is looked up as a label here, because the card is an alert named by it.
    expect(screen.getByLabelText('No connection')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByLabelText('No connection')).toBeNull();
  });
});

describe('notice bar', () => {
  // Fake timers must be in place before the bar mounts, since its effect starts the hide timer
  // then.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the newest notice only and hides it after a few seconds', () => {
    renderHost();
    act(() => overlay.showNotice('Login failed!'));
    act(() => overlay.showNotice('Email value is in use!'));
    expect(screen.queryByText('Login failed!')).toBeNull();
    expect(screen.getByText('Email value is in use!')).toBeOnTheScreen();
    // Just past the 4000 ms a notice stays.
    act(() => jest.advanceTimersByTime(4100));
    expect(screen.queryByText('Email value is in use!')).toBeNull();
  });
});
