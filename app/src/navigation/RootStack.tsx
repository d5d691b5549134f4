import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { FirstPage } from '../pages/first/FirstPage';
import { colors } from '../theme';
import { createStackNavigator } from './stack-navigator';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

// Every screen but the first is loaded when it is first opened, so start-up parses and runs
// only the onboarding screen's code.
const screens = {
  LoginPage: lazy(() =>
    import('../pages/login/LoginPage').then((module) => ({ default: module.LoginPage })),
  ),
  SignUpPage: lazy(() =>
    import('../pages/signup/SignUpPage').then((module) => ({ default: module.SignUpPage })),
  ),
  ProfileSetup: lazy(() =>
    import('../pages/signup-profile-setup/ProfileSetup').then((module) => ({
      default: module.ProfileSetup,
    })),
  ),
  WelcomePage: lazy(() =>
    import('../pages/welcome/WelcomePage').then((module) => ({ default: module.WelcomePage })),
  ),
  HomePage: lazy(() =>
    import('../pages/home/HomePage').then((module) => ({ default: module.HomePage })),
  ),
  AllComplaintsPage: lazy(() =>
    import('../pages/complaints/AllComplaintsPage').then((module) => ({
      default: module.AllComplaintsPage,
    })),
  ),
  ComplaintDetailPage: lazy(() =>
    import('../pages/complaint-single/ComplaintDetailPage').then((module) => ({
      default: module.ComplaintDetailPage,
    })),
  ),
  NewComplaintPage: lazy(() =>
    import('../pages/createcomplaint/NewComplaintPage').then((module) => ({
      default: module.NewComplaintPage,
    })),
  ),
} as const;

/** The single screen stack; every screen draws its own top bar. */
export function RootStack() {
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
      <Stack.Screen name="NewComplaintPage" component={screens.NewComplaintPage} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.white } });
