/*
 * Shows a greeting for the name in the route params, then swaps itself for the login screen after
 * a fixed delay. The effect owns both the timer and a navigation listener, and a flag shared by
 * the two decides whether the swap may still happen.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../../assets/images';
import { AppText } from '../../components/ui/AppText';
import type { ScreenProps } from '../../navigation/types';
import { spacing } from '../../theme';

export const WELCOME_DURATION_MS = 5000;

export function WelcomePage({ navigation, route }: ScreenProps<'WelcomePage'>) {
  const { name } = route.params;
  const insets = useSafeAreaInsets();

  // One shot, started once; if the user has already gone back it must not open the login.
  useEffect(() => {
    let closed = false;
    // The removal event can come before the unmount clean-up, so the flag covers a timer that
    // fires between them.
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      closed = true;
    });
    const timer = setTimeout(() => {
      // Replacing, not pushing, takes this page off the stack, so going back from the login skips
      // the greeting.
      if (!closed) navigation.replace('LoginPage', { name });
    }, WELCOME_DURATION_MS);
    return () => {
      closed = true;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigation, name]);

  // The image is positioned absolutely to fill the screen, so it takes no room in the layout and
  // the greeting is drawn over it.
  return (
    <View style={styles.screen}>
      <Image
        source={images.welcome}
        resizeMode="cover"
        style={styles.background}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={[styles.greeting, { paddingTop: insets.top + spacing.xxxl * 2 }]}>
        <AppText variant="displayInter" color="brandText" align="center" heading={1}>
          {`Welcome, ${name}`}
        </AppText>
        <View>
          <AppText variant="subtitle" color="brandText" align="center">
            You are seen and your
          </AppText>
          <AppText variant="subtitle" color="brandText" align="center">
            {' rights matter.'}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  greeting: { paddingHorizontal: spacing.xl, gap: spacing.md, alignItems: 'center' },
});
