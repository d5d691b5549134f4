import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { OverlayHost } from '../components/overlay/OverlayHost';
import { RootStack } from '../navigation/RootStack';
import { colors } from '../theme';
import { areFirstScreenFontsSettled, firstScreenFontsSettled, loadLaterFonts } from './fonts';
import { loadSharedCode } from './shared-code';

// One light appearance, whatever the system setting.
const lightTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.surface, primary: colors.primary },
};

/**
 * The insets before the first frame, so the screen is drawn in the first pass rather than in a
 * second one once the provider has measured them (it still measures, and corrects any change).
 * A web page that does not ask to cover the whole screen (viewport-fit=cover) has no insets.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

// The task switcher shows no title.
const documentTitle = { enabled: true, formatter: () => '' };

/** The root: the first screen's fonts, then the overlay host above the single screen stack. */
export function MyApp() {
  const [fontsReady, setFontsReady] = useState(areFirstScreenFontsSettled);
  const [metrics] = useState(startMetrics);
  useEffect(() => {
    let mounted = true;
    firstScreenFontsSettled.then(() => {
      if (mounted) setFontsReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  // Once the first screen is up: what the next screens need, without holding it up.
  useEffect(() => {
    if (!fontsReady) return;
    loadLaterFonts();
    loadSharedCode().catch(() => {
      // The first screen that needs it asks again and reports the failure there.
    });
  }, [fontsReady]);
  if (!fontsReady) return null;

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <OverlayHost>
        <NavigationContainer theme={lightTheme} documentTitle={documentTitle}>
          <StatusBar style="dark" />
          <RootStack />
        </NavigationContainer>
      </OverlayHost>
    </SafeAreaProvider>
  );
}
