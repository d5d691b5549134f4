import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../components/overlay';
import { RootStack } from '../navigation/RootStack';
import { colors } from '../theme';

// One light appearance, whatever the system setting.
const lightTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.white, primary: colors.brandGreen },
};

// The task switcher shows no title.
const documentTitle = { enabled: true, formatter: () => '' };

/** The root: fonts first, then the overlay host above the single screen stack. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Roboto_500Medium,
    Roboto_700Bold,
  });
  // A font that fails to load falls back to the system face rather than blocking the app.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <OverlayHost>
        <NavigationContainer theme={lightTheme} documentTitle={documentTitle}>
          <StatusBar style="dark" />
          <RootStack />
        </NavigationContainer>
      </OverlayHost>
    </SafeAreaProvider>
  );
}
