import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../components/overlay/OverlayHost';
import { RootStack } from '../navigation/RootStack';
import { colors } from '../theme';

// One light appearance, whatever the system setting.
const lightTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.white, primary: colors.brandGreen },
};

// The faces the onboarding screen draws with are loaded before it shows; the rest follow at
// once, without holding up the first frame.
const firstScreenFonts = { Roboto_700Bold, Inter_600SemiBold };
const laterFonts = { Inter_400Regular, Inter_500Medium, Inter_700Bold };

// The task switcher shows no title.
const documentTitle = { enabled: true, formatter: () => '' };

/** The root: fonts first, then the overlay host above the single screen stack. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(firstScreenFonts);
  useEffect(() => {
    loadAsync(laterFonts).catch(() => {
      // A face that fails to load falls back to the system face.
    });
  }, []);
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
