/*
 * Drives the onboarding screen inside a real native stack, with stubs for the screens it pushes.
 * The tests cover paging, the account sheet and what is left of the sheet after coming back.
 * Scrolling is imitated by events on the pager, so a page change runs through the screen's own
 * layout and scroll handlers.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { OverlayHost } from '../../components/overlay';
import type { RootStackParamList } from '../../navigation/types';
import { FirstPage } from './FirstPage';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test go back from outside the rendered tree; `renderOnboarding` attaches it to the
 * container.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

const SignUpStub = () => <Text>sign-up screen</Text>;
/**
 * Prints whether a name came with the route, so a push without params can be told from one with
 * them.
 */
const LoginStub = ({ route }: { route: { params?: { name?: string } } }) => (
  <Text>login screen {route.params?.name ?? 'without a name'}</Text>
);

function renderOnboarding() {
  render(
    <OverlayHost>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="FirstPage" component={FirstPage} />
          <Stack.Screen name="SignUpPage" component={SignUpStub} />
          <Stack.Screen name="LoginPage" component={LoginStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
}

const sheetSentence = 'You need an account to submit a complaint';

/**
 * Reports a width of 390 first, since the screen divides the offset by its measured width: page 1
 * gives 390 / 390 = 1. Without the layout event it would divide by the window's width instead.
 */
function swipeTo(page: number) {
  const pager = screen.getByTestId('onboarding-pager');
  fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 390, height: 600 } } });
  fireEvent.scroll(pager, {
    nativeEvent: {
      contentOffset: { x: page * 390, y: 0 },
      contentSize: { width: 780, height: 600 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

describe('FirstPage', () => {
  it('starts on the first page with both headlines in the pager', () => {
    renderOnboarding();
    expect(screen.getByText('Do not allow any abuse go unreported')).toBeOnTheScreen();
    expect(screen.getByText('Protect human rights, report violations!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Page 1 of 2')).toBeOnTheScreen();
    expect(screen.queryByText(sheetSentence)).toBeNull();
  });

  it('follows a swipe to the second page and back', () => {
    renderOnboarding();
    swipeTo(1);
    expect(screen.getByLabelText('Page 2 of 2')).toBeOnTheScreen();
    swipeTo(0);
    expect(screen.getByLabelText('Page 1 of 2')).toBeOnTheScreen();
  });

  // Runs from both pages, because the sheet belongs to the screen and not to a page; closing it
  // must leave the page as it was.
  it.each([0, 1])(
    'opens the same account sheet from page %i and closes it on a tap above',
    async (page) => {
      const user = userEvent.setup();
      renderOnboarding();
      swipeTo(page);
      await user.press(screen.getByRole('button', { name: 'Get Started' }));
      expect(await screen.findByText(sheetSentence)).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByText(sheetSentence)).toBeNull();
      expect(screen.getByLabelText(`Page ${page + 1} of 2`)).toBeOnTheScreen();
    },
  );

  it.each([
    ['Create an Account', 'sign-up screen'],
    ['Already have an account? Login', 'login screen without a name'],
  ])('"%s" pushes over the sheet, which is still open after going back', async (button, target) => {
    const user = userEvent.setup();
    renderOnboarding();
    await user.press(screen.getByRole('button', { name: 'Get Started' }));
    await user.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(target)).toBeOnTheScreen();
    // The stack's back action, as the device's back button triggers it.
    await act(async () => navigationRef.goBack());
    // A push keeps the onboarding screen mounted underneath, so its open state survives and the
    // sheet needs no second tap.
    expect(await screen.findByText(sheetSentence)).toBeOnTheScreen();
    expect(screen.queryByText(target)).toBeNull();
  });
});
