/*
 * Renders the onboarding screen with the sheet's loader mocked, so each load settles when a test
 * decides, and checks what a tap does while that code is under way or has failed. The real sheet
 * is taken past the mock and handed over as the result, so its sentence on screen proves that the
 * loaded component was drawn. Answers have to be queued before rendering, because mounting the
 * screen already asks for the first one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { OverlayHost } from '../../components/overlay';
import { UNREACHABLE_NOTICE } from '../../services/unreachable-notice';
import type { AccountSheet } from './AccountSheet';
import { FirstPage } from './FirstPage';
import { loadAccountSheet } from './load-account-sheet';

// On the web the sheet's code arrives after the screen; here each load is settled by hand.
jest.mock('./load-account-sheet', () => ({ loadAccountSheet: jest.fn() }));
const load = jest.mocked(loadAccountSheet);
/**
 * The import above is type-only and leaves nothing at run time, so the component itself is
 * required here.
 */
const { AccountSheet: RealSheet } = jest.requireActual<{ AccountSheet: typeof AccountSheet }>(
  './AccountSheet',
);

/**
 * A promise that is settled from outside. The executor runs synchronously inside the constructor,
 * so `settle` is filled before it is spread into the result.
 */
function deferred() {
  let settle!: { resolve: (sheet: typeof AccountSheet) => void; reject: (error: Error) => void };
  const promise = new Promise<typeof AccountSheet>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const Stack = createNativeStackNavigator();
const sheetSentence = 'You need an account to submit a complaint';

function renderOnboarding() {
  render(
    <OverlayHost>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="FirstPage" component={FirstPage as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
}

describe('FirstPage while the sheet code is loading', () => {
  // Also drops queued one-time answers, which would otherwise be taken by the next test's loads.
  afterEach(() => load.mockReset());

  it('starts the load with the screen and opens the sheet once a tap made before it arrives', async () => {
    const first = deferred();
    load.mockReturnValueOnce(first.promise);
    const user = userEvent.setup();
    renderOnboarding();
    expect(load).toHaveBeenCalledTimes(1);

    await user.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(screen.queryByText(sheetSentence)).toBeNull();
    await act(async () => first.resolve(RealSheet));
    expect(await screen.findByText(sheetSentence)).toBeOnTheScreen();
    // The tap waited for the same load instead of starting another.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('retries on a tap after the early load failed, and says so when that fails too', async () => {
    // The early load, then the first tap's: both fail; the second tap's arrives.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // `useCodeLater` forgets a rejected promise, so the first tap calls the loader again and takes
    // this second failure.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const third = deferred();
    load.mockReturnValueOnce(third.promise);
    const user = userEvent.setup();
    renderOnboarding();

    await user.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByText(UNREACHABLE_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText(sheetSentence)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);

    await user.press(screen.getByRole('button', { name: 'Get Started' }));
    // The early load, the first tap's and this tap's make three.
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => third.resolve(RealSheet));
    expect(await screen.findByText(sheetSentence)).toBeOnTheScreen();
  });
});
