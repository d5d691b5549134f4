/*
 * Declares the app's one navigation stack and ties each route name to its screen. The first page
 * is imported directly, so it can be drawn without waiting; the others go through lazyScreen,
 * which starts fetching a screen's code when it is first rendered. While that code is on its way
 * the screen suspends, and the layout around it shows a plain background. If the fetch fails, the
 * lazy screen itself shows the failure and a retry, so nothing here handles errors.
 */
import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { FirstPage } from '../pages/first/FirstPage';
import { colors } from '../theme';
import { lazyScreen } from './lazy-screen';
import { createStackNavigator } from './stack-navigator';
import type { RootStackParamList } from './types';

/**
 * Created once at module scope. Made inside the component, it would be a new navigator type on
 * each render, and React would remount the stack and lose its screens' state.
 */
const Stack = createStackNavigator<RootStackParamList>();

// Every screen but the first is loaded when it is first opened, so start-up parses and runs
// only the onboarding screen's code.
const screens = {
  LoginPage: lazyScreen(() =>
    import('../pages/login/LoginPage').then((module) => module.LoginPage),
  ),
  SignUpPage: lazyScreen(() =>
    import('../pages/signup/SignUpPage').then((module) => module.SignUpPage),
  ),
  ProfileSetup: lazyScreen(() =>
    import('../pages/signup-profile-setup/ProfileSetup').then((module) => module.ProfileSetup),
  ),
  WelcomePage: lazyScreen(() =>
    import('../pages/welcome/WelcomePage').then((module) => module.WelcomePage),
  ),
  HomePage: lazyScreen(() => import('../pages/home/HomePage').then((module) => module.HomePage)),
  AllComplaintsPage: lazyScreen(() =>
    import('../pages/complaints/AllComplaintsPage').then((module) => module.AllComplaintsPage),
  ),
  ComplaintDetailPage: lazyScreen(() =>
    import('../pages/complaint-single/ComplaintDetailPage').then(
      (module) => module.ComplaintDetailPage,
    ),
  ),
  UpdatesPage: lazyScreen(() =>
    import('../pages/updates/UpdatesPage').then((module) => module.UpdatesPage),
  ),
  NewComplaintPage: lazyScreen(() =>
    import('../pages/createcomplaint/NewComplaintPage').then((module) => module.NewComplaintPage),
  ),
} as const;

/** The single screen stack; every screen draws its own top bar. */
export function RootStack() {
  // The screenLayout wraps each screen in a Suspense of its own, which lazyScreen does not
  // provide. A screen still loading therefore shows the fallback only in its own place, and the
  // screens beneath it stay as they are.
  return (
    <Stack.Navigator
      initialRouteName="FirstPage"
      screenOptions={{ headerShown: false, title: '', animation: 'slide_from_right' }}
      screenLayout={({ children }) => (
        <Suspense fallback={<View style={styles.loading} />}>{children}</Suspense>
      )}
    >
      <Stack.Screen name="FirstPage" component={FirstPage} />
      <Stack.Screen name="LoginPage" component={screens.LoginPage} />
      <Stack.Screen name="SignUpPage" component={screens.SignUpPage} />
      <Stack.Screen name="ProfileSetup" component={screens.ProfileSetup} />
      <Stack.Screen
        name="WelcomePage"
        component={screens.WelcomePage}
        options={{ animation: 'fade' }}
      />
      <Stack.Screen name="HomePage" component={screens.HomePage} />
      <Stack.Screen name="AllComplaintsPage" component={screens.AllComplaintsPage} />
      <Stack.Screen name="ComplaintDetailPage" component={screens.ComplaintDetailPage} />
      <Stack.Screen name="UpdatesPage" component={screens.UpdatesPage} />
      <Stack.Screen name="NewComplaintPage" component={screens.NewComplaintPage} />
    </Stack.Navigator>
  );
}

/**
 * Uses the same surface colour as the load-failure screen, so the background does not change if
 * waiting ends in a failure.
 */
const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.surface } });
