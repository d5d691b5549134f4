/*
 * Tests the two ways a lazily loaded screen can go wrong, which must be handled differently. When
 * its code cannot be fetched, the screen itself shows a notice and a retry that loads again. When
 * the code arrives but throws while rendering, the error must pass through to whatever boundary
 * lies above.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode, Suspense } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazy-screen';

const Stack = createNativeStackNavigator();

/**
 * The failure view calls useNavigation, so the screen needs a real navigator around it. The
 * Suspense is needed because lazyScreen suspends without supplying one.
 */
function Shell({ Screen }: { Screen: ComponentType<object> }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Only">
          {() => (
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const Loaded = () => <Text>Loaded screen</Text>;

const Broken = () => {
  throw new Error('a bug in the screen');
};

/**
 * Stands in for a boundary further up the app and shows the message of the error that reaches it.
 */
class Outer extends Component<{ children: ReactNode }, { message?: string }> {
  override state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message ? <Text>{this.state.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('says the server could not be reached when the code fails to load, and loads it on retry', async () => {
    // React reports every error a boundary catches; this one is expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and later ones succeed. React.lazy keeps a rejected result, so the
    // retry only works if a new lazy component calls load again, hence the two calls expected
    // below.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(<Shell Screen={Screen} />);

    expect(
      await screen.findByText('Could not reach the server. Check your connection and try again.'),
    ).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loaded screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the screen itself to the boundaries above it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The load succeeds here, so the error is never wrapped as a CodeLoadError and LoadBoundary
    // throws it onward.
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    render(
      <Outer>
        <Shell Screen={Screen} />
      </Outer>,
    );
    expect(await screen.findByText('a bug in the screen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
