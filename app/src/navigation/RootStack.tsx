import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComplaintDetailPage } from '../pages/complaint-single/ComplaintDetailPage';
import { AllComplaintsPage } from '../pages/complaints/AllComplaintsPage';
import { NewComplaintPage } from '../pages/createcomplaint/NewComplaintPage';
import { FirstPage } from '../pages/first/FirstPage';
import { HomePage } from '../pages/home/HomePage';
import { LoginPage } from '../pages/login/LoginPage';
import { SignUpPage } from '../pages/signup/SignUpPage';
import { ProfileSetup } from '../pages/signup-profile-setup/ProfileSetup';
import { WelcomePage } from '../pages/welcome/WelcomePage';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The single screen stack; every screen draws its own top bar. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="FirstPage"
      screenOptions={{ headerShown: false, title: '', animation: 'slide_from_right' }}
    >
      <Stack.Screen name="FirstPage" component={FirstPage} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="SignUpPage" component={SignUpPage} />
      <Stack.Screen name="ProfileSetup" component={ProfileSetup} />
      <Stack.Screen name="WelcomePage" component={WelcomePage} options={{ animation: 'fade' }} />
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="AllComplaintsPage" component={AllComplaintsPage} />
      <Stack.Screen name="ComplaintDetailPage" component={ComplaintDetailPage} />
      <Stack.Screen name="NewComplaintPage" component={NewComplaintPage} />
    </Stack.Navigator>
  );
}
